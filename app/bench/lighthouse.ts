// Lighthouse with its mobile defaults (simulated slow 4G, CPU slowed 4x) on Debian's Chromium,
// against the service serving the plain web build as `npm start` does: "/", "/main" without an
// account and "/main" signed in with a few weeks of history. Prints the median of three runs per
// page and the bytes on the wire of the first screen and of the Home tab's first view. Prints
// figures; it passes or fails nothing.
//   AMBREL_BENCH_PORT=4432 BENCH_RUNS=3 tsx bench/lighthouse.ts [--no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import type { Flags, Result } from 'lighthouse';
import { chromium, type Page as PlaywrightPage } from 'playwright-core';

import { startRealService, type RunningService } from '@/api/testing/realService';

import { chromiumPath } from './chromium';

const appDir = path.resolve(__dirname, '..');
const dist = path.join(appDir, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}

type Page = { name: string; address: string; account?: Account };

/** A new account with `weeks` weeks of completed sessions, dated in the service's database. */
async function accountWithHistory(service: RunningService, weeks: number): Promise<Account> {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'bench-password';
  const made = await fetch(`${service.baseUrl}/api/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, registration_type: 'email' }),
  });
  const body = (await made.json()) as { user: { id: number }; token: string };
  const account = { id: body.user.id, email, password, token: body.token };
  const catalog = (await (await fetch(`${service.baseUrl}/api/meditations?user_id=0`)).json()) as {
    meditations: { id: number }[];
  };
  const send = async (method: string, url: string, data: object) => {
    const answer = await fetch(url, {
      method,
      headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    const json = (await answer.json()) as { status: string; session: { id: number } };
    if (json.status !== 'success')
      throw new Error(`session request failed: ${JSON.stringify(json)}`);
    return json.session;
  };
  const base = `${service.baseUrl}/api/users/${account.id}/meditations`;
  const dated: [number, number][] = [];
  const day = 24 * 60 * 60 * 1000;
  for (let i = 0; i < weeks * 4; i += 1) {
    const session = await send('POST', base, {
      meditation_id: catalog.meditations[i % catalog.meditations.length].id,
      feeling: 'tired',
      mood_start: 5,
      energy_start: 5,
      mental_clarity_start: 2 + (i % 5),
    });
    await send('PUT', `${base}/${session.id}`, {
      mood_end: 5,
      energy_end: 5,
      mental_clarity_end: 4 + (i % 6),
      length_in_seconds: 300 + 60 * (i % 4),
      feeling_at_end: 'calm',
    });
    dated.push([Date.now() - Math.round(((i * 7) / 4) * day) - 60_000, session.id]);
  }
  // The service stamps sessions with the time of the request; history needs earlier days.
  const db = new SQLite(path.join(service.dataDir, 'ambrel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const setTime = db.prepare('UPDATE meditation_sessions SET created_at = ? WHERE id = ?');
    for (const [at, id] of dated) setTime.run(at, id);
  } finally {
    db.close();
  }
  return account;
}

const chromeFlags = [
  '--headless=new',
  // Chromium refuses its sandbox to root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/** Signs a page's browser in as the app would leave it: the session cookie and the stored id. */
async function signInPage(page: PlaywrightPage, origin: string, account: Account): Promise<void> {
  await page.goto(`${origin}/favicon.ico`);
  const status = await page.evaluate(
    async ({ email, password, id }) => {
      const answer = await fetch('/api/users', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, registration_type: 'email' }),
      });
      localStorage.setItem('user_id', String(id));
      return answer.status;
    },
    { email: account.email, password: account.password, id: account.id },
  );
  if (status !== 200) throw new Error(`sign-in answered ${status}`);
}

/** Signs the fresh browser that Lighthouse will drive in. */
async function signIn(debugPort: number, origin: string, account: Account): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await signInPage(page, origin, account);
    await page.close();
  } finally {
    // Leaves the browser running: only the CDP connection ends.
    await browser.close().catch(() => undefined);
  }
}

async function lighthouseRun(origin: string, target: Page): Promise<Result> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    if (target.account) await signIn(chrome.port, origin, target.account);
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices', 'accessibility'],
    };
    const result = await lighthouse(`${origin}${target.address}`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** A run that Lighthouse reports as failed (its trace lost, say) runs again, twice at most. */
async function measuredRun(origin: string, target: Page): Promise<Result> {
  for (let attempt = 1; ; attempt += 1) {
    const lhr = await lighthouseRun(origin, target);
    if (!lhr.runtimeError || attempt === 3) return lhr;
    console.log(`${target.name}: Lighthouse failed (${lhr.runtimeError.code}), running it again`);
  }
}

/**
 * The page's largest paint as the browser reports it, unthrottled: this Lighthouse's own audit
 * of the element fails on Debian's Chromium.
 */
async function largestPaint(origin: string, target: Page): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    if (target.account) await signInPage(page, origin, target.account);
    // tsx names inner functions through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as { __largest?: string[] }).__largest = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          size: number;
          url: string;
          element: Element | null;
        })[]) {
          const what = e.element
            ? `<${e.element.tagName.toLowerCase()} class="${String(e.element.className).slice(0, 40)}">`
            : '(removed)';
          seen.push(
            `${what} ${e.url || (e.element?.textContent ?? '').slice(0, 40)} at ${Math.round(e.startTime)} ms, ${e.size} px²`,
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(`${origin}${target.address}`);
    await page.waitForTimeout(5000);
    const seen = await page.evaluate(
      () => (globalThis as { __largest?: string[] }).__largest ?? [],
    );
    return seen[seen.length - 1] ?? '?';
  } finally {
    await browser.close();
  }
}

interface NetworkRequest {
  url: string;
  resourceType?: string;
  transferSize?: number;
  priority?: string;
  rendererStartTime?: number;
}

function requestsOf(lhr: Result): NetworkRequest[] {
  const details = lhr.audits['network-requests']?.details as { items?: NetworkRequest[] };
  return details?.items ?? [];
}

const sumBytes = (items: NetworkRequest[]) =>
  items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);

interface Row {
  page: string;
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bestPractices: number;
  accessibility: number;
  bytes: number;
  longTasks: string[];
  failing: string[];
}

function rowOf(name: string, lhr: Result): Row {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const longTasks = (
    (lhr.audits['long-tasks']?.details as { items?: { url: string; duration: number }[] })?.items ??
    []
  )
    .slice(0, 3)
    .map((t) => `${Math.round(t.duration)} ms ${t.url.replace(/^https?:\/\/[^/]+/, '')}`);
  const failing = ['best-practices', 'accessibility'].flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id}`),
  );
  return {
    page: name,
    performance: score('performance'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bestPractices: score('best-practices'),
    accessibility: score('accessibility'),
    bytes: value('total-byte-weight'),
    longTasks,
    failing,
  };
}

function medianRow(rows: Row[]): Row {
  const pick = <K extends keyof Row>(key: K) => median(rows.map((r) => r[key] as number));
  // The run with the median performance score speaks for the page's LCP element and failures.
  const middle = [...rows].sort((a, b) => a.performance - b.performance)[
    Math.floor(rows.length / 2)
  ];
  return {
    ...middle,
    performance: pick('performance'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    bestPractices: pick('bestPractices'),
    accessibility: pick('accessibility'),
    bytes: pick('bytes'),
  };
}

/** What the first screen fetches before it can run: the page and the scripts it names. */
function firstScreenBytes(lhr: Result): number {
  return sumBytes(
    requestsOf(lhr).filter((r) => r.resourceType === 'Document' || r.resourceType === 'Script'),
  );
}

/**
 * The Home tab's first view: all of "/main" but what is fetched ahead at idle priority and the
 * audio the Breathe tab prepares for its run.
 */
function homeViewBytes(lhr: Result): { view: number; ahead: number; audio: number } {
  const items = requestsOf(lhr);
  const ahead = items.filter((r) => r.priority === 'VeryLow' || r.priority === 'Lowest');
  const audio = items.filter((r) => r.resourceType === 'Media' || /\.mp3(\?|$)/.test(r.url));
  const rest = sumBytes(items) - sumBytes(ahead) - sumBytes(audio);
  return { view: rest, ahead: sumBytes(ahead), audio: sumBytes(audio) };
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('npm', ['run', 'export:web'], { cwd: appDir, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  const port = process.env.AMBREL_BENCH_PORT;
  const service = await startRealService({ WEB_DIR: dist, ...(port ? { PORT: port } : {}) });
  try {
    const account = await accountWithHistory(service, 3);
    const pages: Page[] = [
      { name: '"/"', address: '/' },
      { name: '"/main", no account', address: '/main' },
      { name: '"/main", signed in', address: '/main', account },
    ];
    const rows: Row[] = [];
    const lhrs = new Map<string, Result[]>();
    for (const target of pages) {
      const results: Result[] = [];
      for (let run = 0; run < runs; run += 1) {
        results.push(await measuredRun(service.baseUrl, target));
      }
      lhrs.set(target.name, results);
      const keep = process.env.AMBREL_BENCH_KEEP;
      if (keep) {
        fs.mkdirSync(keep, { recursive: true });
        results.forEach((lhr, i) =>
          fs.writeFileSync(
            path.join(
              keep,
              `${target.address.replace(/\W/g, '') || 'root'}${target.account ? '-signed-in' : ''}-${i + 1}.json`,
            ),
            JSON.stringify(lhr),
          ),
        );
      }
      rows.push(medianRow(results.map((lhr) => rowOf(target.name, lhr))));
    }

    console.log(`Lighthouse ${lhrs.get(pages[0].name)?.[0]?.lighthouseVersion}, mobile defaults`);
    console.log(`(simulated slow 4G, CPU x4), median of ${runs} runs:`);
    const header = ['page', 'perf', 'LCP', 'TBT', 'CLS', 'best pr.', 'a11y', 'on the wire'];
    const table = rows.map((r) => [
      r.page,
      String(r.performance),
      `${(r.lcpMs / 1000).toFixed(1)} s`,
      `${Math.round(r.tbtMs)} ms`,
      r.cls.toFixed(2),
      String(r.bestPractices),
      String(r.accessibility),
      kib(r.bytes),
    ]);
    const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
    for (const row of [header, ...table]) {
      console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
    }
    console.log('goals: performance >= 90, LCP <= 2.5 s, TBT <= 200 ms, CLS <= 0.1, best pr. 100');
    // Simulated throttling slows what this machine did by 4: on a slower host every task, and so
    // TBT, comes out longer. Lighthouse warns of a slow host below 1000.
    const hostSpeed = [...lhrs.values()]
      .flat()
      .map((lhr) => Math.round(lhr.environment.benchmarkIndex));
    console.log(
      `this machine's benchmark index (Lighthouse's measure of the host), per run: ${hostSpeed.join(', ')}`,
    );
    for (const [i, r] of rows.entries()) {
      console.log(`${r.page}: largest paint ${await largestPaint(service.baseUrl, pages[i])}`);
      for (const task of r.longTasks) console.log(`  long task ${task}`);
      for (const failure of r.failing) console.log(`  failing ${failure}`);
    }

    const first = median((lhrs.get(pages[0].name) ?? []).map(firstScreenBytes));
    const home = (lhrs.get(pages[1].name) ?? []).map(homeViewBytes);
    console.log('on the wire (transfer sizes, median):');
    console.log(`  first screen, page + scripts: ${kib(first)} (goal at most 300 KiB)`);
    console.log(
      `  Home tab's first view, with pictures and fonts: ${kib(median(home.map((h) => h.view)))}` +
        ` (goal at most 600 KiB); fetched ahead at idle priority: ${kib(median(home.map((h) => h.ahead)))};` +
        ` the Breathe tab's music: ${kib(median(home.map((h) => h.audio)))}`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

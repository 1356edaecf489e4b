// How long the app takes to answer a tap, as INP counts it: the worst Event Timing duration of
// each interaction (the tap's input delay, its handlers and the frame after them), in Chromium
// with the CPU slowed 4x on a phone's viewport, signed in with a few sessions logged. Median of
// three runs, each in a new browser context. Then the first tap: "Get Started" tapped on the
// page's drawn first screen as soon as it shows, cold, against a blank page's first render, with
// the build served by a plain static server. Prints figures; it passes or fails nothing.
//   BENCH_RUNS=3 tsx bench/interactions.ts [--build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startRealService, type RunningService } from '@/api/testing/realService';

import { buildBlankPage, serve } from './blankPage';
import { chromiumPath } from './chromium';

const appDir = path.resolve(__dirname, '..');
const dist = process.env.AMBREL_BENCH_DIST ?? path.join(appDir, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const viewport = { width: 412, height: 823 };
const goalMs = 100;
const featured = 'Arriving in the Breath';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Account {
  id: number;
  email: string;
  password: string;
}

/** A new account with a few finished sessions, made through the service. */
async function seededAccount(service: RunningService): Promise<Account> {
  const email = `bench-taps-${Date.now()}@example.com`;
  const password = 'bench-password';
  const made = await fetch(`${service.baseUrl}/api/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, registration_type: 'email' }),
  });
  const { user, token } = (await made.json()) as { user: { id: number }; token: string };
  const send = async (method: string, url: string, data: object) => {
    const answer = await fetch(url, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
    const json = (await answer.json()) as { status: string; session: { id: number } };
    if (json.status !== 'success') throw new Error(`session request failed: ${answer.status}`);
    return json.session;
  };
  const base = `${service.baseUrl}/api/users/${user.id}/meditations`;
  for (let i = 0; i < 4; i += 1) {
    const session = await send('POST', base, {
      meditation_id: 1,
      feeling: 'tired',
      mood_start: 5,
      energy_start: 5,
      mental_clarity_start: 3 + i,
    });
    await send('PUT', `${base}/${session.id}`, {
      mood_end: 6,
      energy_end: 6,
      mental_clarity_end: 6 + i,
      length_in_seconds: 300,
      feeling_at_end: 'calm',
    });
  }
  return { id: user.id, email, password };
}

/**
 * Each interaction's worst event duration, collected from the page's start. A string, not a
 * function: tsx names inner functions through a helper the page does not have.
 */
const eventWatch = `(() => {
  const worst = new Map();
  window.__interactions = worst;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const seen = worst.get(e.interactionId);
      if (!seen || e.duration > seen.duration)
        worst.set(e.interactionId, { duration: e.duration, start: e.startTime, name: e.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

type Interactions = { duration: number; start: number; name: string }[];

/** A fresh, signed-in, CPU-throttled page on the Home tab. */
async function signedInPage(
  browser: Browser,
  origin: string,
  account: Account,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(eventWatch);
  await page.goto(`${origin}/favicon.ico`);
  const status = await page.evaluate(
    `fetch('/api/users', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(${JSON.stringify({ email: account.email, password: account.password, registration_type: 'email' })}),
    }).then((answer) => { localStorage.setItem('user_id', '${account.id}'); return answer.status; })`,
  );
  if (status !== 200) throw new Error(`sign-in answered ${String(status)}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/main`);
  await page.getByText('Featured Meditation').first().waitFor({ timeout: 60_000 });
  // The start-up's own work settles first: a tap is measured on a resting page.
  await settle(page);
  return { context, page };
}

/** Two frames and a moment: the browser reports an interaction's timing after its next paint. */
async function settle(page: Page, ms = 800): Promise<void> {
  await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ${ms}))))`,
  );
}

/** The worst duration of the interactions from `act` until `shown` resolves and the page settles. */
async function measure(
  page: Page,
  act: () => Promise<void>,
  shown: () => Promise<unknown>,
): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await act();
  await shown();
  await settle(page);
  const seen = (await page.evaluate('[...window.__interactions.values()]')) as Interactions;
  const mine = seen.filter((i) => i.start >= from - 1);
  if (mine.length === 0) return 0;
  return Math.max(...mine.map((i) => i.duration));
}

const visible = { timeout: 30_000 };

async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + visible.timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the tap was not answered in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One run over every path, in the order a user would meet them; figures by path. */
async function oneRun(page: Page): Promise<Map<string, number>> {
  const figures = new Map<string, number>();
  const tap = async (name: string, act: () => Promise<void>, shown: () => Promise<unknown>) => {
    figures.set(name, await measure(page, act, shown));
  };
  const tab = (name: string) => page.getByRole('tab', { name });
  const selected = (name: string) => async () => {
    await page.getByRole('tab', { name, selected: true }).waitFor(visible);
  };

  await tap(
    'Library tab',
    () => tab('Library').click(),
    async () => {
      await selected('Library')();
      await page.getByRole('heading', { name: 'Themes' }).waitFor(visible);
    },
  );
  await tap(
    'Breathe tab',
    () => tab('Breathe').click(),
    async () => {
      await selected('Breathe')();
      await page.getByRole('button', { name: 'Begin' }).waitFor(visible);
    },
  );
  await tap(
    'breathing run start',
    () => page.getByRole('button', { name: 'Begin' }).click(),
    () => page.getByLabel('Breathing wave').waitFor(visible),
  );
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Finish' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Begin' }).waitFor(visible);
  await settle(page);
  await tap('Profile tab', () => tab('Profile').click(), selected('Profile'));
  await tap(
    'Home tab',
    () => tab('Home').click(),
    async () => {
      await selected('Home')();
      await page.getByText('Featured Meditation').first().waitFor(visible);
    },
  );
  await tap(
    'a list from Home (Mini Meditations)',
    () => page.getByRole('button', { name: 'Mini Meditations' }).click(),
    () => page.getByRole('button', { name: 'Back' }).waitFor(visible),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: `Download ${featured}` }).click();
  await page.getByRole('button', { name: `Play ${featured}` }).waitFor(visible);
  await settle(page);
  await tap(
    'a card to its start page',
    () =>
      page
        .getByRole('button', { name: new RegExp(`^${featured}, `) })
        .first()
        .click(),
    () => page.getByText('Before you begin').waitFor(visible),
  );
  const field = page.getByLabel('Describe how you feel in one word.');
  await tap(
    'a feeling chip',
    () => page.getByRole('radio').first().click(),
    () => until(async () => (await field.inputValue()) !== ''),
  );
  await field.fill('');
  await tap(
    'typing in the feeling field',
    () => field.pressSequentially('restless', { delay: 120 }),
    () => until(async () => (await field.inputValue()) === 'restless'),
  );
  const clarity = page.getByRole('slider', { name: 'Mental clarity' });
  const box = await clarity.boundingBox();
  if (!box) throw new Error('the clarity slider has no box');
  const before = await clarity.getAttribute('aria-valuenow');
  await tap(
    'the clarity slider',
    () => page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2),
    () => until(async () => (await clarity.getAttribute('aria-valuenow')) !== before),
  );
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor(visible);
  await settle(page);
  await tap(
    'pause on the player',
    () => page.getByRole('button', { name: 'Pause' }).click(),
    () => page.getByRole('button', { name: 'Play', exact: true }).waitFor(visible),
  );
  await tap(
    'play on the player',
    () => page.getByRole('button', { name: 'Play', exact: true }).click(),
    () => page.getByRole('button', { name: 'Pause' }).waitFor(visible),
  );
  return figures;
}

function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  }
}

async function taps(browser: Browser, service: RunningService): Promise<void> {
  const account = await seededAccount(service);
  const all: Map<string, number>[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await signedInPage(browser, service.baseUrl, account);
    try {
      all.push(await oneRun(page));
    } finally {
      await context.close();
    }
  }
  console.log(`Taps: worst Event Timing duration per interaction, CPU x4, median of ${runs} runs:`);
  const rows = [...all[0].keys()].map((name) => {
    const values = all.map((figures) => figures.get(name) ?? NaN);
    const mid = median(values);
    return [
      name,
      `${mid} ms`,
      values.map((v) => String(v)).join(', '),
      mid <= goalMs ? 'yes' : 'no',
    ];
  });
  printTable(['path', 'median', 'runs (ms)', `within ${goalMs} ms`], rows);
}

/**
 * The first tap, cold: "Get Started" on the page's drawn first screen is tapped as soon as it
 * shows, and again every 50 ms until the sign-in screen answers or the app's own button shows,
 * which is then tapped once (a build that drops the early tap answers only that one). Also the
 * blank page's first render, when the app's own "Get Started" showed, if it did, and when the
 * app's own sign-in form took input (the page may show a drawn copy of it before).
 */
async function firstTap(browser: Browser): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-first-tap-'));
  await buildBlankPage(work);
  const blankServer = await serve(work);
  const appServer = await serve(dist);
  const at = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const blank: number[] = [];
  const drawn: number[] = [];
  const live: number[] = [];
  const answered: number[] = [];
  const form: number[] = [];
  const cold = async (url: string, body: (page: Page, started: number) => Promise<void>) => {
    const context = await browser.newContext({ viewport });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await body(page, started);
    } finally {
      await context.close();
    }
  };
  try {
    for (let run = 0; run < runs; run += 1) {
      await cold(`${at(blankServer)}/`, async (page, started) => {
        await page.getByText('Blank page').waitFor({ timeout: 60_000 });
        blank.push(Date.now() - started);
      });
      await cold(`${at(appServer)}/`, async (page, started) => {
        const button = page.locator('.ambrel-shell-button');
        await button.waitFor({ timeout: 60_000 });
        drawn.push(Date.now() - started);
        const box = await button.boundingBox();
        if (!box) throw new Error('the drawn "Get Started" has no box');
        const signIn = page.getByText('Login to meditate').filter({ visible: true });
        const appButton = page.getByRole('button', { name: 'Get Started' });
        let liveAt = 0;
        for (;;) {
          if (await signIn.isVisible()) break;
          if (!liveAt) {
            if (await appButton.isVisible()) liveAt = Date.now() - started;
            // The app's button stands where the drawn one was.
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          }
          if (Date.now() - started > 60_000) throw new Error('the tap was never answered');
          await page.waitForTimeout(50);
        }
        answered.push(Date.now() - started);
        live.push(liveAt || NaN);
        // The page's drawn copy answers first; the app's own form is the one that takes input.
        await page
          .getByLabel('Email')
          .filter({ visible: true })
          .and(page.locator(':enabled'))
          .waitFor({ timeout: 60_000 });
        form.push(Date.now() - started);
      });
    }
  } finally {
    blankServer.close();
    appServer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const b = median(blank);
  const ratio = (ms: number) => `${(ms / b).toFixed(2)} x blank`;
  console.log(`The first tap, cold, CPU x4, plain static server, median of ${runs}:`);
  console.log(`  blank React + react-native-web page's first render: ${b} ms`);
  console.log(
    `  drawn first screen with "Get Started": ${median(drawn)} ms (${ratio(median(drawn))})`,
  );
  console.log(
    `  the app's own "Get Started" live: ${median(live)} ms (NaN: the sign-in screen came first)`,
  );
  const a = median(answered);
  console.log(
    `  a tap on the drawn "Get Started" answered with the sign-in screen: ${a} ms (${ratio(a)})`,
  );
  const f = median(form);
  console.log(`  the app's own sign-in form taking input: ${f} ms (${ratio(f)})`);
}

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !fs.existsSync(path.join(dist, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'export:web'], { cwd: appDir, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    if (!process.argv.includes('--first-tap-only')) {
      const service = await startRealService({ WEB_DIR: dist });
      try {
        await taps(browser, service);
      } finally {
        await service.stop();
      }
    }
    await firstTap(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The app as a store listing or the start screen's carousel shows it: the web build in Chromium,
// against the real service with its seed catalog, signed in as a demo account with a few weeks of
// sessions behind it; and the walk to each screen, found by what a user sees.
// Used by screenshots.ts and storeScreenshots.ts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import SQLite from 'better-sqlite3';

import { startRealService, type RunningService } from '@/api/testing/realService';

export const appDir = path.resolve(__dirname, '..');
const distDir = path.join(appDir, 'dist');

export const demo = { email: 'sam.rivers@example.com', password: 'demo-password' };

// Zones the demo phone may be in. The one whose week is furthest along today is taken, so the
// week's row and bars have days to show whatever day the script runs.
const zones = [
  'Pacific/Honolulu',
  'America/Los_Angeles',
  'America/New_York',
  'Europe/London',
  'Europe/Berlin',
  'Asia/Kolkata',
  'Asia/Tokyo',
  'Pacific/Auckland',
  'Pacific/Kiritimati',
];

interface DemoSession {
  daysAgo: number;
  hour: number;
  clarityStart: number;
  clarityEnd: number;
  minutes: number;
  feeling: string;
  feelingAtEnd: string;
}

// Four weeks of practice, more of it lately, ending in a run of days up to today. Ratings of 5
// count as "no answer" in the charts, so none is 5; clarity rises over the weeks.
const sessions: DemoSession[] = [
  [27, 7, 3, 6, 10, 'tired', 'calm'],
  [25, 21, 2, 6, 15, 'anxious', 'lighter'],
  [22, 8, 4, 6, 10, 'restless', 'steady'],
  [20, 7, 3, 7, 20, 'scattered', 'clear'],
  [18, 22, 4, 7, 15, 'tense', 'relaxed'],
  [15, 7, 3, 6, 10, 'tired', 'awake'],
  [13, 12, 4, 8, 10, 'busy', 'focused'],
  [11, 7, 4, 7, 20, 'foggy', 'clear'],
  [9, 21, 6, 8, 15, 'restless', 'calm'],
  [8, 7, 3, 7, 10, 'sleepy', 'awake'],
  [6, 7, 4, 8, 20, 'anxious', 'grounded'],
  [5, 13, 6, 8, 10, 'busy', 'steady'],
  [4, 7, 4, 9, 15, 'tired', 'calm'],
  [3, 21, 6, 9, 20, 'tense', 'relaxed'],
  [2, 7, 4, 8, 10, 'foggy', 'focused'],
  [1, 8, 6, 9, 15, 'restless', 'peaceful'],
  [0, 7, 4, 9, 20, 'sleepy', 'clear'],
].map(([daysAgo, hour, clarityStart, clarityEnd, minutes, feeling, feelingAtEnd]) => ({
  daysAgo: daysAgo as number,
  hour: hour as number,
  clarityStart: clarityStart as number,
  clarityEnd: clarityEnd as number,
  minutes: minutes as number,
  feeling: feeling as string,
  feelingAtEnd: feelingAtEnd as string,
}));

function chromiumPath(): string {
  if (process.env.AMBREL_CHROMIUM) return process.env.AMBREL_CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

function newestChange(file: string): number {
  if (!existsSync(file)) return 0;
  const info = statSync(file);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(file)) {
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

/** The web build that `npm start` serves, rebuilt when the app changed since. */
function ensureWebBuild(): void {
  const index = path.join(distDir, 'index.html');
  const sources = ['index.ts', 'src', 'app.config.ts', 'package.json'].map((p) =>
    path.join(appDir, p),
  );
  if (existsSync(index)) {
    const built = statSync(index).mtimeMs;
    if (sources.every((source) => newestChange(source) <= built)) return;
  }
  console.log('Building the web app into app/dist');
  // The build the app ships (`npm run export:web`): Metro's export alone does not start.
  const build = spawnSync('npx', ['tsx', 'scripts/buildWeb.ts'], { cwd: appDir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The web build failed; see above');
}

/** How far into its Sunday-to-Saturday week `zone` is right now, in minutes. */
function minutesIntoWeek(zone: string, now: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday'));
  return day * 24 * 60 + Number(part('hour')) * 60 + Number(part('minute'));
}

function demoZone(): string {
  const now = new Date();
  return zones.reduce((best, zone) =>
    minutesIntoWeek(zone, now) > minutesIntoWeek(best, now) ? zone : best,
  );
}

interface Envelope {
  status: string;
  message?: string;
  token?: string;
  user?: { id: number };
  session?: { id: number };
  meditations?: { id: number }[];
}

async function call(
  service: RunningService,
  method: string,
  url: string,
  body?: object,
  token?: string,
): Promise<Envelope> {
  const answer = await fetch(`${service.baseUrl}${url}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await answer.json()) as Envelope;
  if (envelope.status !== 'success') {
    throw new Error(`${method} ${url}: ${answer.status} ${envelope.message ?? ''}`);
  }
  return envelope;
}

/** Milliseconds of each session's moment in the page's zone, never later than a minute ago. */
function sessionTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    (moments) => {
      const now = Date.now();
      return moments.map(([daysAgo, hour], i) => {
        const at = new Date(now);
        at.setDate(at.getDate() - daysAgo);
        at.setHours(hour, 7 * i, 0, 0);
        const midnight = new Date(at).setHours(0, 1, 0, 0);
        return Math.max(Math.min(at.getTime(), now - 60_000 * (i + 1)), midnight);
      });
    },
    sessions.map((s) => [s.daysAgo, s.hour]),
  );
}

/**
 * The demo account and its sessions, logged through the service as the app logs them. The
 * service stamps a session with the time of its request, so each is then dated in its database.
 */
async function seedDemo(service: RunningService, page: Page): Promise<void> {
  const made = await call(service, 'POST', '/api/users', {
    email: demo.email,
    password: demo.password,
    registration_type: 'email',
  });
  const token = made.token!;
  const base = `/api/users/${made.user!.id}/meditations`;
  const catalog = await call(service, 'GET', '/api/meditations?user_id=0');
  const ids = catalog.meditations!.map((m) => m.id);
  const times = await sessionTimes(page);
  const dated: [number, number][] = [];
  for (const [i, s] of sessions.entries()) {
    const created = await call(
      service,
      'POST',
      base,
      {
        meditation_id: ids[(i * 3) % ids.length],
        feeling: s.feeling,
        mood_start: 4,
        energy_start: 4,
        mental_clarity_start: s.clarityStart,
      },
      token,
    );
    const id = created.session!.id;
    await call(
      service,
      'PUT',
      `${base}/${id}`,
      {
        mood_end: 7,
        energy_end: 7,
        mental_clarity_end: s.clarityEnd,
        length_in_seconds: s.minutes * 60,
        feeling_at_end: s.feelingAtEnd,
      },
      token,
    );
    dated.push([times[i], id]);
  }
  const db = new SQLite(path.join(service.dataDir, 'ambrel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const setTime = db.prepare('UPDATE meditation_sessions SET created_at = ? WHERE id = ?');
    for (const [time, id] of dated) {
      if (setTime.run(time, id).changes !== 1) throw new Error(`No session ${id} to date`);
    }
  } finally {
    db.close();
  }
}

/** A phone's screen in CSS pixels, and how many device pixels each of them is. */
export interface PhoneSize {
  width: number;
  height: number;
  scale: number;
}

/** One phone showing the app, with the requests it has in flight. */
export interface Phone {
  page: Page;
  /** Waits for the fonts, every picture on screen and the requests in flight to finish. */
  settle(): Promise<void>;
}

export interface DemoApp {
  browser: Browser;
  /** A phone on the app's first screen; the first one opened also makes the demo account. */
  openPhone(size: PhoneSize): Promise<Phone>;
  close(): Promise<void>;
}

async function settle(page: Page, inFlight: Set<string>): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const onScreen = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      return !onScreen || (img.complete && img.naturalWidth > 0);
    }),
  );
  const quietSince = { at: Date.now() };
  const giveUp = Date.now() + 15_000;
  while (Date.now() - quietSince.at < 700 && Date.now() < giveUp) {
    if (inFlight.size > 0) quietSince.at = Date.now();
    await page.waitForTimeout(100);
  }
  // Fades and the tab bar's indicator.
  await page.waitForTimeout(600);
}

/** Builds the web app when needed, starts the service on it and Chromium. */
export async function startDemoApp(): Promise<DemoApp> {
  ensureWebBuild();
  const zone = demoZone();
  const service = await startRealService({ WEB_DIR: distDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
  });
  let seeded = false;
  return {
    browser,
    async openPhone(size) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
        isMobile: true,
        hasTouch: true,
        timezoneId: zone,
        locale: 'en-US',
      });
      // tsx names inner functions through a helper the page does not have.
      await context.addInitScript('globalThis.__name = (f) => f');
      const page = await context.newPage();
      const inFlight = new Set<string>();
      // Audio streams for as long as it plays; everything else should come to rest.
      page.on('request', (r) => {
        if (r.resourceType() !== 'media') inFlight.add(r.url());
      });
      page.on('requestfinished', (r) => inFlight.delete(r.url()));
      page.on('requestfailed', (r) => inFlight.delete(r.url()));
      await page.goto(`${service.baseUrl}/`);
      if (!seeded) {
        await seedDemo(service, page);
        seeded = true;
        console.log(`Demo account with ${sessions.length} sessions, the phone in ${zone}`);
      }
      return { page, settle: () => settle(page, inFlight) };
    },
    async close() {
      await browser.close();
      await service.stop();
    },
  };
}

const visible = { visible: true };

// The walk from screen to screen. Each step starts where the one before it in this list ends,
// except that Library, Profile and Breathe are tabs, reachable from any of the main screens.

/** From the first screen: an existing account signs in straight to Home. */
export async function signIn({ page, settle }: Phone): Promise<void> {
  await page.getByText('Get Started').click();
  await page.getByLabel('Email').filter(visible).fill(demo.email);
  await page.getByLabel('Password').filter(visible).fill(demo.password);
  await page.getByRole('button', { name: 'Continue' }).filter(visible).click();
  await page.getByText('Featured Meditation').first().waitFor();
  await settle();
}

export async function openLibrary({ page, settle }: Phone): Promise<void> {
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByText('Loading Meditations...').waitFor({ state: 'hidden' });
  await settle();
}

/** The counts, the week's days and its bars; the line below them is further down. */
export async function openStatistics({ page, settle }: Phone): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText(demo.email).waitFor();
  const bars = page.getByRole('img', { name: /^Mental clarity this week/ });
  await bars.locator('svg').first().waitFor();
  await settle();
}

/** Home's featured meditation, downloaded, at its check-in (not yet settled). */
export async function openCheckIn({ page }: Phone): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  const featured = page.getByRole('button', { name: /^Download / }).first();
  const name = ((await featured.getAttribute('aria-label')) ?? '').replace(/^Download /, '');
  await featured.click();
  await page.getByRole('button', { name: `Play ${name}` }).click();
  await page.getByText('Before you begin').waitFor();
}

/** From the check-in: playing, a little way in so the position has moved. */
export async function startPlayer({ page, settle }: Phone): Promise<void> {
  await page.getByRole('button', { name: 'Start Meditation' }).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  await page.waitForTimeout(4000);
  await settle();
}

/** From the player back to Home. */
export async function leavePlayer({ page }: Phone): Promise<void> {
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText('Before you begin').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** Part way into the first breath in, the ball on the rise. */
export async function startBreathing({ page, settle }: Phone): Promise<void> {
  await page.getByRole('tab', { name: 'Breathe' }).click();
  await page.getByRole('button', { name: 'Begin' }).click();
  await page.getByLabel('Breathing wave').waitFor();
  await settle();
  await page.getByText('Take a deep breath in...').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2000);
}

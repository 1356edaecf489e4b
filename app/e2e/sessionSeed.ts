// Logged sessions for flow tests, made through the service's own session requests. The service
// stamps a session with the time of its request and no request moves it, so the creation time
// is then set in the service's database: the only way to have a week of history in one test.
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import SQLite from 'better-sqlite3';

import { serviceData } from '../playwright.config';
import { serviceURL, type Account } from './support';

export interface SessionSeed {
  /** Local day of the current week in the browser, 0 = Sunday. */
  weekDay: number;
  start: number;
  end: number;
  seconds: number;
  feelingAtEnd?: string;
}

export interface SeededSession extends SessionSeed {
  id: number;
  meditationName: string;
  createdAt: number;
}

interface Envelope {
  status: string;
  session?: { id: number; meditation_name: string };
}

async function send(
  request: APIRequestContext,
  account: Account,
  method: 'post' | 'put',
  url: string,
  data: object,
): Promise<NonNullable<Envelope['session']>> {
  const answer = await request[method](url, {
    headers: { Authorization: `Bearer ${account.token}` },
    data,
  });
  const body = (await answer.json()) as Envelope;
  expect(body.status).toBe('success');
  return body.session!;
}

/** Milliseconds of a moment on `weekDay` of the browser's current week, never in the future. */
export async function browserWeekTimes(page: Page, weekDays: number[]): Promise<number[]> {
  return page.evaluate((days) => {
    const now = new Date();
    return days.map((day, i) => {
      const at = new Date(now);
      at.setDate(now.getDate() + (day - now.getDay()));
      // Earlier days at 9 o'clock and later; today a little before now.
      if (day < now.getDay()) at.setHours(9, i, 0, 0);
      else at.setTime(Math.max(now.getTime() - (i + 1) * 60_000, new Date(now).setHours(0, 1)));
      return at.getTime();
    });
  }, weekDays);
}

/** The seed catalog's meditation ids, for sessions of different names. */
async function meditationIds(request: APIRequestContext): Promise<number[]> {
  const answer = await request.get(`${serviceURL}/api/meditations?user_id=0`);
  const body = (await answer.json()) as { meditations: { id: number }[] };
  return body.meditations.map((m) => m.id);
}

/** Logs and completes each session as the app does, then dates it on its day of this week. */
export async function seedSessions(
  page: Page,
  request: APIRequestContext,
  account: Account,
  seeds: SessionSeed[],
): Promise<SeededSession[]> {
  const ids = await meditationIds(request);
  const times = await browserWeekTimes(
    page,
    seeds.map((s) => s.weekDay),
  );
  const base = `${serviceURL}/api/users/${account.id}/meditations`;
  const seeded: SeededSession[] = [];
  for (const [i, seed] of seeds.entries()) {
    const created = await send(request, account, 'post', base, {
      meditation_id: ids[i % ids.length],
      feeling: 'tired',
      mood_start: 5,
      energy_start: 5,
      mental_clarity_start: seed.start,
    });
    await send(request, account, 'put', `${base}/${created.id}`, {
      mood_end: 5,
      energy_end: 5,
      mental_clarity_end: seed.end,
      length_in_seconds: seed.seconds,
      feeling_at_end: seed.feelingAtEnd ?? null,
    });
    seeded.push({
      ...seed,
      id: created.id,
      meditationName: created.meditation_name,
      createdAt: times[i],
    });
  }
  const db = new SQLite(path.join(serviceData, 'ambrel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const setTime = db.prepare('UPDATE meditation_sessions SET created_at = ? WHERE id = ?');
    for (const s of seeded) expect(setTime.run(s.createdAt, s.id).changes).toBe(1);
  } finally {
    db.close();
  }
  return seeded;
}

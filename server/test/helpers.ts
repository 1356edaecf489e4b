import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AmbrelApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { replaceCatalog, type CatalogManifest } from '../src/catalog/index.js';
import { apiDocument, type Exchange } from './apiDocument.js';

/** Set to run the suite on PostgreSQL; each test database gets a schema of its own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const ENGINE = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

export interface TestDatabase {
  /** Settings that point the service at this database (DATABASE_URL or DATA_DIR). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, empty database: a temp SQLite folder, or a new PostgreSQL schema. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-test-'));
  if (TEST_DATABASE_URL === undefined) {
    return {
      env: { DATA_DIR: dataDir },
      async drop() {
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.href },
    async drop() {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Clock {
  now(): number;
  set(iso: string): void;
}

export function fixedClock(iso = '2026-03-11T12:00:00Z'): Clock {
  let t = Date.parse(iso);
  return {
    now: () => t,
    set(next: string) {
      t = Date.parse(next);
    },
  };
}

export interface TestApp {
  app: AmbrelApp;
  config: Config;
  clock: Clock;
  /** Every request made through `app.inject`, with its answer. */
  exchanges: Exchange[];
  /** Closes the app; fails when an answer did not fit the API document. */
  close(): Promise<void>;
}

/** The request's body as the service reads it (JSON text parsed, none for an empty text). */
function sentBody(payload: unknown): unknown {
  if (payload === undefined || payload === null) return undefined;
  const text = Buffer.isBuffer(payload)
    ? payload.toString('utf8')
    : typeof payload === 'string'
      ? payload
      : JSON.stringify(payload);
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function exchangeOf(options: InjectOptions | string, res: LightMyRequestResponse): Exchange {
  const o = typeof options === 'string' ? { url: options } : options;
  const url = new URL(String(o.url ?? o.path ?? '/'), 'http://service');
  if (o.query !== undefined) {
    const query =
      typeof o.query === 'string' ? Object.fromEntries(new URLSearchParams(o.query)) : o.query;
    for (const [k, v] of Object.entries(query)) url.searchParams.append(k, String(v));
  }
  return {
    method: o.method ?? 'GET',
    url: url.pathname + url.search,
    body: sentBody(o.payload ?? o.body),
    status: res.statusCode,
    contentType: res.headers['content-type'] as string | undefined,
    answer: res.body,
  };
}

/**
 * Keeps every request a test makes through `app.inject` with its answer, so the suite's own
 * traffic shows whether the API document describes the service truthfully.
 */
function recordExchanges(app: AmbrelApp): Exchange[] {
  const exchanges: Exchange[] = [];
  const inject = app.inject.bind(app) as unknown as (
    options?: InjectOptions | string,
    callback?: unknown,
  ) => Promise<LightMyRequestResponse>;
  Object.assign(app, {
    inject(options?: InjectOptions | string, callback?: unknown) {
      if (options === undefined || callback !== undefined) return inject(options, callback);
      return inject(options).then((res) => {
        exchanges.push(exchangeOf(options, res));
        return res;
      });
    },
  });
  return exchanges;
}

/** The recorded exchanges that do not fit the app's API document. */
export function documentProblems(app: AmbrelApp, exchanges: Exchange[]): string[] {
  if (exchanges.length === 0) return [];
  const document = apiDocument(JSON.stringify(app.swagger()));
  return exchanges.flatMap((e) => document.check(e));
}

export async function buildTestApp(
  options: Omit<BuildOptions, 'now'> & { env?: Record<string, string>; clock?: Clock } = {},
): Promise<TestApp> {
  const database = await createTestDatabase();
  const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env, ...options.env });
  const clock = options.clock ?? fixedClock();
  const app = await buildApp(config, { ...options, now: clock.now });
  const exchanges = recordExchanges(app);
  return {
    app,
    config,
    clock,
    exchanges,
    async close() {
      const problems = documentProblems(app, exchanges);
      await app.close();
      await database.drop();
      if (problems.length > 0) {
        throw new Error(`answers the API document does not describe:\n${problems.join('\n')}`);
      }
    },
  };
}

export const CATALOG: CatalogManifest = {
  tags: [
    { id: 1, name: 'Sleep' },
    { id: 2, name: 'Mini Meditation' },
    { id: 3, name: 'Empty Tag' },
  ],
  meditations: [
    {
      id: 10,
      name: 'Evening Calm',
      description: 'Wind down.',
      length_in_seconds: 600,
      is_featured: false,
      tags: [
        { tag_id: 1, order: 2 },
        { tag_id: 2, order: 1 },
      ],
    },
    {
      id: 11,
      name: 'Coherent Breathing Timer',
      description: 'Breathe with the wave.',
      length_in_seconds: 300,
      is_featured: true,
      tags: [],
    },
    {
      id: 12,
      name: 'Deep Sleep',
      description: 'Drift off.',
      length_in_seconds: 1200,
      is_featured: false,
      tags: [{ tag_id: 1, order: 1 }],
    },
  ],
  tips: [{ id: 1, text: 'Breathe slowly' }],
  videos: [
    { id: 2, url: 'https://www.youtube.com/watch?v=b' },
    { id: 1, url: 'https://www.youtube.com/watch?v=a' },
  ],
};

export async function seedCatalog(app: AmbrelApp, manifest: CatalogManifest = CATALOG) {
  await replaceCatalog(app.db, manifest, app.now());
  app.catalog.invalidate();
}

export interface SignedIn {
  id: number;
  token: string;
  email: string;
  headers: { authorization: string };
}

let counter = 0;

/** Signs up a new user (or signs in an existing one) and answers its id and token. */
export async function signUp(
  app: AmbrelApp,
  email = `user${++counter}-${randomBytes(3).toString('hex')}@example.com`,
  password = 'secret-pass',
): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/users',
    payload: { email, password, registration_type: 'email' },
  });
  const body = res.json();
  if (body.status !== 'success') throw new Error(`sign-up failed: ${res.body}`);
  return {
    id: body.user.id,
    token: body.token,
    email,
    headers: { authorization: `Bearer ${body.token}` },
  };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A log stream for `buildApp`/`buildTestApp` that keeps the lines it is given. */
export function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp, type AmbrelApp, type BuildOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { replaceCatalog } from '../src/catalog/index.js';
import { channelName, decode } from '../src/fleet/changeFeed.js';
import { openDatabase } from '../src/db/index.js';
import { isDatabaseUnavailable } from '../src/db/outage.js';
import { passwordResetRoutes } from '../src/hosting/passwordReset.js';
import { createResetToken } from '../src/hosting/resetLinks.js';
import { hashPassword } from '../src/auth/passwords.js';
import { insertEmailUser } from '../src/data/users.js';
import { emailKey } from '../src/lib/limits.js';
import {
  CATALOG,
  ENGINE,
  TEST_DATABASE_URL,
  createTestDatabase,
  logSink,
  signUp,
  type SignedIn,
  type TestDatabase,
} from './helpers.js';
import { CuttableProxy, viaProxy } from './proxy.js';
import { Redis } from 'ioredis';

/** Set (with PostgreSQL) to run the sign-in limit across instances against a real Redis. */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || undefined;
const NOW = Date.parse('2026-03-11T12:00:00Z');

/** Several instances of the service on one database, as behind a load balancer. */
class Fleet {
  readonly apps: AmbrelApp[] = [];
  private constructor(readonly database: TestDatabase) {}

  static async create(): Promise<Fleet> {
    return new Fleet(await createTestDatabase());
  }

  /** An instance; the clock stands still, so cached entries never expire by themselves. */
  async start(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<AmbrelApp> {
    const config = loadConfig({ LOG_LEVEL: 'silent', ...this.database.env, ...env });
    const app = await buildApp(config, { now: () => NOW, ...options });
    this.apps.push(app);
    return app;
  }

  async close(): Promise<void> {
    for (const app of this.apps.splice(0)) await app.close();
    await this.database.drop();
  }
}

/** Milliseconds until `check` holds; fails after `withinMs`. */
async function until(check: () => Promise<boolean>, withinMs: number): Promise<number> {
  const started = performance.now();
  for (;;) {
    if (await check()) return performance.now() - started;
    if (performance.now() - started > withinMs) {
      assert.fail(`not within ${withinMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const status = async (app: AmbrelApp, u: SignedIn) =>
  (await app.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status as string;

const bookmarked = async (app: AmbrelApp, u: SignedIn) =>
  (
    (await app.inject({ url: `/api/meditations?user_id=${u.id}`, headers: u.headers })).json() as {
      meditations: { id: number; is_bookmarked: boolean }[];
    }
  ).meditations
    .filter((m) => m.is_bookmarked)
    .map((m) => m.id);

const onPostgres = { skip: ENGINE !== 'postgres' ? 'needs PostgreSQL' : false } as const;

describe('every instance drops its cached entries at once (postgres)', onPostgres, () => {
  let fleet: Fleet;
  let a: AmbrelApp;
  let b: AmbrelApp;
  before(async () => {
    fleet = await Fleet.create();
    a = await fleet.start({ SEED_DIR: '' }, { plugins: [passwordResetRoutes] });
    b = await fleet.start();
    await replaceCatalog(a.db, CATALOG, NOW);
  });
  after(() => fleet.close());

  const endings: [string, (u: SignedIn) => Promise<unknown>][] = [
    ['a logout', (u) => a.inject({ method: 'POST', url: '/api/logout', headers: u.headers })],
    [
      'an account deletion',
      (u) =>
        a.inject({
          method: 'DELETE',
          url: `/api/users/${u.id}?super_secret_token=ambrelremove`,
          headers: u.headers,
        }),
    ],
    [
      'a password reset',
      async (u) => {
        const token = await createResetToken(a.db, u.id, NOW, 60_000);
        const res = await a.inject({
          method: 'POST',
          url: '/reset_password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token,
            password: 'new-pass',
            confirm: 'new-pass',
          }).toString(),
        });
        assert.match(res.body, /Your password has been changed/);
      },
    ],
  ];
  for (const [name, end] of endings) {
    it(`${name} on one instance ends the token on the other within a second`, async () => {
      const u = await signUp(a);
      assert.equal(await status(b, u), 'success'); // now cached on b
      await end(u);
      await until(async () => (await status(b, u)) === 'error', 1000);
    });
  }

  it('a bookmark added or removed on one instance shows on the other within a second', async () => {
    const u = await signUp(a);
    assert.deepEqual(await bookmarked(b, u), []);
    await a.inject({
      method: 'POST',
      url: `/api/users/${u.id}/bookmarks`,
      headers: u.headers,
      payload: { meditation_id: 12 },
    });
    await until(async () => (await bookmarked(b, u)).join() === '12', 1000);
    await a.inject({
      method: 'DELETE',
      url: `/api/users/${u.id}/bookmarks/12`,
      headers: u.headers,
    });
    await until(async () => (await bookmarked(b, u)).length === 0, 1000);
  });

  it('ignores foreign or malformed messages on the channel', async () => {
    const u = await signUp(a);
    assert.equal(await status(b, u), 'success');
    const channel = await channelName(a.db);
    for (const payload of [
      'junk',
      '[]',
      '{"from":"x","change":{"kind":"user","userId":"1"}}',
      '{"from":"x","change":{"kind":"drop everything"}}',
      'x'.repeat(5000),
    ]) {
      await sql`select pg_notify(${channel}, ${payload})`.execute(a.db);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(await status(b, u), 'success');
    assert.equal(await status(a, u), 'success');
  });
});

describe('change feed messages', () => {
  it('read only the three kinds of change', () => {
    const cases: [string, unknown][] = [
      [
        '{"from":"a","change":{"kind":"token","tokenHash":"ab"}}',
        { kind: 'token', tokenHash: 'ab' },
      ],
      ['{"from":"a","change":{"kind":"user","userId":7}}', { kind: 'user', userId: 7 }],
      ['{"from":"a","change":{"kind":"bookmarks","userId":7}}', { kind: 'bookmarks', userId: 7 }],
      ['{"from":"a","change":{"kind":"user","userId":7.5}}', null],
      ['{"from":1,"change":{"kind":"user","userId":7}}', null],
      ['{"from":"a","change":{"kind":"token","tokenHash":null}}', null],
      ['{"from":"a"}', null],
      ['null', null],
      ['{', null],
    ];
    for (const [payload, change] of cases) {
      assert.deepEqual(decode(payload)?.change ?? null, change, payload);
    }
  });

  it('go to a channel per database and schema (postgres)', onPostgres, async () => {
    const one = await Fleet.create();
    const two = await Fleet.create();
    try {
      const [x, y, z] = [await one.start(), await one.start(), await two.start()];
      assert.equal(await channelName(x.db), await channelName(y.db));
      assert.notEqual(await channelName(x.db), await channelName(z.db));
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe('while PostgreSQL is out of reach (postgres)', { ...onPostgres, timeout: 120_000 }, () => {
  let fleet: Fleet;
  let proxy: CuttableProxy;
  let cut: AmbrelApp;
  let direct: AmbrelApp;
  let u: SignedIn;
  const log = logSink();
  let unavailable = 0;
  before(async () => {
    fleet = await Fleet.create();
    const target = new URL(TEST_DATABASE_URL ?? 'postgresql://127.0.0.1:5432');
    proxy = await CuttableProxy.start({ host: target.hostname, port: Number(target.port || 5432) });
    cut = await fleet.start(
      {
        DATABASE_URL: viaProxy(fleet.database.env.DATABASE_URL!, proxy),
        DATABASE_TIMEOUT_MS: '1000',
        LOG_LEVEL: 'warn',
      },
      { logStream: log.stream },
    );
    direct = await fleet.start();
    await replaceCatalog(direct.db, CATALOG, NOW);
    u = await signUp(cut);
  });
  after(async () => {
    await fleet.close();
    await proxy.close();
  });

  const needsDatabase = () => [
    cut.inject({ url: `/api/users/${u.id}`, headers: u.headers }),
    cut.inject({
      method: 'POST',
      url: `/api/users/${u.id}/meditations`,
      headers: u.headers,
      payload: { meditation_id: 10 },
    }),
    cut.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: 'someone@example.com', password: 'secret-pass' },
    }),
  ];

  for (const mode of ['refuse', 'hang'] as const) {
    it(`answers 503 "service_unavailable" when the connection is ${mode === 'refuse' ? 'refused' : 'silent'}, and is not ready`, async () => {
      assert.equal(await status(cut, u), 'success');
      proxy.set(mode);
      try {
        for (const res of await Promise.all(needsDatabase())) {
          assert.equal(res.statusCode, 503, res.body);
          assert.deepEqual(res.json(), { status: 'error', message: 'service_unavailable' });
          unavailable++;
        }
        const ready = await cut.inject({ url: '/readyz' });
        assert.equal(ready.statusCode, 503);
        assert.equal(ready.json().reason, 'database');
        assert.equal((await cut.inject({ url: '/healthz' })).statusCode, 200);
      } finally {
        proxy.set('pass');
      }
      // Back by itself: the pool replaces the connections it lost.
      await until(async () => (await cut.inject({ url: '/readyz' })).statusCode === 200, 10_000);
      const results = await Promise.all(needsDatabase());
      assert.deepEqual(
        results.map((r) => [r.statusCode, r.json().status]),
        [
          [200, 'success'],
          [200, 'success'],
          [200, 'success'],
        ],
      );
    });
  }

  it('says so in the log without a line per failed request, and without the address', () => {
    const lines = log.lines.filter((l) => l.includes('"database unavailable"'));
    assert.ok(lines.length >= 1 && lines.length < unavailable, `${lines.length} of ${unavailable}`);
    const password = new URL(TEST_DATABASE_URL!).password;
    assert.ok(!log.lines.some((l) => l.includes(`:${password}@`)));
  });

  it('listens again after the outage, and forgets what it may have missed', async () => {
    const v = await signUp(direct);
    assert.equal(await status(cut, v), 'success');
    proxy.set('refuse');
    await direct.inject({ method: 'POST', url: '/api/logout', headers: v.headers });
    proxy.set('pass');
    await until(async () => (await status(cut, v)) === 'error', 10_000);
    // And hears the next change as it happens.
    const w = await signUp(direct);
    assert.equal(await status(cut, w), 'success');
    await direct.inject({ method: 'POST', url: '/api/logout', headers: w.headers });
    await until(async () => (await status(cut, w)) === 'error', 1000);
  });
});

/** An account made in the database, so no sign-in attempt has counted yet. */
async function account(app: AmbrelApp): Promise<string> {
  const email = `limit-${randomBytes(4).toString('hex')}@example.com`;
  await insertEmailUser(app.db, email, await hashPassword('secret-pass'), NOW);
  return email;
}

describe('the query time limit (postgres)', onPostgres, () => {
  it('cuts off a slow answer as "unavailable", except for migrations', async () => {
    const database = await createTestDatabase();
    // The server's own statement limit off: this is the service giving up on a silent server.
    const handle = openDatabase(
      loadConfig({
        ...database.env,
        DATABASE_TIMEOUT_MS: '200',
        DATABASE_STATEMENT_TIMEOUT_MS: '0',
      }),
    );
    try {
      const slow = () => sql`select pg_sleep(0.5)`.execute(handle.db);
      await assert.rejects(slow(), (e: unknown) => isDatabaseUnavailable(e));
      await handle.unlimited!(slow);
      // The pool dropped the connection that timed out and answers on a fresh one.
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      assert.equal(rows[0]!.one, 1);
    } finally {
      await handle.db.destroy();
      await database.drop();
    }
  });
});

const wrongPassword = (app: AmbrelApp, email: string) =>
  app.inject({ method: 'POST', url: '/api/users', payload: { email, password: 'not-the-one' } });

describe(
  'one sign-in limit for the fleet (Redis)',
  { skip: !TEST_REDIS_URL && 'needs TEST_REDIS_URL' },
  () => {
    let fleet: Fleet;
    before(async () => {
      fleet = await Fleet.create();
    });
    after(() => fleet.close());

    it('refuses the 11th to 14th wrong password in 15 minutes, spread over two instances', async () => {
      const env = {
        REDIS_URL: TEST_REDIS_URL!,
        REDIS_PREFIX: `test-${randomBytes(4).toString('hex')}:`,
      };
      const a = await fleet.start(env);
      const b = await fleet.start(env);
      const email = await account(a);
      const answers: string[] = [];
      for (let i = 0; i < 14; i++) {
        const res = await wrongPassword(i % 2 === 0 ? a : b, email);
        answers.push(res.statusCode === 429 ? '429' : res.json().message);
      }
      assert.deepEqual(answers, [...Array(10).fill('wrong_password'), ...Array(4).fill('429')]);
      // Right password too: the e-mail address is locked for the window, on every instance.
      const right = await a.inject({
        method: 'POST',
        url: '/api/users',
        payload: { email, password: 'secret-pass' },
      });
      assert.equal(right.statusCode, 429);
    });
  },
);

describe(`sign-in while Redis does not answer (${ENGINE})`, () => {
  let fleet: Fleet;
  let proxy: CuttableProxy;
  let a: AmbrelApp;
  const prefix = `test-${randomBytes(4).toString('hex')}:`;
  const log = logSink();
  before(async () => {
    fleet = await Fleet.create();
    const target = new URL(TEST_REDIS_URL ?? 'redis://127.0.0.1:1');
    proxy = await CuttableProxy.start({ host: target.hostname, port: Number(target.port || 6379) });
    proxy.set('refuse');
    target.hostname = '127.0.0.1';
    target.port = String(proxy.port);
    a = await fleet.start(
      { REDIS_URL: target.href, REDIS_PREFIX: prefix, LOG_LEVEL: 'warn' },
      { logStream: log.stream },
    );
  });
  after(async () => {
    await fleet.close();
    await proxy.close();
  });

  it('keeps answering, counting the limit in each instance, and says so once in the log', async () => {
    const email = await account(a);
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await wrongPassword(a, email);
      answers.push(res.statusCode === 429 ? '429' : res.json().message);
    }
    assert.deepEqual(answers, [...Array(10).fill('wrong_password'), '429']);
    await new Promise((resolve) => setImmediate(resolve));
    const warnings = log.lines.filter((l) => l.includes('redis unavailable'));
    assert.equal(warnings.length, 1, log.lines.join('\n'));
    assert.ok(!warnings[0]!.includes(`127.0.0.1:${proxy.port}`));
  });

  it(
    'counts in Redis again once it answers',
    { skip: !TEST_REDIS_URL && 'needs TEST_REDIS_URL' },
    async () => {
      proxy.set('pass');
      const redis = new Redis(TEST_REDIS_URL!);
      try {
        const email = await account(a);
        const key = `${prefix}limit:sign-in-account:${emailKey(email)}`;
        await until(async () => {
          await wrongPassword(a, email);
          return (await redis.get(key)) !== null;
        }, 10_000);
      } finally {
        redis.disconnect();
      }
    },
  );
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { hosting } from '../src/hosting/index.js';
import { ENGINE, buildTestApp, logSink, seedCatalog, signUp, type TestApp } from './helpers.js';
import { fakeWebDir, removeTempDirs } from './hosting-helpers.js';

after(removeTempDirs);

describe(`health and readiness (${ENGINE})`, () => {
  let t: TestApp;
  const log = logSink();
  before(async () => {
    t = await buildTestApp({
      env: { LOG_LEVEL: 'info', SEED_DIR: '', WEB_DIR: fakeWebDir() },
      plugins: [hosting()],
      logStream: log.stream,
    });
  });
  after(() => t.close());

  const probes: [string, 'GET' | 'HEAD'][] = [
    ['/healthz', 'GET'],
    ['/healthz', 'HEAD'],
    ['/readyz', 'GET'],
    ['/readyz', 'HEAD'],
  ];
  for (const [url, method] of probes) {
    it(`${method} ${url} answers 200 itself, not the web page, and is not logged`, async () => {
      const before = log.lines.length;
      const res = await t.app.inject({ method, url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.headers['cache-control'], 'no-store');
      if (method === 'GET') assert.deepEqual(res.json(), { status: 'success' });
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(
        log.lines.slice(before).filter((l) => l.includes('request completed')),
        [],
      );
    });
  }

  it('still logs ordinary requests (the probe lines are left out, not all lines)', async () => {
    const before = log.lines.length;
    await t.app.inject({ url: '/api/meditation_tags' });
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(log.lines.slice(before).filter((l) => l.includes('request completed')).length, 1);
  });

  it('leaves /metrics unanswered when metrics are off: a 404, not the web page', async () => {
    const res = await t.app.inject({ url: '/metrics' });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { status: 'error', message: 'not_found' });
  });

  it('is not ready while the database lacks a migration this build needs', async () => {
    const { rows } = await sql<{
      name: string;
    }>`select max(name) as name from kysely_migration`.execute(t.app.db);
    const latest = rows[0]!.name;
    await sql`delete from kysely_migration where name = ${latest}`.execute(t.app.db);
    try {
      const res = await t.app.inject({ url: '/readyz' });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), {
        status: 'error',
        message: 'service_unavailable',
        reason: 'database',
      });
      assert.equal((await t.app.inject({ url: '/healthz' })).statusCode, 200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${latest}, ${new Date().toISOString()})`.execute(
        t.app.db,
      );
    }
    assert.equal((await t.app.inject({ url: '/readyz' })).statusCode, 200);
  });

  it('turns not ready when draining, while requests are still served', async () => {
    t.app.readiness.drain();
    const res = await t.app.inject({ url: '/readyz' });
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().reason, 'shutting_down');
    assert.equal((await t.app.inject({ url: '/healthz' })).statusCode, 200);
    assert.equal((await t.app.inject({ url: '/api/meditation_tags' })).json().status, 'success');
  });
});

/**
 * Takes every connection requests queue behind (on PostgreSQL the whole pool, on SQLite the
 * writer, with an open transaction) until `release` is called.
 */
async function holdDatabase(app: TestApp['app'], poolSize: number) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const holders: Promise<void>[] = [];
  for (let i = 0; i < (ENGINE === 'postgres' ? poolSize : 1); i++) {
    await new Promise<void>((taken) => {
      const hold = async (c: typeof app.db) => {
        await sql`select 1`.execute(c);
        taken();
        await held;
      };
      holders.push(
        ENGINE === 'postgres'
          ? app.db.connection().execute(hold)
          : app.db.transaction().execute(hold),
      );
    });
  }
  return async () => {
    release();
    await Promise.all(holders);
  };
}

describe(`readiness while requests wait for the database (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({
      env: { DATABASE_POOL_SIZE: '2', DATABASE_POOL_WAIT_MS: '60000' },
    });
  });
  after(() => t.close());

  it('stays ready: its check does not queue behind them', async () => {
    const release = await holdDatabase(t.app, 2);
    let answered = false;
    const signUp = t.app
      .inject({
        method: 'POST',
        url: '/api/users',
        payload: { email: 'waiting@example.com', password: 'secret-pass' },
      })
      .finally(() => (answered = true));
    try {
      const res = await t.app.inject({ url: '/readyz' });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(answered, false, 'the request was meant to be still waiting');
    } finally {
      await release();
    }
    assert.equal((await signUp).json().message, 'user_created');
  });
});

async function scrape(t: TestApp, headers: Record<string, string> = {}) {
  return t.app.inject({ url: '/metrics', headers });
}

describe(`metrics (${ENGINE})`, () => {
  let t: TestApp;
  const log = logSink();
  before(async () => {
    t = await buildTestApp({ env: { METRICS: '1', LOG_LEVEL: 'info' }, logStream: log.stream });
    await seedCatalog(t.app);
  });
  after(() => t.close());

  it('counts requests by route and status, with durations, and shows the database', async () => {
    const u = await signUp(t.app);
    for (let i = 0; i < 3; i++) await t.app.inject({ url: '/api/meditations' });
    // Over a real connection the list is answered before routing; it counts all the same.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const fastBefore = t.app.answeredBeforeRouting.count;
    assert.equal((await fetch(`${base}/api/meditations`)).status, 200);
    assert.equal(t.app.answeredBeforeRouting.count, fastBefore + 1);
    await t.app.inject({ url: `/api/users/${u.id}`, headers: u.headers });
    await t.app.inject({ url: '/no/such/address/1' });
    await t.app.inject({ url: '/no/such/address/2' });
    const before = log.lines.length;
    const res = await scrape(t);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const count = (labels: string) =>
      Number(
        new RegExp(`^http_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(
          text,
        )?.[1],
      );
    assert.equal(
      count('method="GET",route="/api/meditations",status_code="200"'),
      4,
      'fleet/metrics.ts: the registry no longer reads the request durations it was given',
    );
    assert.equal(count('method="POST",route="/api/users",status_code="200"'), 1);
    assert.equal(count('method="GET",route="/api/users/:id",status_code="200"'), 1);
    // Unknown addresses under one label, so they cannot add series without bound.
    assert.equal(count('method="GET",route="unmatched",status_code="404"'), 2);
    assert.match(text, /^http_request_duration_seconds_bucket\{le="0\.005",method="GET"/m);
    assert.match(text, /^process_cpu_seconds_total /m);
    if (ENGINE === 'sqlite') assert.match(text, /^ambrel_sqlite_writer_queue 0$/m);
    else {
      assert.match(text, /^ambrel_db_pool_connections\{state="total"\} [1-9]\d*$/m);
      assert.match(text, /^ambrel_db_pool_connections\{state="waiting"\} 0$/m);
    }
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      log.lines.slice(before).filter((l) => l.includes('"/metrics"')),
      [],
    );
  });

  it('needs the token when one is set', async () => {
    const token = 'metrics-token-0123456789';
    const guarded = await buildTestApp({ env: { METRICS_TOKEN: token } });
    try {
      for (const headers of [{}, { authorization: 'Bearer wrong-token-0123456789' }] as Record<
        string,
        string
      >[]) {
        const res = await scrape(guarded, headers);
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { status: 'error', message: 'unauthorized' });
      }
      const res = await scrape(guarded, { authorization: `Bearer ${token}` });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /^# TYPE http_request_duration_seconds histogram$/m);
    } finally {
      await guarded.close();
    }
  });
});

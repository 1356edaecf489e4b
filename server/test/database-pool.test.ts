/*
 * Checks how database connections are shared out and what happens when they run short. The gate is
 * first tested alone, with no database. The remaining tests need PostgreSQL and use very small
 * pools or limits, so that waiting, refusal and cancellation happen quickly and on demand. They
 * also check that a busy database is told apart from an unavailable one, in the error tests as
 * well as in the log.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { isDatabaseBusy, isDatabaseUnavailable } from '../src/db/outage.js';
import { ConnectionGate, PoolBusyError } from '../src/db/pool.js';
import {
  TEST_DATABASE_URL,
  buildTestApp,
  createTestDatabase,
  logSink,
  seedCatalog,
  signUp,
} from './helpers.js';

/**
 * Becomes false when the address is set, so the tests run; otherwise it is the text that the test
 * runner prints as the reason for skipping.
 */
const onPostgres = { skip: TEST_DATABASE_URL === undefined && 'needs TEST_DATABASE_URL' };

describe('the connection gate', () => {
  it('hands leases out first come first served and refuses a wait past its limit', async () => {
    // With a single lease, the first acquire() returns undefined, meaning granted at once. Later
    // calls return a promise that settles when a lease is passed on.
    const gate = new ConnectionGate(1, 60_000);
    assert.equal(gate.acquire(), undefined);
    const order: string[] = [];
    const second = gate.acquire()!.then(() => order.push('second'));
    const third = gate.acquire()!.then(() => order.push('third'));
    assert.equal(gate.waiting, 2);
    // Each release serves one waiter, so the order list fills one entry at a time.
    gate.release();
    await second;
    gate.release();
    await third;
    assert.deepEqual(order, ['second', 'third']);

    // A 1 ms limit makes the wait fail almost at once, since the only lease is taken and not given
    // back.
    const short = new ConnectionGate(1, 1);
    short.acquire();
    await assert.rejects(short.acquire()!, PoolBusyError);
    assert.equal(short.waiting, 0, 'a waiter that gave up is no longer queued');
    short.release();
    // The lease given back is free again, not handed to the waiter that left.
    assert.equal(short.acquire(), undefined);
    // Merges the figures of both gates. The first granted three leases, one at once and two after
    // waiting, hence 3 and 2; the single timeout comes from the short gate.
    const f = { ...gate.snapshot(), ...{ timeouts: short.snapshot().waitTimeouts } };
    assert.deepEqual([f.acquired, f.waits, f.timeouts], [3, 2, 1]);
  });
});

describe('a busy pool (postgres)', onPostgres, () => {
  it('answers 503 with Retry-After past the wait limit, counted as load, not as an outage', async () => {
    const log = logSink();
    const t = await buildTestApp({
      env: {
        DATABASE_POOL_SIZE: '1',
        DATABASE_POOL_WAIT_MS: '50',
        METRICS: '1',
        LOG_LEVEL: 'info',
      },
      logStream: log.stream,
    });
    try {
      // Seeding and signing up need the pool's only connection, so they come before it is taken.
      await seedCatalog(t.app);
      const u = await signUp(t.app);
      const stats = () =>
        t.app.inject({ url: `/api/users/${u.id}/stats?timezone=UTC`, headers: u.headers });
      // A promise runs its callback immediately, so free is assigned before it is called, which
      // the exclamation mark tells the compiler.
      let free!: () => void;
      const held = new Promise<void>((resolve) => (free = resolve));
      // The only connection, taken and kept until the refusal has been seen.
      const holding = t.app.db.connection().execute(() => held);
      // Must finish before free() is called: the request waits its 50 ms for the held connection
      // and is then refused.
      const busy = await stats();
      free();
      await holding;
      assert.equal(busy.statusCode, 503);
      assert.equal(busy.headers['retry-after'], '1');
      assert.deepEqual(busy.json(), { status: 'error', message: 'service_unavailable' });
      // The same request succeeds once the connection is back, so the refusal leaves nothing
      // blocked.
      assert.equal((await stats()).statusCode, 200);

      const text = (await t.app.inject({ url: '/metrics' })).body;
      // Reads one unlabelled figure from the metrics text. A missing name gives NaN, which fails
      // the comparisons below instead of passing as zero.
      const figure = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1]);
      assert.equal(figure('ambrel_db_pool_wait_timeouts_total'), 1);
      assert.ok(figure('ambrel_db_pool_waits_total') >= 1);
      assert.ok(figure('ambrel_db_pool_wait_seconds_count') >= 2);
      assert.ok(log.lines.some((l) => l.includes('"database busy"')));
      assert.ok(!log.lines.some((l) => l.includes('database unavailable')));
    } finally {
      await t.close();
    }
  });

  it('answers a prepared query again after another instance changed its table', async () => {
    const database = await createTestDatabase();
    // With one connection, the read after the table change runs on the same session that prepared
    // the statement before it.
    const handle = openDatabase(loadConfig({ ...database.env, DATABASE_POOL_SIZE: '1' }));
    try {
      await migrateToLatest(handle.db, handle.dialect);
      await handle.db.insertInto('tips').values({ id: 1, text: 'Sit' }).execute();
      const read = () =>
        handle.db.selectFrom('tips').selectAll().where('id', '=', 1).executeTakeFirst();
      assert.deepEqual(await read(), { id: 1, text: 'Sit' });
      // A newer build's migration, as another instance would run it during a rolling upgrade.
      await sql`alter table tips add column extra text`.execute(handle.db);
      // PostgreSQL rejects a prepared statement whose result columns have changed, as they do here
      // because all columns are selected. The first read has to get past that, and the second
      // shows that the connection still works afterwards.
      assert.deepEqual(await read(), { id: 1, text: 'Sit', extra: null });
      assert.deepEqual(await read(), { id: 1, text: 'Sit', extra: null });
    } finally {
      await handle.db.destroy();
      await database.drop();
    }
  });

  it('has the server cancel a statement past its limit, except in migrations', async () => {
    const database = await createTestDatabase();
    const handle = openDatabase(
      loadConfig({ ...database.env, DATABASE_STATEMENT_TIMEOUT_MS: '100' }),
    );
    try {
      // Sleeps for 300 ms, three times the statement limit, so it is cancelled unless the limit is
      // lifted.
      const slow = () => sql`select pg_sleep(0.3)`.execute(handle.db);
      // A cancelled statement counts as load: the server did answer, so it must not be classed as
      // unavailable.
      await assert.rejects(slow(), (e: unknown) => isDatabaseBusy(e) && !isDatabaseUnavailable(e));
      await handle.unlimited!(slow);
      // The lifted limit does not stay with the connection.
      await assert.rejects(slow(), (e: unknown) => isDatabaseBusy(e));
    } finally {
      // The pool is closed first because PostgreSQL refuses to drop a database that still has
      // sessions.
      await handle.db.destroy();
      await database.drop();
    }
  });
});

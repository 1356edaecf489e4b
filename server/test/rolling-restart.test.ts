/*
 * Runs two service instances behind HAProxy on one PostgreSQL database and replaces them one after
 * the other while clients keep sending requests. The schema and catalog are put in place first,
 * then the instances and the balancer start, users sign up through it and the load begins. Each
 * restart waits for a clean exit, for the balancer to see the new instance and for more answered
 * requests. At the end no request may have failed, and the session counts must match the writes
 * the load saw acknowledged.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, describe, it } from 'node:test';
import { replaceCatalog } from '../src/catalog/index.js';
import { loadConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { CATALOG, ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import { HAPROXY, freePort, startBalancer, type Balancer } from './haproxy.js';
import { startService, type RunningService } from './hosting-helpers.js';

/**
 * False runs the suite; a string skips it and is shown as the reason. The database is checked
 * before HAProxy, so with both absent the database reason appears.
 */
const skip =
  ENGINE !== 'postgres'
    ? 'needs PostgreSQL: set TEST_DATABASE_URL (scripts/ci-postgres.sh prints one)'
    : HAPROXY === undefined
      ? 'needs HAProxy (/usr/sbin/haproxy)'
      : false;

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves for any HTTP status, error answers included, and rejects on a connection error or
 * timeout. The caller decides what counts as a failure.
 */
function request(
  agent: http.Agent,
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: object,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(path, base),
      {
        agent,
        method,
        timeout: 10_000,
        headers: {
          ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    // Node's timeout event does not end the request by itself. Destroying it with an error raises
    // 'error', which rejects the promise; otherwise a stuck request would leave its worker
    // waiting.
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

interface User {
  id: number;
  token: string;
}

/**
 * `workers` clients, each on its own kept-alive connection, cycling through the catalog, a
 * signed-in catalog, statistics and a session write until stopped. Every answer that is not a
 * 2xx success, and every error, is a failure.
 */
function steadyLoad(base: string, users: User[], workers: number) {
  // A worker has one request in flight at a time, so as many sockets as workers means no request
  // queues for a connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: workers });
  const failures: string[] = [];
  const written = new Map<number, number>();
  let answered = 0;
  let running = true;
  const waiters: { count: number; resolve: () => void }[] = [];

  async function worker(w: number) {
    // Workers start at different offsets, so the kinds of request are mixed from the start. With
    // three users and four kinds the pairs repeat after 12 steps: i = 7 is a session write (7 % 4
    // = 3) for users[1] (7 % 3 = 1).
    for (let i = w; running; i++) {
      const user = users[i % users.length]!;
      const kind = i % 4;
      const [method, path, body] =
        kind === 0
          ? ['GET', '/api/meditations']
          : kind === 1
            ? ['GET', `/api/meditations?user_id=${user.id}`]
            : kind === 2
              ? ['GET', `/api/users/${user.id}/stats?timezone=Europe/Berlin`]
              : ['POST', `/api/users/${user.id}/meditations`, { meditation_id: 10, mood_start: 4 }];
      try {
        const res = await request(agent, base, method, path, user.token, body);
        if (res.status < 200 || res.status > 299 || !res.body.startsWith('{"status":"success"')) {
          failures.push(`${method} ${path}: ${res.status} ${res.body.slice(0, 200)}`);
        } else if (method === 'POST') {
          // There is no await between reading and setting the count, so workers cannot lose each
          // other's increments.
          written.set(user.id, (written.get(user.id) ?? 0) + 1);
        }
      } catch (error) {
        failures.push(`${method} ${path}: ${(error as Error).message}`);
      }
      // Failed requests count too. Otherwise a service that is down would leave next() waiting
      // until the suite times out.
      answered++;
      // filter returns a new array, so removing entries from waiters inside the loop skips none.
      for (const waiter of waiters.filter((x) => answered >= x.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  const all = Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
  return {
    get answered() {
      return answered;
    },
    /** Resolves once `more` further requests have been answered. */
    next(more: number): Promise<void> {
      // The target is fixed at the call: with 350 answered, next(200) resolves at 550. Workers
      // must still be running, since nothing else resolves it.
      return new Promise((resolve) => waiters.push({ count: answered + more, resolve }));
    },
    async stop() {
      // Workers look at this flag between requests, so those in flight finish and are counted
      // before the totals are returned.
      running = false;
      await all;
      agent.destroy();
      return { answered, failures, written };
    },
  };
}

describe('a rolling restart behind HAProxy (postgres)', { skip, timeout: 240_000 }, () => {
  let database: TestDatabase | undefined;
  let balancer: Balancer | undefined;
  const services: (RunningService | undefined)[] = [];
  after(async () => {
    for (const service of services) await service?.stop();
    await balancer?.stop();
    await database?.drop();
  });

  it('answers every request while each instance is stopped with SIGTERM and started again', async () => {
    database = await createTestDatabase();
    // Migrating and loading the catalog here, before any instance starts, gives both instances a
    // finished database. This handle is closed again before they run.
    const handle = openDatabase(loadConfig({ LOG_LEVEL: 'silent', ...database.env }));
    try {
      await migrateToLatest(handle.db, handle.dialect);
      await replaceCatalog(handle.db, CATALOG);
    } finally {
      await handle.db.destroy();
    }
    const ports = [await freePort(), await freePort()];
    const env = (port: number) => ({
      ...database!.env,
      SEED_DIR: '',
      LOG_LEVEL: 'warn',
      // Well above the time HAProxy takes to see the 503 (three checks, 200 ms and 100 ms apart).
      SHUTDOWN_DELAY_MS: '2500',
      PORT: String(port),
    });
    // Position i in services matches server s(i + 1) in the balancer, which the wait after each
    // restart relies on.
    for (const [i, port] of ports.entries()) services[i] = await startService(env(port));
    balancer = await startBalancer(ports, 200);
    await balancer.waitUntilUp(['s1', 's2']);
    const base = `http://127.0.0.1:${balancer.port}`;

    const signUpAgent = new http.Agent();
    const users: User[] = [];
    for (let n = 0; n < 3; n++) {
      const res = await request(signUpAgent, base, 'POST', '/api/users', undefined, {
        email: `rolling-${n}@example.com`,
        password: 'secret-pass',
      });
      const body = JSON.parse(res.body) as { token: string; user: { id: number } };
      users.push({ id: body.user.id, token: body.token });
    }
    signUpAgent.destroy();

    const load = steadyLoad(base, users, 16);
    // The first restart begins under established load, with kept-alive connections already open.
    await load.next(200);
    for (const [i, port] of ports.entries()) {
      const old = services[i]!;
      // Listens before the signal is sent, so a quick exit is not missed. A process killed by the
      // signal itself reports the code null, so the 0 expected below means it handled SIGTERM and
      // ended in an orderly way.
      const exited = new Promise<number | null>((resolve) =>
        old.child.once('exit', (code) => resolve(code)),
      );
      old.child.kill('SIGTERM');
      assert.equal(await exited, 0, old.output());
      services[i] = await startService(env(port));
      await balancer.waitUntilUp([`s${i + 1}`]);
      // Served by both again before the next one goes.
      await load.next(200);
    }
    const { answered, failures, written } = await load.stop();
    // Shows at most ten failures to keep the output readable; the message carries the full count.
    assert.deepEqual(failures.slice(0, 10), [], `${failures.length} of ${answered} failed`);

    // Every session write that was acknowledged is there.
    const agent = new http.Agent();
    for (const user of users) {
      const res = await request(
        agent,
        base,
        'GET',
        `/api/users/${user.id}/stats?timezone=UTC`,
        user.token,
      );
      const { stats } = JSON.parse(res.body) as { stats: { num_sessions: number } };
      // Exact equality works both ways: a lost write makes the count too low, a write stored twice
      // makes it too high.
      assert.equal(stats.num_sessions, written.get(user.id) ?? 0);
    }
    agent.destroy();
  });
});

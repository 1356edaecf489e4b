// A busy evening against a running service: many connections, a few users, four request kinds.
// Usage: npm run load -w server [-- http://127.0.0.1:8080]
//   LOAD_CONNECTIONS (200), LOAD_SECONDS (60), LOAD_USERS (20), LOAD_TIMEOUT_MS (10000),
//   LOAD_THREADS (4): the connections are spread over that many threads, so the load
//   generator's own event loop does not add to the latencies it measures.
//   LOAD_REQUESTS: stop after that many requests (within LOAD_SECONDS), so two setups can be
//   given the same work: the statistics answers grow with the sessions written before them.
import http from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/**
 * A command-line URL wins over LOAD_URL. Each load thread evaluates these constants again for
 * itself, which is why `loadThread` hands the arguments on.
 */
const base = new URL(process.argv[2] ?? process.env.LOAD_URL ?? 'http://127.0.0.1:8080');
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const USERS = Number(process.env.LOAD_USERS ?? 20);
const TIMEOUT_MS = Number(process.env.LOAD_TIMEOUT_MS ?? 10_000);
/**
 * At least one, because `main` divides connections and requests by it.
 */
const THREADS = Math.max(1, Number(process.env.LOAD_THREADS ?? 4));
const REQUESTS = Number(process.env.LOAD_REQUESTS ?? Infinity);
const PASSWORD = 'load-test-password';

/**
 * Order matters: `connection` picks a kind by index, and the result table lists them in this
 * order.
 */
const KINDS = ['catalog', 'catalog signed in', 'statistics', 'session write'] as const;
type Kind = (typeof KINDS)[number];

interface User {
  id: number;
  token: string;
}

/**
 * Each thread has its own agent. The cap is the total for all threads, so a thread's share never
 * queues for a socket inside the agent, which would count as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves for whatever HTTP status arrives, once the body has been read to its end; rejects on
 * connection errors and timeouts. Callers must check the status themselves.
 */
function request(
  method: string,
  path: string,
  options: { token?: string; body?: object; timeoutMs?: number; keepBytes?: number } = {},
): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: {
          ...(payload !== undefined
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
        },
        timeout: options.timeoutMs ?? TIMEOUT_MS,
      },
      (res) => {
        // Large answers (statistics list every session) are only checked at their start.
        const chunks: Buffer[] = [];
        let kept = 0;
        res.on('data', (c: Buffer) => {
          // Whole chunks are kept until the limit is reached, so the body may exceed `keepBytes`.
          // Later chunks are still read and dropped: without that, 'end' would not fire and the
          // socket could not be reused.
          if (kept < (options.keepBytes ?? Infinity)) {
            chunks.push(c);
            kept += c.length;
          }
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports an idle socket and leaves the request running; destroying it is what ends
    // the wait.
    req.on('timeout', () => req.destroy(new TimeoutError()));
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Lets `connection` count timeouts apart from other failures by `instanceof`.
 */
class TimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}

/**
 * Repeats until the answer is something other than 429; an answer without success throws, which
 * ends the run before any load starts.
 */
async function signIn(n: number): Promise<User> {
  for (;;) {
    const res = await request('POST', '/api/users', {
      body: { email: `load-user-${n}@example.com`, password: PASSWORD, registration_type: 'email' },
    });
    if (res.status === 429) {
      // Re-runs within a minute meet the sign-in limit; wait it out.
      await new Promise((r) => setTimeout(r, 5000));
      continue;
    }
    const body = JSON.parse(res.body) as { status: string; token: string; user: { id: number } };
    if (body.status !== 'success') throw new Error(`sign-in failed: ${res.body}`);
    return { id: body.user.id, token: body.token };
  }
}

/**
 * Expects ascending order. With 200 values, p 99 reads index 198; p 100 would give 200 and is
 * clamped to 199. An empty array gives 0.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * `latencies` gets one entry per request, failed ones included, so its length is the request
 * count. A request raises at most one of the four counters.
 */
interface Tally {
  latencies: number[];
  errors: number;
  timeouts: number;
  non2xx: number;
  refused: number;
}

const tally = (): Tally => ({ latencies: [], errors: 0, timeouts: 0, non2xx: 0, refused: 0 });

interface Job {
  users: User[];
  meditationId: number;
  /** Connection numbers this thread runs. */
  first: number;
  /**
   * May be 0 when there are more threads than connections; that thread then reports empty tallies.
   */
  count: number;
  /**
   * Epoch milliseconds, because `performance.now()` starts from a different origin in each thread.
   */
  deadline: number;
  /** This thread's share of LOAD_REQUESTS (Infinity: until the deadline). */
  requests: number;
}

type Tallies = [Kind, Tally][];

/** Runs `job.count` connections until the deadline; their tallies per kind. */
async function runConnections(job: Job): Promise<Tallies> {
  const { users, meditationId, deadline } = job;
  // Shared by this thread's connections. Test and decrement run without an await between them, so
  // the share is never exceeded; Infinity stays Infinity when decremented.
  let left = job.requests;
  const byKind = new Map<Kind, Tally>(KINDS.map((k) => [k, tally()]));
  const zones = ['Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'UTC'];
  // Also shared, so successive requests take successive users whichever connection sends them.
  // With 20 users, a thread whose `first` is 50 begins at index 10.
  let turn = job.first;

  // Sends one request at a time, the next after the previous has settled. Connection 5 starts with
  // kind 5 % 4 = 1, 'catalog signed in'. A request begun before the deadline is allowed to finish
  // after it.
  async function connection(c: number) {
    // Each connection cycles through the kinds, starting at its own offset.
    for (let i = c; Date.now() < deadline && left-- > 0; i++) {
      const kind = KINDS[i % KINDS.length]!;
      const user = users[turn++ % users.length]!;
      const t = byKind.get(kind)!;
      const started = performance.now();
      try {
        let res: Answer;
        if (kind === 'catalog') res = await request('GET', '/api/meditations', { keepBytes: 64 });
        else if (kind === 'catalog signed in') {
          res = await request('GET', `/api/meditations?user_id=${user.id}`, {
            token: user.token,
            keepBytes: 64,
          });
        } else if (kind === 'statistics') {
          const zone = zones[i % zones.length]!;
          res = await request('GET', `/api/users/${user.id}/stats?timezone=${zone}`, {
            token: user.token,
            keepBytes: 64,
          });
        } else {
          res = await request('POST', `/api/users/${user.id}/meditations`, {
            token: user.token,
            body: { meditation_id: meditationId, feeling: 'calm', mood_start: 5 },
          });
        }
        t.latencies.push(performance.now() - started);
        if (res.status < 200 || res.status > 299) t.non2xx++;
        else if (!res.body.startsWith('{"status":"success"')) t.refused++;
      } catch (error) {
        // Failures count with the time they took, so timeouts raise the upper percentiles and the
        // maximum.
        t.latencies.push(performance.now() - started);
        if (error instanceof TimeoutError) t.timeouts++;
        else t.errors++;
      }
    }
  }

  const conns = Array.from({ length: job.count }, (_, k) => connection(job.first + k));
  await Promise.all(conns);
  agent.destroy();
  return [...byKind];
}

/** A thread of this script, under tsx like its parent. */
function loadThread(job: Job): Promise<Tallies> {
  // Evaluated as CommonJS, hence `require` and dynamic imports. tsx must be registered before the
  // entry, a TypeScript file, is imported.
  const boot = `const { workerData } = require('node:worker_threads');
    import(workerData.tsx).then((api) => { api.register(); return import(workerData.entry); });`;
  const worker = new Worker(boot, {
    eval: true,
    argv: process.argv.slice(2),
    workerData: { job, entry: import.meta.url, tsx: import.meta.resolve('tsx/esm/api') },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (tallies: Tallies) => {
      resolve(tallies);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function main() {
  const catalog = JSON.parse((await request('GET', '/api/meditations')).body) as {
    meditations: { id: number }[];
  };
  const meditationId = catalog.meditations[0]?.id;
  if (meditationId === undefined) throw new Error('the service has no meditations to log');
  const users: User[] = [];
  // One after another and before the deadline is set, so waiting out the sign-in limit takes
  // nothing from the measured time.
  for (let i = 0; i < USERS; i++) users.push(await signIn(i + 1));
  // Closes the connections kept alive from the setup, leaving the service to those of the load
  // threads.
  agent.destroy();

  console.log(
    `${base.origin}: ${CONNECTIONS} connections over ${THREADS} threads, ${SECONDS} s, ` +
      `${USERS} users, kinds: ${KINDS.join(', ')}`,
  );
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  const threads = [];
  for (let k = 0, first = 0; k < THREADS; k++) {
    // The remainder goes to the first threads: 200 connections over 3 threads give 67, 67 and 66,
    // starting at 0, 67 and 134.
    const count = Math.floor(CONNECTIONS / THREADS) + (k < CONNECTIONS % THREADS ? 1 : 0);
    const requests = Number.isFinite(REQUESTS)
      ? Math.floor(REQUESTS / THREADS) + (k < REQUESTS % THREADS ? 1 : 0)
      : Infinity;
    threads.push(loadThread({ users, meditationId, first, count, deadline, requests }));
    first += count;
  }
  const results = await Promise.all(threads);
  const elapsed = (performance.now() - started) / 1000;

  const byKind = new Map<Kind, Tally>(KINDS.map((k) => [k, tally()]));
  for (const tallies of results) {
    for (const [kind, t] of tallies) {
      const sum = byKind.get(kind)!;
      // Pushed singly, since spreading a very long array into one call can overflow the stack.
      for (const l of t.latencies) sum.latencies.push(l);
      for (const k of ['errors', 'timeouts', 'non2xx', 'refused'] as const) sum[k] += t[k];
    }
  }

  const rows = [];
  const all = tally();
  // 'all' must come last: the earlier passes fill it.
  for (const [kind, t] of [...byKind, ['all', all] as const]) {
    if (kind !== 'all') {
      for (const l of t.latencies) all.latencies.push(l);
      for (const k of ['errors', 'timeouts', 'non2xx', 'refused'] as const) all[k] += t[k];
    }
    // A typed array sorts numerically; a plain array would compare the numbers as strings.
    const sorted = Float64Array.from(t.latencies).sort();
    rows.push({
      kind,
      requests: sorted.length,
      'req/s': Math.round(sorted.length / elapsed),
      'p50 ms': percentile(sorted, 50).toFixed(1),
      'p99 ms': percentile(sorted, 99).toFixed(1),
      'max ms': (sorted.at(-1) ?? 0).toFixed(1),
      errors: t.errors,
      timeouts: t.timeouts,
      non2xx: t.non2xx,
      refused: t.refused,
    });
  }
  console.table(rows);
  const a = rows.at(-1)!;
  console.log(
    `throughput ${a['req/s']} req/s (${a.requests} requests), p50 ${a['p50 ms']} ms, p99 ${a['p99 ms']} ms, max ${a['max ms']} ms, ` +
      `errors ${a.errors}, timeouts ${a.timeouts}, non-2xx ${a.non2xx}, refused (HTTP 200 error envelope) ${a.refused}`,
  );
}

// Load threads import this same module and take the other branch, posting their tallies to
// `loadThread`.
if (isMainThread) await main();
else parentPort!.postMessage(await runConnections((workerData as { job: Job }).job));

// Measures the service against a bare node:http server answering the same catalog bytes, and a
// cover's latency while sign-ups flood the password hashing.
// Usage: npm run bench -w server   (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
//        npm run bench -w server -- flood   (only the sign-up flood)
//        npm run bench -w server -- pg      (only PostgreSQL beside SQLite)
// With BENCH_DATABASE_URL (else TEST_DATABASE_URL) naming a PostgreSQL database, each request
// kind and a mixed load also run against a service on it, in a schema of its own.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';

/**
 * The type is taken from the autocannon call itself, so it follows whatever an awaited run
 * resolves to.
 */
type Result = Awaited<ReturnType<typeof autocannon>>;
import { SERVER_ROOT, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/index.js';
import { replaceCatalog, type CatalogManifest } from '../src/catalog/index.js';
import { createSessionToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/schema.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Several load threads, so the load generator is not what limits the bare server.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * An odd count gives a true middle run; with an even count median() takes the upper of the two
 * middle ones.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PG_URL = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').trim();

/**
 * The catalog is built from indexes alone, so each database filled with it holds the same content
 * and the SQLite and PostgreSQL figures stay comparable. The ids 1 to 80 matter: userWithHistory()
 * writes sessions that refer to them.
 */
function syntheticCatalog(): CatalogManifest {
  const tags = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `Theme ${i + 1}` }));
  // The two tags of a meditation are three apart modulo 8, so they never coincide. For i = 6 they
  // are 7 and (9 % 8) + 1 = 2.
  const meditations = Array.from({ length: 80 }, (_, i) => ({
    id: i + 1,
    name: `Meditation number ${i + 1}`,
    description: 'A guided practice to settle the breath and rest attention on the body. '.repeat(
      3,
    ),
    length_in_seconds: 300 + i * 15,
    is_featured: i === 0,
    tags: [
      { tag_id: (i % 8) + 1, order: i },
      { tag_id: ((i + 3) % 8) + 1, order: 100 - i },
    ],
  }));
  return { tags, meditations, tips: [{ id: 1, text: 'Breathe slowly' }], videos: [] };
}

/**
 * Runs a child that prints its address; answers once it listens. Its output goes to a file,
 * as a log would in production, so a busy load generator cannot stall its writes.
 */
async function startChild(
  args: string[],
  env: Record<string, string>,
  logFile: string,
): Promise<{ child: ChildProcess; base: string }> {
  // Opening with 'w' empties the file, so the loop below cannot pick up an address that an earlier
  // child left there.
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, 'inherit'],
  });
  // The child has its own copy of the descriptor by now; closing the parent's copy keeps it from
  // leaking and does not cut off the child's output.
  fs.closeSync(fd);
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    const m = /listening on (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (m) return { child, base: m[1]! };
    // Without this check a child that fails at startup would leave the loop polling forever. It
    // comes after the log has been read, so an address already printed still wins.
    if (exited) throw new Error(`child ${args.join(' ')} exited before listening`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** CPU time (user + system) the process has used so far, in ms (Linux /proc). */
function cpuMs(pid: number): number {
  // The command name in parentheses may contain spaces, so the line is cut after ") " before it is
  // split. What remains starts at field 3, which puts field 14 at index 11 and field 15 at index
  // 12. With 250 and 50 ticks the result is 300 × 10 = 3000 ms. The counters cover all threads of
  // the process, so work on its thread pool is included.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * The child must still be running: the exit event fires once, and for a child that has already
 * gone the promise would never resolve. The listener is attached before the signal is sent so that
 * a quick exit is not missed.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Measured {
  result: Result;
  /** Server CPU time per answered request, in microseconds. */
  cpuUs: number;
}

/** Waits until the service has worked off what an overloaded run left queued. */
async function settle(base: string) {
  for (;;) {
    const started = performance.now();
    await fetch(`${base}/api/meditation_tags`);
    // One request at a time that answers in under 20 ms is taken as the sign that the queue is
    // empty. The bare server passes this test too, since it answers every path alike.
    if (performance.now() - started < 20) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Runs one target through settling, a discarded warm-up and a measured run. The pid must belong to
 * the process that serves options.url, because the CPU time is read from that process while the
 * requests go to the address.
 */
async function load(
  label: string,
  pid: number,
  options: Parameters<typeof autocannon>[0],
): Promise<Measured> {
  // Only the origin is kept, so the probe goes to the same server whatever path and query the load
  // uses.
  await settle(new URL(options.url).origin);
  // Warm-up, then the measured run.
  await autocannon({ ...options, duration: 2, connections: CONNECTIONS, workers: WORKERS });
  // Read after the warm-up, so that the CPU time spent on start-up compilation and cold caches is
  // not charged to the measured requests.
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({
    ...options,
    duration: SECONDS,
    connections: CONNECTIONS,
    workers: WORKERS,
  });
  // Failures are printed but do not stop the benchmark; the run still enters the tables, where
  // row() shows the sum of the three counts.
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    console.log(
      `${label}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  // Milliseconds become microseconds before the division: 5000 ms of CPU over 100,000 requests is
  // 50 µs each.
  return { result, cpuUs: ((cpuMs(pid) - cpuBefore) * 1000) / result.requests.total };
}

function median(runs: Measured[]): Measured {
  // Sorts a copy, because main() later prints the runs in the order of their rounds.
  const sorted = [...runs].sort((a, b) => a.result.requests.average - b.result.requests.average);
  // A whole run is returned, not a median per column, so the latency and CPU figures belong to the
  // same run as the request rate. Of five runs this is index 2.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The keys become the column headings of console.table, so rows built here line up under one
 * another.
 */
function row(label: string, { result: r, cpuUs }: Measured) {
  return {
    target: label,
    'CPU µs/req': cpuUs.toFixed(1),
    'req/s': Math.round(r.requests.average),
    'p50 ms': r.latency.p50,
    'p90 ms': r.latency.p90,
    'p99 ms': r.latency.p99,
    'max ms': r.latency.max,
    'MB/s': (r.throughput.average / 1e6).toFixed(1),
    'errors+timeouts+non2xx': r.errors + r.timeouts + r.non2xx,
  };
}

/** What browsers send; the catalog rows ask for it, so the prepared compressed copy is read. */
const ACCEPT_ENCODING = 'br, gzip';

/** A GET as it comes off the wire: status, headers and the body bytes, not decoded. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get leaves a compressed body as it is, whereas fetch would decode it. The bare server has
  // to send exactly these bytes, so decoding here would make the two servers answer with different
  // bodies.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Runs in a child process of its own, started by main() through the 'bare' mode. The body is read
 * once and the headers are fixed, so each request costs little beyond node:http itself. The
 * listening server keeps the process alive after the function returns.
 */
async function serveBare(file: string, encoding: string) {
  const body = fs.readFileSync(file);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  };
  // 'identity' is what main() passes when the service sent no content-encoding; the header is then
  // left out.
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The line
  // printed here is the one startChild() waits for.
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`bare server listening on http://127.0.0.1:${port}`);
  });
}

/**
 * The closing summary in main() takes the first entry as the small history and the second as the
 * large one, so both the order and the presence of two sizes matter.
 */
const HISTORY_SIZES = [1000, 10_000];
/** Histories the PostgreSQL and SQLite figures are compared on. */
const SIDE_BY_SIDE_SIZES = [200, 1000, 10_000];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A user with `count` sessions, two a day going back from now, and a token of theirs. */
async function userWithHistory(db: Db, count: number): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const user = await db
    .insertInto('users')
    .values({ email: `history-${count}@example.com`, registration_type: 'email', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Rows go in by batches of 500. With 11 values a row that is 5500 bound parameters per
  // statement, while 10,000 rows at once would need 110,000, more than either database accepts in
  // one statement. The last batch is cut to what is left.
  for (let start = 0; start < count; start += 500) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // Morning and evening, a few minutes' drift so times are not all alike.
      const at = now - Math.floor(i / 2) * DAY_MS - (i % 2) * 11 * 3600_000 - (i % 17) * 60_000;
      rows.push({
        user_id: user.id,
        meditation_id: (i % 80) + 1,
        meditation_name: `Meditation number ${(i % 80) + 1}`,
        feeling: i % 3 === 0 ? 'calm' : null,
        feeling_at_end: i % 4 === 0 ? 'rested' : null,
        notes: i % 10 === 0 ? 'Slept better after this one.' : null,
        mood_start: i % 10,
        mood_end: (i + 3) % 10,
        length_in_seconds: 300 + (i % 20) * 30,
        created_at: at,
        updated_at: at,
      });
    }
    await db.insertInto('meditation_sessions').values(rows).execute();
  }
  // The user was inserted without a password, so the token is created directly and not through a
  // sign-in request.
  const { token } = await createSessionToken(db, user.id, now);
  return { id: user.id, token };
}

const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 6);
// Source addresses of the flood, 127.0.0.2 and on, each under the per-address sign-in limit.
const FLOOD_ADDRESSES = 200;
/**
 * Together with the number of addresses this caps the flood at 200 × 25 = 5000 sign-ups, even if
 * time remains.
 */
const SIGN_UPS_PER_ADDRESS = 25;
const FLOOD_CONCURRENCY = 64;
/**
 * Serves as the request path and, with the /media/ prefix removed, as the place in the data folder
 * where main() puts the picture.
 */
const COVER_PATH = '/media/meditations/1/cover_photo.jpg';

/**
 * Expects ascending values and p as a fraction from 0 to 1. With 100 values, p = 0.9 reads index
 * 90, and p = 1 is held at index 99. An empty sample gives NaN, which prints as such.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/**
 * Latencies (ms) of cover reads started every 50 ms until `until` answers true, each on a
 * connection of its own, whether or not the ones before have been answered (a slow answer does
 * not thin the sample).
 */
async function coverLatencies(base: string, until: () => boolean): Promise<number[]> {
  const reads: Promise<number>[] = [];
  while (!until()) {
    // The clock starts before the connection is opened, so the latency includes connecting and any
    // wait before the server accepts.
    const started = performance.now();
    reads.push(
      new Promise<number>((resolve, reject) => {
        http
          .get(base + COVER_PATH, { agent: false }, (res) => {
            // The body must be consumed, or the end event would never come and the read would stay
            // pending.
            res.resume();
            // Anything but 200 rejects, because a quickly sent error page would otherwise count as
            // a fast cover.
            res.on('end', () =>
              res.statusCode === 200
                ? resolve(performance.now() - started)
                : reject(new Error(`cover answered ${res.statusCode}`)),
            );
          })
          .on('error', reject);
      }),
    );
    await new Promise((r) => setTimeout(r, 50));
  }
  // Reads still open when the loop ends are waited for, so the slowest ones stay in the sample.
  // They are sorted because percentile() and the maximum in signUpFlood() rely on ascending order.
  return (await Promise.all(reads)).sort((a, b) => a - b);
}

/** One sign-up of a fresh address from `localAddress`; answers the status. */
function signUpFrom(base: string, localAddress: string, email: string): Promise<number> {
  const body = JSON.stringify({ email, password: 'flood-password', registration_type: 'email' });
  return new Promise((resolve) => {
    const request = http.request(
      `${base}/api/users`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // The timeout event only reports an idle socket. Destroying the request is what ends it, and
    // the error this raises leads to the 0 below.
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/**
 * A cover's median read time idle, then while sign-ups arrive from many loopback addresses
 * (bounded in count and time), side by side.
 */
async function signUpFlood(base: string) {
  // The idle phase is one second shorter than the flood because the flood's first second is not
  // sampled. With the default of 6, both samples span about 5 seconds, or some 100 reads started
  // 50 ms apart.
  const idleEnd = performance.now() + (FLOOD_SECONDS - 1) * 1000;
  const idle = await coverLatencies(base, () => performance.now() > idleEnd);

  const total = FLOOD_ADDRESSES * SIGN_UPS_PER_ADDRESS;
  const statuses = new Map<number, number>();
  let next = 0;
  const floodEnd = performance.now() + FLOOD_SECONDS * 1000;
  // The start time in base 36 becomes part of each address, so a second flood against the same
  // database does not meet the addresses of the first.
  const run = Date.now().toString(36);
  const sender = async () => {
    while (performance.now() < floodEnd) {
      // All senders share this counter. There is no await between reading and raising it, so no
      // two of them get the same number.
      const i = next++;
      if (i >= total) return;
      const address = `127.0.0.${2 + (i % FLOOD_ADDRESSES)}`;
      const status = await signUpFrom(base, address, `flood-${run}-${i}@example.com`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  // Deliberately not awaited here, since the covers have to be read while the senders are at work.
  const flooding = Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, sender));
  // The flood's first second fills the queues; the cover is timed after it.
  await new Promise((r) => setTimeout(r, 1000));
  const during = await coverLatencies(base, () => performance.now() > floodEnd);
  // The senders check the deadline only between sign-ups, so requests under way at the end are
  // still finished and counted before the statuses are added up.
  await flooding;

  const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
  const row = (label: string, t: number[]) => ({
    cover: label,
    reads: t.length,
    'p50 ms': percentile(t, 0.5).toFixed(1),
    'p90 ms': percentile(t, 0.9).toFixed(1),
    'max ms': (t.at(-1) ?? NaN).toFixed(1),
  });
  console.table([row('idle', idle), row('during sign-up flood', during)]);
  const ratio = percentile(during, 0.5) / percentile(idle, 0.5);
  console.log(
    `sign-up flood: ${answered} sign-ups in ${FLOOD_SECONDS} s from ${FLOOD_ADDRESSES} addresses, ` +
      `${FLOOD_CONCURRENCY} at a time (${(answered / FLOOD_SECONDS).toFixed(0)}/s); statuses ` +
      [...statuses].map(([s, n]) => `${s}: ${n}`).join(', ') +
      `; cover median ${ratio.toFixed(1)}× idle (goal: within 2×)`,
  );
}

/**
 * Keyed by the number of sessions. Ids and tokens are valid only in the database that was filled,
 * so SQLite and PostgreSQL each have their own map.
 */
type Histories = Map<number, { id: number; token: string }>;

/** Migrates the database `env` names and fills it: the catalog and the users with histories. */
async function prepareDatabase(env: Record<string, string>): Promise<Histories> {
  const handle = openDatabase(loadConfig(env));
  const histories: Histories = new Map();
  try {
    await migrateToLatest(handle.db, handle.dialect);
    await replaceCatalog(handle.db, syntheticCatalog());
    // The two lists overlap in 1000 and 10,000; the set leaves three users to create and not five.
    for (const size of new Set([...HISTORY_SIZES, ...SIDE_BY_SIDE_SIZES])) {
      histories.set(size, await userWithHistory(handle.db, size));
    }
  } finally {
    await handle.db.destroy();
  }
  return histories;
}

/** A schema of its own in the PostgreSQL database, dropped afterwards. */
async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  // A schema name cannot be a bound parameter, so it is put into the statement text. Lowercase hex
  // digits after the prefix need no quoting.
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  // Each statement gets a connection of its own, so none stays open on the database while the load
  // is measured.
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create schema ${schema}`);
  const scoped = new URL(url);
  // The setting travels in the connection string, so every connection the service opens starts
  // with this search path, and unqualified table names resolve to the new schema.
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return { url: scoped.href, drop: () => admin(`drop schema if exists ${schema} cascade`) };
}

/**
 * These are running totals since the service started. They mean something only as the difference
 * between two readings, which poolUse() takes.
 */
interface PoolFigures {
  requests: number;
  acquired: number;
  waits: number;
  waitSeconds: number;
  heldSeconds: number;
}

/** What the service's /metrics says about its requests and its PostgreSQL pool. */
async function poolFigures(base: string): Promise<PoolFigures> {
  const text = await (await fetch(`${base}/metrics`)).text();
  // Matches a sample line without labels. A metric that is absent reads as 0, so a service that
  // does not report its pool gives zeros and not an error.
  const one = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1] ?? 0);
  let requests = 0;
  for (const m of text.matchAll(/^http_request_duration_seconds_count\{[^}]*\} (\d+)$/gm)) {
    // The readings themselves are requests to the service; leaving them out keeps them from
    // lowering the statements per request.
    if (!m[0].includes('route="/metrics"')) requests += Number(m[1]);
  }
  return {
    requests,
    acquired: one('ambrel_db_pool_wait_seconds_count'),
    waits: one('ambrel_db_pool_waits_total'),
    waitSeconds: one('ambrel_db_pool_wait_seconds_sum'),
    heldSeconds: one('ambrel_db_pool_held_seconds_total'),
  };
}

/** Per request: connections taken (statements, near enough), the mean wait and hold. */
function poolUse(a: PoolFigures, b: PoolFigures) {
  // At least 1, so that an idle interval does not divide by zero. As an example, 200 more requests
  // and 400 more connections taken give 2.00 statements per request; 40 waits among those 400 give
  // 10.0 %.
  const requests = Math.max(1, b.requests - a.requests);
  const acquired = Math.max(1, b.acquired - a.acquired);
  return {
    'PG statements/req': ((b.acquired - a.acquired) / requests).toFixed(2),
    'PG waited %': (((b.waits - a.waits) / acquired) * 100).toFixed(1),
    'PG wait ms': (((b.waitSeconds - a.waitSeconds) * 1000) / acquired).toFixed(2),
    'PG held ms': (((b.heldSeconds - a.heldSeconds) * 1000) / acquired).toFixed(2),
  };
}

interface Mixed {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  cpuUs: number;
  output: string;
}

/** bench/load.ts against `base` for BENCH_SECONDS: the four request kinds over 200 connections. */
async function mixedLoad(base: string, pid: number): Promise<Mixed> {
  const cpuBefore = cpuMs(pid);
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', base], {
    cwd: SERVER_ROOT,
    env: { ...process.env, LOAD_SECONDS: String(SECONDS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  // Reads the summary line that bench/load.ts prints, so a change to its wording must be made here
  // too. Groups 1 to 3 are rate, p50 and p99; groups 4 to 7 are the kinds of failure added up
  // below.
  const m =
    /throughput (\d+) req\/s[^,]*, p50 ([\d.]+) ms, p99 ([\d.]+) ms.*errors (\d+), timeouts (\d+), non-2xx (\d+), refused \([^)]*\) (\d+)/.exec(
      output,
    );
  if (m === null) throw new Error(`the mixed load printed no figures:\n${output}`);
  const failed = Number(m[4]) + Number(m[5]) + Number(m[6]) + Number(m[7]);
  // The load's sign-ins (password hashes) count too; against thousands of requests, little.
  const cpuUs = ((cpuMs(pid) - cpuBefore) * 1000) / (Number(m[1]) * SECONDS);
  return { rps: Number(m[1]), p50: Number(m[2]), p99: Number(m[3]), failed, cpuUs, output };
}

/**
 * Each request kind against a service on SQLite and one on PostgreSQL, one after the other,
 * then the mixed load; prints the figures side by side with PostgreSQL's share of SQLite's.
 */
async function postgresBesideSqlite(sqliteEnv: Record<string, string>, sqliteHistories: Histories) {
  if (PG_URL === '') {
    console.log('PostgreSQL beside SQLite: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const schema = await postgresSchema(PG_URL);
  // The later key wins, so only the database differs; both services share the other settings,
  // including the data folder.
  const pgEnv = { ...sqliteEnv, DATABASE_URL: schema.url };
  const sides: { label: string; env: Record<string, string>; histories: Histories }[] = [
    { label: 'sqlite', env: sqliteEnv, histories: sqliteHistories },
    { label: 'postgres', env: pgEnv, histories: await prepareDatabase(pgEnv) },
  ];
  // Filled as each service comes up, so the finally block also stops the first one when the second
  // fails to start.
  const started: {
    child: ChildProcess;
    base: string;
    histories: Histories;
    auth: Record<string, string>;
    userId: number;
  }[] = [];
  try {
    for (const side of sides) {
      const { child, base } = await startChild(
        ['--import', 'tsx', 'src/server.ts'],
        { ...side.env, LOG_LEVEL: 'info', METRICS: 'true' },
        path.join(sqliteEnv.DATA_DIR!, `service-${side.label}.log`),
      );
      // The same address can be used on both sides because each has its own database. The returned
      // id and token are kept per side.
      const signIn = (await (
        await fetch(`${base}/api/users`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'side@example.com', password: 'bench-password' }),
        })
      ).json()) as { token: string; user: { id: number } };
      started.push({
        child,
        base,
        histories: side.histories,
        auth: { authorization: `Bearer ${signIn.token}`, 'content-type': 'application/json' },
        userId: signIn.user.id,
      });
    }
    // The order is that of sides, SQLite first.
    const [sqlite, postgres] = started as [(typeof started)[0], (typeof started)[0]];
    type Side = typeof sqlite;
    // Each kind is a function of the side, so both services get the same request with their own
    // address, user and token. The statistics are read from the prepared users, whose histories
    // the POST kind does not lengthen.
    const kinds: [string, (s: Side) => Parameters<typeof autocannon>[0]][] = [
      [
        'GET catalog',
        (s) => ({
          url: `${s.base}/api/meditations?user_id=0`,
          headers: { 'accept-encoding': ACCEPT_ENCODING },
        }),
      ],
      [
        'GET catalog with token',
        (s) => ({
          url: `${s.base}/api/meditations?user_id=${s.userId}`,
          headers: { ...s.auth, 'accept-encoding': ACCEPT_ENCODING },
        }),
      ],
      [
        'POST session',
        (s) => ({
          url: `${s.base}/api/users/${s.userId}/meditations`,
          method: 'POST',
          headers: s.auth,
          body: JSON.stringify({ meditation_id: 1, feeling: 'calm', mood_start: 4 }),
        }),
      ],
      ...SIDE_BY_SIDE_SIZES.map(
        (size) =>
          [
            `GET stats, ${size} sessions`,
            (s: Side) => {
              const user = s.histories.get(size)!;
              return {
                url: `${s.base}/api/users/${user.id}/stats?timezone=Europe/Berlin`,
                headers: { authorization: `Bearer ${user.token}` },
              };
            },
          ] as [string, (s: Side) => Parameters<typeof autocannon>[0]],
      ),
    ];
    const rows = [];
    // PostgreSQL's figure as a share of SQLite's: 1500 against 2000 req/s prints 75 %.
    const ratio = (pgValue: number, sqliteValue: number) =>
      `${((pgValue / Math.max(1, sqliteValue)) * 100).toFixed(0)} %`;
    for (const [label, options] of kinds) {
      const a = await load(`${label} (SQLite)`, sqlite.child.pid!, options(sqlite));
      // Both readings enclose the PostgreSQL run alone. They include its warm-up, which does no
      // harm because only ratios are formed from them.
      const before = await poolFigures(postgres.base);
      const b = await load(`${label} (PostgreSQL)`, postgres.child.pid!, options(postgres));
      const after = await poolFigures(postgres.base);
      rows.push({
        request: label,
        'SQLite req/s': Math.round(a.result.requests.average),
        'PG req/s': Math.round(b.result.requests.average),
        'PG/SQLite': ratio(b.result.requests.average, a.result.requests.average),
        'SQLite p99 ms': a.result.latency.p99,
        'PG p99 ms': b.result.latency.p99,
        'SQLite CPU µs/req': a.cpuUs.toFixed(0),
        'PG CPU µs/req': b.cpuUs.toFixed(0),
        ...poolUse(before, after),
      });
    }
    const mixedA = await mixedLoad(sqlite.base, sqlite.child.pid!);
    const before = await poolFigures(postgres.base);
    const mixedB = await mixedLoad(postgres.base, postgres.child.pid!);
    const after = await poolFigures(postgres.base);
    rows.push({
      request: 'mixed load (bench/load.ts)',
      'SQLite req/s': mixedA.rps,
      'PG req/s': mixedB.rps,
      'PG/SQLite': ratio(mixedB.rps, mixedA.rps),
      'SQLite p99 ms': mixedA.p99,
      'PG p99 ms': mixedB.p99,
      'SQLite CPU µs/req': mixedA.cpuUs.toFixed(0),
      'PG CPU µs/req': mixedB.cpuUs.toFixed(0),
      ...poolUse(before, after),
    });
    console.log(
      `PostgreSQL beside SQLite: ${CONNECTIONS} connections over ${WORKERS} load threads per ` +
        `kind, ${SECONDS} s each; the mixed load is bench/load.ts (LOAD_CONNECTIONS, 200 by ` +
        `default); the service on PostgreSQL has the default pool settings`,
    );
    console.table(rows);
    if (mixedA.failed + mixedB.failed > 0) {
      console.log(
        `mixed load, SQLite:\n${mixedA.output}\nmixed load, PostgreSQL:\n${mixedB.output}`,
      );
    }
  } finally {
    // The services go first, so that their connections are closed before the schema they use is
    // dropped.
    await Promise.all(started.map((s) => stop(s.child)));
    await schema.drop();
  }
}

async function main(only?: 'flood' | 'pg') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-bench-'));
  // SQLite in a temp folder; SEED_DIR off: the synthetic catalog below is the catalog.
  const env = { DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '', SEED_DIR: '' };
  // The database is filled before any service opens it, and the tokens made here are the ones the
  // statistics loads send later.
  const sqliteHistories = await prepareDatabase(env);
  const histories = HISTORY_SIZES.map((size) => sqliteHistories.get(size)!);
  const cover = path.join(dataDir, 'media', COVER_PATH.replace('/media/', ''));
  fs.mkdirSync(path.dirname(cover), { recursive: true });
  fs.copyFileSync(path.join(SERVER_ROOT, 'seed/catalog/meditations/1/cover_photo.jpg'), cover);

  if (only === 'pg') {
    try {
      await postgresBesideSqlite(env, sqliteHistories);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return;
  }
  // The log file carries the level in its name, so the two services do not write over each other's
  // output.
  const service = (logLevel: string) =>
    startChild(
      ['--import', 'tsx', 'src/server.ts'],
      { ...env, LOG_LEVEL: logLevel },
      path.join(dataDir, `service-${logLevel}.log`),
    );
  // The production setting (one access-log line per request) and one without the access log.
  const app = await service('info');
  if (only === 'flood') {
    try {
      await signUpFlood(app.base);
    } finally {
      await stop(app.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return;
  }
  const quiet = await service('warn');
  const catalogPath = '/api/meditations?user_id=0';
  const plain = await rawGet(app.base + catalogPath, {});
  // Fetched exactly as the load will ask for it. The plain copy above is used only for its size in
  // the printed line.
  const sent = await rawGet(app.base + catalogPath, { 'accept-encoding': ACCEPT_ENCODING });
  const encoding = String(sent.headers['content-encoding'] ?? 'identity');
  const bytes = sent.body;
  const bodyFile = path.join(dataDir, 'catalog.json');
  fs.writeFileSync(bodyFile, bytes);
  // Starts this same script again in its 'bare' mode. The file and the encoding are read back from
  // the arguments at the bottom of the script.
  const bare = await startChild(
    ['--import', 'tsx', 'bench/bench.ts', 'bare', bodyFile, encoding],
    {},
    path.join(dataDir, 'bare.log'),
  );

  const signIn = (await (
    await fetch(`${app.base}/api/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password' }),
    })
  ).json()) as { token: string; user: { id: number } };
  const auth = { authorization: `Bearer ${signIn.token}`, 'content-type': 'application/json' };

  const compressed = (h: Record<string, string>) => ({ ...h, 'accept-encoding': ACCEPT_ENCODING });
  console.log(
    `catalog: ${plain.body.length} bytes, sent as ${bytes.length} (${encoding}) to ` +
      `Accept-Encoding: ${ACCEPT_ENCODING}; ${CONNECTIONS} connections over ${WORKERS} load threads; ` +
      `${ROUNDS} alternating rounds of ${SECONDS} s per catalog target; ${os.cpus().length} CPUs`,
  );
  try {
    // Alternate the catalog servers so a noisy neighbour hits all alike; keep the medians.
    const runs: Record<'bare' | 'info' | 'warn' | 'user', Measured[]> = {
      bare: [],
      info: [],
      warn: [],
      user: [],
    };
    for (let i = 0; i < ROUNDS; i++) {
      const headers = compressed({});
      runs.bare.push(
        await load('bare', bare.child.pid!, { url: bare.base + catalogPath, headers }),
      );
      runs.info.push(
        await load('catalog', app.child.pid!, { url: app.base + catalogPath, headers }),
      );
      runs.warn.push(
        await load('catalog', quiet.child.pid!, { url: quiet.base + catalogPath, headers }),
      );
      runs.user.push(
        await load('catalog (signed in)', app.child.pid!, {
          url: `${app.base}/api/meditations?user_id=${signIn.user.id}`,
          headers: compressed(auth),
        }),
      );
    }
    const bareResult = median(runs.bare);
    const infoResult = median(runs.info);
    const warnResult = median(runs.warn);
    const userCatalog = median(runs.user);
    const writeLoad = {
      url: `${app.base}/api/users/${signIn.user.id}/meditations`,
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        meditation_id: 1,
        feeling: 'calm',
        mood_start: 0,
        energy_start: 0,
        mental_clarity_start: 6,
        feeling_strength_start: 2,
      }),
    };
    const writes = await load('session write', app.child.pid!, writeLoad);
    const stats: Measured[] = [];
    // These users are separate from the signed-in one, so the sessions just written by the POST
    // load do not change the history sizes being measured.
    for (const [i, user] of histories.entries()) {
      stats.push(
        await load(`statistics, ${HISTORY_SIZES[i]} sessions`, app.child.pid!, {
          url: `${app.base}/api/users/${user.id}/stats?timezone=Europe/Berlin`,
          headers: { authorization: `Bearer ${user.token}` },
        }),
      );
    }
    // The reads a profile visit makes (signed-in catalog), alone and beside a stream of writes.
    const reads = {
      url: `${app.base}/api/meditations?user_id=${signIn.user.id}`,
      headers: compressed(auth),
    };
    const readsAlone = await load('reads alone', app.child.pid!, reads);
    // load() spends 2 s on its warm-up before it measures for SECONDS, so the writer is given
    // SECONDS + 2 to stay active through the measured part.
    const [readsBesideWrites] = await Promise.all([
      load('reads beside writes', app.child.pid!, reads),
      autocannon({
        ...writeLoad,
        duration: SECONDS + 2,
        connections: CONNECTIONS,
        workers: WORKERS,
      }),
    ]);
    console.table([
      row(`bare node:http, same bytes (${encoding})`, bareResult),
      row('GET catalog (LOG_LEVEL=info)', infoResult),
      row('GET catalog (LOG_LEVEL=warn)', warnResult),
      row('GET catalog with token (info)', userCatalog),
      row('POST session, SQLite FULL sync (info)', writes),
      ...stats.map((m, i) => row(`GET stats, ${HISTORY_SIZES[i]} sessions (info)`, m)),
      row('GET catalog with token, alone', readsAlone),
      row('GET catalog with token, beside writes', readsBesideWrites),
    ]);
    const perRound = (k: keyof typeof runs) =>
      runs[k].map((r) => Math.round(r.result.requests.average)).join(', ');
    console.log(
      `catalog req/s per round: bare ${perRound('bare')}; info ${perRound('info')}; ` +
        `warn ${perRound('warn')}; signed in ${perRound('user')}`,
    );
    for (const [label, r] of [
      ['LOG_LEVEL=info', infoResult],
      ['LOG_LEVEL=warn', warnResult],
    ] as const) {
      const ratio = r.result.requests.average / bareResult.result.requests.average;
      // The CPU cost is inverted so that a higher share is better, as with the rate: 20 µs for the
      // bare server against 50 µs for the service is 40 %.
      const cpu = bareResult.cpuUs / r.cpuUs;
      console.log(
        `catalog read (${label}) vs bare server: ${(ratio * 100).toFixed(1)} % of its req/s ` +
          `(medians), ${(cpu * 100).toFixed(1)} % of its CPU efficiency per request`,
      );
    }
    const signedInShare = userCatalog.result.requests.average / bareResult.result.requests.average;
    console.log(
      `signed-in catalog vs bare server: ${(signedInShare * 100).toFixed(1)} % of its req/s, ` +
        `${((bareResult.cpuUs / userCatalog.cpuUs) * 100).toFixed(1)} % of its CPU efficiency`,
    );
    // Time per request is the inverse of the rate at a fixed number of connections, so 500 req/s
    // against 50 req/s is reported as 10 times the time.
    const [small, large] = stats as [Measured, Measured];
    console.log(
      `statistics: ${HISTORY_SIZES[1]} sessions take ` +
        `${(small.result.requests.average / large.result.requests.average).toFixed(1)}× the time ` +
        `of ${HISTORY_SIZES[0]} (req/s ${Math.round(small.result.requests.average)} vs ` +
        `${Math.round(large.result.requests.average)}); p99 ${small.result.latency.p99} ms vs ` +
        `${large.result.latency.p99} ms`,
    );
    console.log(
      `reads beside writes: p99 ${readsBesideWrites.result.latency.p99} ms vs ` +
        `${readsAlone.result.latency.p99} ms alone ` +
        `(${(readsBesideWrites.result.latency.p99 / Math.max(1, readsAlone.result.latency.p99)).toFixed(1)}×)`,
    );
    // Comes after the other measurements on this service, so that neither the queued password
    // hashing nor the many new users affect them.
    await signUpFlood(app.base);
    // Stopped before the comparison begins, so they take no CPU from it and no longer hold the
    // SQLite database that its first service opens.
    await Promise.all([stop(app.child), stop(quiet.child), stop(bare.child)]);
    await postgresBesideSqlite(env, sqliteHistories);
  } finally {
    // On the normal path all three have already exited, and stop() would wait for an exit event
    // that has passed. Only children left over after a failure are stopped.
    for (const child of [app.child, quiet.child, bare.child]) {
      if (child.exitCode === null && child.signalCode === null) await stop(child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mode = process.argv[2];
// This mode is meant for the child process that main() starts; its arguments are the body file and
// the encoding.
if (mode === 'bare') await serveBare(process.argv[3]!, process.argv[4] ?? 'identity');
else await main(mode === 'flood' || mode === 'pg' ? mode : undefined);

// Figures for running several instances: how fast a logout on one instance reaches another
// (PostgreSQL change feed), how fast a request answers 503 while PostgreSQL is cut off and how
// soon it is served again, what the metrics hook costs per request, and, behind HAProxy, three
// instances against one and a rolling restart under load.
// Usage: TEST_DATABASE_URL=postgresql://… npm run bench:fleet -w server   (FLEET_ROUNDS: 200)
//   `-- haproxy` runs only the HAProxy part: FLEET_HAPROXY_ROUNDS (3) alternating rounds of
//   FLEET_LOAD_SECONDS (15) on one and on three instances, with bench/load.ts's
//   LOAD_CONNECTIONS (200) over LOAD_THREADS (4).
import { spawn } from 'node:child_process';
import { buildApp, type AmbrelApp } from '../src/app.js';
import { SERVER_ROOT, loadConfig } from '../src/config.js';
import { replaceCatalog } from '../src/catalog/index.js';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { CATALOG, TEST_DATABASE_URL, createTestDatabase, signUp } from '../test/helpers.js';
import { freePort, startBalancer } from '../test/haproxy.js';
import { startService, type RunningService } from '../test/hosting-helpers.js';
import { CuttableProxy, viaProxy } from '../test/proxy.js';

const ROUNDS = Number(process.env.FLEET_ROUNDS ?? 200);

/**
 * Here p runs from 0 to 100, and the values must be ascending and not empty. With 200 values, p95
 * reads index 190 and p50 index 100.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summary(values: number[], unit = 'ms'): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  return `median ${f(percentile(s, 50))} ${unit}, p95 ${f(percentile(s, 95))} ${unit}, max ${f(s.at(-1)!)} ${unit} (${s.length} runs)`;
}

async function elapsed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/**
 * Both instances live in this process and are called through inject, so no network time enters the
 * figure. What connects them is the shared database.
 */
async function changeFeed(): Promise<void> {
  const database = await createTestDatabase();
  const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env });
  // Every round signs up from one address.
  const signInLimits = { perAddress: { max: 1_000_000, timeWindowMs: 60_000 } };
  const a = await buildApp(config, { signInLimits });
  const b = await buildApp(config, { signInLimits });
  try {
    await replaceCatalog(a.db, CATALOG, Date.now());
    const latencies: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const u = await signUp(a);
      const read = async () =>
        (await b.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status;
      // Proves that B accepts the token before the logout. Otherwise an error with another cause
      // would count as an instant logout.
      if ((await read()) !== 'success') throw new Error('not signed in on b');
      // The clock starts before the logout is sent, so the latency covers A's handling of it as
      // well as the way to B.
      const started = performance.now();
      await a.inject({ method: 'POST', url: '/api/logout', headers: u.headers });
      // The reads follow one another without a pause, so the result is accurate to about one read.
      // The limit of 5 s turns a lost notification into an error and not an endless loop.
      while ((await read()) !== 'error') {
        if (performance.now() - started > 5000) throw new Error('logout never reached b');
      }
      latencies.push(performance.now() - started);
    }
    console.log(`logout on A until B refuses the token: ${summary(latencies)}`);
  } finally {
    await a.close();
    await b.close();
    await database.drop();
  }
}

async function outage(): Promise<void> {
  const database = await createTestDatabase();
  const target = new URL(TEST_DATABASE_URL!);
  // The proxy sits between the application and PostgreSQL, so the connection can be cut without
  // touching the database server. A URL without a port means 5432.
  const proxy = await CuttableProxy.start({
    host: target.hostname,
    port: Number(target.port || 5432),
  });
  // DATABASE_URL comes after the spread so that it replaces the direct address; the other way
  // round, the application would bypass the proxy.
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    ...database.env,
    DATABASE_URL: viaProxy(database.env.DATABASE_URL!, proxy),
  });
  const app: AmbrelApp = await buildApp(config);
  try {
    const u = await signUp(app);
    const read = () => app.inject({ url: `/api/users/${u.id}`, headers: u.headers });
    for (const mode of ['refuse', 'hang'] as const) {
      proxy.set(mode);
      let status = 0;
      // The callback stores the status while elapsed() measures the time, so one read yields both
      // figures.
      const took = await elapsed(async () => (status = (await read()).statusCode));
      proxy.set('pass');
      // Counted from the moment the proxy passes traffic again until the first 200. The pause of 5
      // ms between attempts limits the precision.
      const back = await elapsed(async () => {
        while ((await read()).statusCode !== 200) await new Promise((r) => setTimeout(r, 5));
      });
      console.log(
        `PostgreSQL ${mode === 'refuse' ? 'refusing connections' : 'silent'}: ${status} after ${took.toFixed(0)} ms ` +
          `(DATABASE_TIMEOUT_MS ${config.databaseTimeoutMs}); served again ${back.toFixed(0)} ms after it is back`,
      );
    }
  } finally {
    await app.close();
    await proxy.close();
    await database.drop();
  }
}

/**
 * Compares two applications that differ in the METRICS setting and share one database, so one
 * catalog serves both. CPU time is used because waiting does not count in it.
 */
async function metricsCost(): Promise<void> {
  const database = await createTestDatabase();
  const plain = await buildApp(loadConfig({ LOG_LEVEL: 'silent', ...database.env }));
  const metered = await buildApp(
    loadConfig({ LOG_LEVEL: 'silent', METRICS: 'true', ...database.env }),
  );
  try {
    await replaceCatalog(plain.db, CATALOG, Date.now());
    const perRequest = async (app: AmbrelApp, n: number) => {
      // process.cpuUsage covers the whole process, in microseconds. The figure is right only
      // because the two applications are measured in turn and never at the same time.
      const t = process.cpuUsage();
      for (let i = 0; i < n; i++) await app.inject({ url: '/api/meditations' });
      const used = process.cpuUsage(t);
      return ((used.user + used.system) / n) as number;
    };
    // The results are thrown away; these runs let the code be compiled and the connections opened
    // before anything is counted.
    await perRequest(plain, 2000);
    await perRequest(metered, 2000);
    const off: number[] = [];
    const on: number[] = [];
    for (let round = 0; round < 7; round++) {
      off.push(await perRequest(plain, 5000));
      on.push(await perRequest(metered, 5000));
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    console.log(
      `catalog read (inject) CPU per request: metrics off ${median(off).toFixed(1)} µs, on ${median(on).toFixed(1)} µs ` +
        `(+${(median(on) - median(off)).toFixed(1)} µs, median of 7 alternating rounds)`,
    );
  } finally {
    await plain.close();
    await metered.close();
    await database.drop();
  }
}

const LOAD_SECONDS = Number(process.env.FLEET_LOAD_SECONDS ?? 15);
const HAPROXY_ROUNDS = Number(process.env.FLEET_HAPROXY_ROUNDS ?? 3);
// As a deployment would set it: well above the balancer's check interval (500 ms).
const SHUTDOWN_DELAY_MS = 3000;

/**
 * The counts come from the load's summary line; text keeps the whole output for printing when
 * requests have failed.
 */
interface LoadFigures {
  requests: number;
  perSecond: number;
  p99: number;
  failed: number;
  text: string;
}

/** bench/load.ts against `url` for `seconds` (or `requests`), in a process of its own. */
function runLoad(url: string, seconds: number, requests?: number): Promise<LoadFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', url], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      LOAD_SECONDS: String(seconds),
      ...(requests !== undefined ? { LOAD_REQUESTS: String(requests) } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      // The groups are rate, requests, p99 and then four kinds of failure, so the pattern is tied
      // to the summary line of bench/load.ts.
      const m =
        /throughput (\d+) req\/s \((\d+) requests\), .*p99 ([\d.]+) ms.*errors (\d+), timeouts (\d+), non-2xx (\d+), refused .* (\d+)$/m.exec(
          out,
        );
      // A load that exits with an error or prints no summary rejects, so a broken run cannot enter
      // the medians as zeros.
      if (code !== 0 || m === null) return reject(new Error(`load failed (${code}): ${out}`));
      resolve({
        perSecond: Number(m[1]),
        requests: Number(m[2]),
        p99: Number(m[3]),
        failed: Number(m[4]) + Number(m[5]) + Number(m[6]) + Number(m[7]),
        text: out,
      });
    });
  });
}

/** `count` instances on one fresh database with the test catalog, behind HAProxy. */
async function startFleet(count: number) {
  const database = await createTestDatabase();
  // Migration and catalog are done once through a separate handle, before any instance starts, so
  // the instances find a finished database and need not compete to set it up.
  const handle = openDatabase(loadConfig({ LOG_LEVEL: 'silent', ...database.env }));
  await migrateToLatest(handle.db, handle.dialect);
  await replaceCatalog(handle.db, CATALOG);
  await handle.db.destroy();
  // The ports are chosen in advance because the balancer is given a fixed list, and a restarted
  // instance has to come back on the same one.
  const ports: number[] = [];
  for (let i = 0; i < count; i++) ports.push(await freePort());
  const env = (port: number) => ({
    ...database.env,
    SEED_DIR: '',
    LOG_LEVEL: 'warn',
    SHUTDOWN_DELAY_MS: String(SHUTDOWN_DELAY_MS),
    PORT: String(port),
  });
  const services: RunningService[] = [];
  for (const port of ports) services.push(await startService(env(port)));
  const balancer = await startBalancer(ports, 500);
  // The names go by position, s1 for the first port, and must match the server names the balancer
  // uses.
  const names = ports.map((_, i) => `s${i + 1}`);
  await balancer.waitUntilUp(names);
  return {
    url: `http://127.0.0.1:${balancer.port}`,
    balancer,
    /** Stops instance `i` with SIGTERM, waits for it to exit, starts it again, waits until HAProxy routes to it. */
    async restart(i: number): Promise<number | null> {
      const old = services[i]!;
      // The listener is attached before the signal, so that the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) =>
        old.child.once('exit', (code) => resolve(code)),
      );
      old.child.kill('SIGTERM');
      const code = await exited;
      services[i] = await startService(env(ports[i]!));
      // Without this wait the caller could stop the next instance while this one is still out of
      // rotation.
      await balancer.waitUntilUp([names[i]!]);
      return code;
    },
    // The database is dropped last, when no instance is connected to it any more.
    async stop() {
      for (const service of services) await service.stop();
      await balancer.stop();
      await database.drop();
    },
  };
}

async function behindHaproxy(): Promise<void> {
  const line = (what: string, f: LoadFigures) =>
    `${what}: ${f.perSecond} req/s, p99 ${f.p99.toFixed(0)} ms, ${f.failed} failed of ${f.requests}`;
  // One and three instances in alternating rounds, as the machine's other work comes and goes.
  const runs: Record<1 | 3, LoadFigures[]> = { 1: [], 3: [] };
  const ratios: number[] = [];
  // The same time lets three instances write more sessions, and every later statistics answer
  // lists them all: more bytes per request than one instance serves. Three instances are also
  // given one instance's request count, so both do the same work.
  const sameWork: LoadFigures[] = [];
  const sameWorkRatios: number[] = [];
  for (let round = 0; round < HAPROXY_ROUNDS; round++) {
    // The order is binding: 'same' repeats the request count of the single instance's run from
    // this round, so that run must already be in the list.
    for (const count of [1, 3, 'same'] as const) {
      // Every run gets a fresh database, so sessions written in one run do not slow the statistics
      // of the next.
      const fleet = await startFleet(count === 'same' ? 3 : count);
      try {
        const f =
          count === 'same'
            ? await runLoad(fleet.url, LOAD_SECONDS * 2, runs[1].at(-1)!.requests)
            : await runLoad(fleet.url, LOAD_SECONDS);
        if (count === 'same') sameWork.push(f);
        else runs[count].push(f);
        const what =
          count === 'same'
            ? "3 instances, one instance's requests"
            : `${count} instance${count > 1 ? 's' : ''}`;
        console.log(line(`round ${round + 1}: ${what}`, f));
        if (f.failed > 0) console.log(f.text, fleet.balancer.output());
      } finally {
        await fleet.stop();
      }
    }
    // The ratio is formed within a round, between runs close in time, and the median is taken over
    // these ratios. A slow spell that hits a whole round then largely cancels out.
    ratios.push(runs[3].at(-1)!.perSecond / runs[1].at(-1)!.perSecond);
    sameWorkRatios.push(sameWork.at(-1)!.perSecond / runs[1].at(-1)!.perSecond);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  for (const count of [1, 3] as const) {
    const all = runs[count];
    console.log(
      `${count} instance${count > 1 ? 's' : ''} behind HAProxy (median of ${all.length}): ` +
        `${median(all.map((f) => f.perSecond))} req/s, p99 ${median(all.map((f) => f.p99)).toFixed(0)} ms, ` +
        `${all.reduce((n, f) => n + f.failed, 0)} failed`,
    );
  }
  console.log(
    `three instances against one: ${median(ratios).toFixed(2)}x (median; per round ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
  );
  console.log(
    `three instances against one, the same requests: ${median(sameWorkRatios).toFixed(2)}x ` +
      `(median; per round ${sameWorkRatios.map((r) => r.toFixed(2)).join(', ')}), ` +
      `${sameWork.reduce((n, f) => n + f.failed, 0)} failed`,
  );

  const fleet = await startFleet(3);
  try {
    // Long enough for three restarts: the shutdown delay, the drain, a start, a settling pause.
    const seconds = 3 * 12 + 8;
    const started = performance.now();
    const load = runLoad(fleet.url, seconds);
    // Five seconds of load on the full fleet pass before the first instance is stopped.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const codes: (number | null)[] = [];
    // One instance at a time, so the other two keep serving while it is away.
    for (let i = 0; i < 3; i++) {
      codes.push(await fleet.restart(i));
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    // Printed beside the planned seconds to show whether the restarts really finished while the
    // load was still running; if it is larger, the last restart was not fully under load.
    const took = (performance.now() - started) / 1000;
    const f = await load;
    console.log(
      line(`rolling restart of 3 under load (SHUTDOWN_DELAY_MS ${SHUTDOWN_DELAY_MS})`, f) +
        `; exit codes ${codes.join(', ')}; restarts done after ${took.toFixed(0)} of ${seconds} s`,
    );
  } finally {
    await fleet.stop();
  }
}

const only = process.argv[2];
// Runs before the database check below, so this figure is also printed when TEST_DATABASE_URL is
// not set.
if (only !== 'haproxy') await metricsCost();
if (TEST_DATABASE_URL === undefined) {
  console.log('change feed, outage and HAProxy figures need PostgreSQL: set TEST_DATABASE_URL');
} else {
  if (only !== 'haproxy') {
    await changeFeed();
    await outage();
  }
  await behindHaproxy();
}

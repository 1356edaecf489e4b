// Figures for running several instances: how fast a logout on one instance reaches another
// (PostgreSQL change feed), how fast a request answers 503 while PostgreSQL is cut off and how
// soon it is served again, and what the metrics hook costs per request.
// Usage: TEST_DATABASE_URL=postgresql://… npm run bench:fleet -w server   (FLEET_ROUNDS: 200)
import { buildApp, type AmbrelApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { replaceCatalog } from '../src/catalog/index.js';
import { CATALOG, TEST_DATABASE_URL, createTestDatabase, signUp } from '../test/helpers.js';
import { CuttableProxy, viaProxy } from '../test/proxy.js';

const ROUNDS = Number(process.env.FLEET_ROUNDS ?? 200);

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
      if ((await read()) !== 'success') throw new Error('not signed in on b');
      const started = performance.now();
      await a.inject({ method: 'POST', url: '/api/logout', headers: u.headers });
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
  const proxy = await CuttableProxy.start({
    host: target.hostname,
    port: Number(target.port || 5432),
  });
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
      const took = await elapsed(async () => (status = (await read()).statusCode));
      proxy.set('pass');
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

async function metricsCost(): Promise<void> {
  const database = await createTestDatabase();
  const plain = await buildApp(loadConfig({ LOG_LEVEL: 'silent', ...database.env }));
  const metered = await buildApp(
    loadConfig({ LOG_LEVEL: 'silent', METRICS: 'true', ...database.env }),
  );
  try {
    await replaceCatalog(plain.db, CATALOG, Date.now());
    const perRequest = async (app: AmbrelApp, n: number) => {
      const t = process.cpuUsage();
      for (let i = 0; i < n; i++) await app.inject({ url: '/api/meditations' });
      const used = process.cpuUsage(t);
      return ((used.user + used.system) / n) as number;
    };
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

await metricsCost();
if (TEST_DATABASE_URL === undefined) {
  console.log('change feed and outage figures need PostgreSQL: set TEST_DATABASE_URL');
} else {
  await changeFeed();
  await outage();
}

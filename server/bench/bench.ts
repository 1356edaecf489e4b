// Measures the service against a bare node:http server answering the same catalog bytes.
// Usage: npm run bench -w server   (BENCH_SECONDS, BENCH_CONNECTIONS to change the load)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';

type Result = Awaited<ReturnType<typeof autocannon>>;
import { SERVER_ROOT, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/index.js';
import { replaceCatalog, type CatalogManifest } from '../src/catalog/index.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Several load threads, so the load generator is not what limits the bare server.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function syntheticCatalog(): CatalogManifest {
  const tags = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `Theme ${i + 1}` }));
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
  const fd = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: SERVER_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', fd, 'inherit'],
  });
  fs.closeSync(fd);
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    const m = /listening on (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (m) return { child, base: m[1]! };
    if (exited) throw new Error(`child ${args.join(' ')} exited before listening`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** CPU time (user + system) the process has used so far, in ms (Linux /proc). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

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

async function load(
  label: string,
  pid: number,
  options: Parameters<typeof autocannon>[0],
): Promise<Measured> {
  // Warm-up, then the measured run.
  await autocannon({ ...options, duration: 2, connections: CONNECTIONS, workers: WORKERS });
  const cpuBefore = cpuMs(pid);
  const result = await autocannon({
    ...options,
    duration: SECONDS,
    connections: CONNECTIONS,
    workers: WORKERS,
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(
      `${label}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return { result, cpuUs: ((cpuMs(pid) - cpuBefore) * 1000) / result.requests.total };
}

function median(runs: Measured[]): Measured {
  const sorted = [...runs].sort((a, b) => a.result.requests.average - b.result.requests.average);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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
  };
}

async function serveBare(file: string) {
  const body = fs.readFileSync(file);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    console.log(`bare server listening on http://127.0.0.1:${port}`);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-bench-'));
  const env = {
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
    DATABASE_URL: '',
  };
  const handle = openDatabase(loadConfig(env));
  await migrateToLatest(handle.db, handle.dialect);
  await replaceCatalog(handle.db, syntheticCatalog());
  const handleDialect = handle.dialect;
  await handle.db.destroy();

  const app = await startChild(
    ['--import', 'tsx', 'src/server.ts'],
    env,
    path.join(dataDir, 'service.log'),
  );
  const catalogUrl = `${app.base}/api/meditations?user_id=0`;
  const bytes = Buffer.from(await (await fetch(catalogUrl)).arrayBuffer());
  const bodyFile = path.join(dataDir, 'catalog.json');
  fs.writeFileSync(bodyFile, bytes);
  const bare = await startChild(
    ['--import', 'tsx', 'bench/bench.ts', 'bare', bodyFile],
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

  console.log(
    `catalog: ${bytes.length} bytes, ${CONNECTIONS} connections over ${WORKERS} load threads, ` +
      `${ROUNDS} x ${SECONDS} s per catalog target, ${os.cpus().length} CPUs, service log level ${env.LOG_LEVEL}`,
  );
  try {
    // Alternate the two catalog servers so a noisy neighbour hits both alike; keep the medians.
    const bareRuns: Measured[] = [];
    const catalogRuns: Measured[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bareRuns.push(
        await load('bare', bare.child.pid!, { url: `${bare.base}/api/meditations?user_id=0` }),
      );
      catalogRuns.push(await load('catalog', app.child.pid!, { url: catalogUrl }));
    }
    const bareResult = median(bareRuns);
    const catalogResult = median(catalogRuns);
    const userCatalog = await load('catalog (signed in)', app.child.pid!, {
      url: `${app.base}/api/meditations?user_id=${signIn.user.id}`,
      headers: auth,
    });
    const writes = await load('session write', app.child.pid!, {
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
    });
    console.table([
      row('bare node:http, same bytes', bareResult),
      row('GET /api/meditations', catalogResult),
      row('GET /api/meditations (token)', userCatalog),
      row(`POST session (${handleDialect}, synchronous=FULL)`, writes),
    ]);
    console.log(
      'catalog runs, req/s (bare / service): ' +
        bareRuns
          .map(
            (b, i) =>
              `${Math.round(b.result.requests.average)} / ${Math.round(catalogRuns[i]!.result.requests.average)}`,
          )
          .join(', '),
    );
    const ratio = catalogResult.result.requests.average / bareResult.result.requests.average;
    const cpuRatio = bareResult.cpuUs / catalogResult.cpuUs;
    console.log(
      `catalog read vs bare server: ${(ratio * 100).toFixed(1)} % of its requests per second ` +
        `(medians); ${(cpuRatio * 100).toFixed(1)} % of its efficiency in CPU time per request`,
    );
  } finally {
    await Promise.all([stop(app.child), stop(bare.child)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'bare') await serveBare(process.argv[3]!);
else await main();

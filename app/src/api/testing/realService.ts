// Starts the real web service (server/) on a random port with an empty data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { unusedBaseUrl } from '@/api/testing/localServer';

export const repoRoot = path.resolve(__dirname, '../../../..');
export const serverEntry = path.join(repoRoot, 'server/src/server.ts');
export const seedManifestPath = path.join(repoRoot, 'server/seed/catalog/manifest.json');

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Resolves to null instead of rejecting when the connection fails, so the caller can simply poll
 * again while the service is starting.
 */
function statusOf(url: string): Promise<number | null> {
  return new Promise((resolve) => {
    const request = http.get(url, (answer) => {
      // The body is not needed, but it must be drained for the connection to be released.
      answer.resume();
      resolve(answer.statusCode ?? null);
    });
    request.on('error', () => resolve(null));
  });
}

async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string) {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    // Checked before every poll, so a service that crashes at startup is reported at once with its
    // output instead of after the last attempt.
    if (child.exitCode !== null) {
      throw new Error(`The service exited with ${child.exitCode}:\n${output()}`);
    }
    if ((await statusOf(`${baseUrl}/api/meditation_tags`)) === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service did not start:\n${output()}`);
}

export async function startRealService(env: Record<string, string> = {}): Promise<RunningService> {
  // A fixed port when the caller names one (benchmarks that others share the machine with).
  const baseUrl = env.PORT ? `http://127.0.0.1:${env.PORT}` : await unusedBaseUrl();
  const port = new URL(baseUrl).port;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-client-test-'));
  const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');
  let log = '';
  // Later spreads win: the caller's values override the defaults here, which override the
  // inherited environment. The two deletions below come after all of them, so those variables are
  // dropped even if the caller passes them.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ...env,
  };
  // An empty database: SQLite in the fresh data folder.
  delete childEnv.DATABASE_URL;
  delete childEnv.MEDIA_DIR;
  // Detached makes the child the leader of its own process group, which lets stop signal it
  // together with the processes it starts.
  const child = spawn(tsx, [serverEntry], {
    cwd: path.join(repoRoot, 'server'),
    env: childEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A negative id addresses the whole group; signalling tsx alone could leave the server
      // process it launched running.
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    // The folder goes after the exit, when the service no longer has its files open.
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(baseUrl, child, () => log);
  } catch (error) {
    // The caller never gets a stop function when the start fails, so the process and folder are
    // cleaned up here.
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, output: () => log, stop };
}

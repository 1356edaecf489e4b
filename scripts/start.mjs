// One command for a newcomer: build the web app when its build is missing or stale,
// then start the service (embedded database, seed catalog) that also serves it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const distIndex = join(appDir, 'dist', 'index.html');
const sources = ['index.ts', 'src', 'assets', 'scripts', 'app.config.ts', 'package.json'].map((p) =>
  join(appDir, p),
);

/**
 * The latest change time anywhere under a path. A missing path gives 0 and so cannot make the
 * build stale. A folder's own time counts too, since deleting a file changes that and no remaining
 * file.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The time of index.html stands for the whole build; a source changed at exactly that time still
 * counts as fresh.
 */
function webBuildIsFresh() {
  if (!existsSync(distIndex)) return false;
  const built = statSync(distIndex).mtimeMs;
  return sources.every((source) => newestMtime(source) <= built);
}

if (!webBuildIsFresh()) {
  console.log('Building the web app (about 20 seconds)...');
  const build = spawnSync('npm', ['run', 'export:web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    // The status is null when npm could not start or was killed by a signal, which becomes 1.
    process.exit(build.status ?? 1);
  }
}

const server = spawn('npx', ['tsx', 'src/server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? join(appDir, 'dist') },
});
// Signals go to the server, and this process ends when the server does, passing on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

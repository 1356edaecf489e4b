// Runs before the browser tests so that `npm test` works on a fresh machine: it installs Debian's
// chromium when none is found. No browser is ever downloaded by a test tool.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WHAT_TO_DO =
  "install Debian's chromium (apt-get install chromium) or set AMBREL_CHROMIUM to a Chromium binary";

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The same lookup as app/playwright.config.ts: the first `name` on PATH. */
export function findOnPath(name, searchPath = '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (dir && isExecutableFile(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

function run(command, env) {
  // stdin closed: apt-get or sudo must never wait for an answer.
  const result = spawnSync(command[0], command.slice(1), {
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return result.error ? 127 : (result.status ?? 1);
}

/**
 * Makes sure the browser tests find a Chromium; returns the exit code. Every failure is one line on
 * `error` saying what to install.
 */
export function ensureChromium({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  log = console.log,
  error = console.error,
} = {}) {
  const configured = env.AMBREL_CHROMIUM;
  if (configured) {
    if (isExecutableFile(configured)) return 0;
    error(`AMBREL_CHROMIUM (${configured}) is not an executable file: ${WHAT_TO_DO}.`);
    return 1;
  }
  if (findOnPath('chromium', env.PATH)) return 0;

  const cannot = (why) => {
    error(`No Chromium found for the browser tests and ${why}: ${WHAT_TO_DO}.`);
    return 1;
  };
  if (!findOnPath('apt-get', env.PATH)) return cannot('no apt-get to install it with');
  let prefix = [];
  if (!isRoot) {
    if (!findOnPath('sudo', env.PATH)) return cannot('no root or sudo to install it with');
    // -n: fail at once instead of asking for a password in the middle of a test run.
    if (run(['sudo', '-n', 'true'], env) !== 0) {
      return cannot('sudo needs a password (sudo -n was refused)');
    }
    prefix = ['sudo', '-n'];
  }

  log("No Chromium found: installing Debian's chromium with apt-get for the browser tests.");
  // Through env so that sudo, which resets the environment, passes it on as well.
  const aptGet = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', 'chromium'],
  ]) {
    const code = run([...aptGet, ...args], env);
    if (code !== 0) return cannot(`apt-get ${args[0]} failed with exit code ${code}`);
  }
  if (!findOnPath('chromium', env.PATH)) return cannot('apt-get did not put chromium on PATH');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = ensureChromium();
}

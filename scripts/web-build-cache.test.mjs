// The web build must not depend on what Metro's transform cache holds: plain, e2e and plain
// again on one cache folder leave the browser-test hooks in the e2e build only.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const temp = mkdtempSync(path.join(os.tmpdir(), 'ambrel-build-cache-'));
after(() => rmSync(temp, { recursive: true, force: true }));

/** Builds into a folder of `temp`, with `temp` as the machine's temp folder. */
function build(name, e2e) {
  const outDir = path.join(temp, name);
  const args = ['tsx', 'scripts/buildWeb.ts', '--output-dir', outDir, ...(e2e ? ['--e2e'] : [])];
  const { EXPO_PUBLIC_E2E: _ignored, ...env } = process.env;
  const result = spawnSync('npx', args, {
    cwd: appRoot,
    env: { ...env, TMPDIR: temp, CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `${name} build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

/** Whether the bundles assign the test hooks (`window.__ambrel`), not just name other globals. */
function hasTestHooks(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => /__ambrel(?![A-Za-z])/.test(readFileSync(path.join(dir, f), 'utf8')));
}

test('plain, e2e, plain on one cache: hooks only in the e2e build', { timeout: 600_000 }, () => {
  const first = build('plain-1', false);
  const e2e = build('e2e', true);
  const second = build('plain-2', false);
  assert.equal(hasTestHooks(first), false, 'first plain build');
  assert.equal(hasTestHooks(e2e), true, 'e2e build after a plain one');
  assert.equal(hasTestHooks(second), false, 'plain build after an e2e one');
});

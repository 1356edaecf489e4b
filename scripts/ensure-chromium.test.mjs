// The set-up step of `npm test` on machines without Chromium, with fake apt-get and sudo on a PATH
// that holds neither the real ones nor the real chromium.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ensureChromium, findOnPath } from './ensure-chromium.mjs';

/**
 * Only the last test runs the script as a program; the table of cases calls its function directly.
 */
const script = fileURLToPath(new URL('ensure-chromium.mjs', import.meta.url));

// Each fake appends the command it was given to calls.log beside it.
const record = `const fs = require('node:fs'); const path = require('node:path');
const args = process.argv.slice(2);
const tag = process.env.DEBIAN_FRONTEND ? 'DEBIAN_FRONTEND=' + process.env.DEBIAN_FRONTEND + ' ' : '';
fs.appendFileSync(path.join(__dirname, 'calls.log'), tag + path.basename(__filename) + ' ' + args.join(' ') + '\\n');`;

/**
 * The key up to the first space is the command's file name, and the words in brackets tell
 * variants apart, so 'sudo (password)' is installed as sudo. The values are Node script bodies. An
 * empty one is enough for chromium, because the lookup asks for an executable file and does not
 * run it.
 */
const fakes = {
  // Installing chromium puts a chromium on PATH, as Debian's package does.
  'apt-get': `${record}
if (args[0] === 'install') fs.writeFileSync(path.join(__dirname, 'chromium'), '#!/bin/sh\\n', { mode: 0o755 });`,
  'apt-get (broken)': `${record}
if (args[0] === 'install') { console.error('E: Unable to locate package chromium'); process.exit(100); }`,
  'apt-get (installs nothing)': record,
  sudo: `${record}
if (args[0] !== '-n') { console.error('fake sudo: expected -n'); process.exit(1); }
const r = require('node:child_process').spawnSync(args[1], args.slice(2), { stdio: 'inherit' });
process.exit(r.status ?? 1);`,
  'sudo (password)': `${record}
console.error('sudo: a password is required'); process.exit(1);`,
  chromium: '',
};

/** A folder to be the whole PATH, with the fakes named and the real env and true. */
function fakeBin(names) {
  // A fresh folder for each call keeps calls.log and an installed chromium from leaking into the
  // next case.
  const dir = mkdtempSync(path.join(tmpdir(), 'ambrel-fake-bin-'));
  for (const name of names) {
    const file = path.join(dir, name.split(' ')[0]);
    // The interpreter is given by its full path because this PATH holds no node.
    writeFileSync(file, `#!${process.execPath}\n${fakes[name]}\n`);
    chmodSync(file, 0o755);
  }
  // The install command starts with env, and the sudo probe has the fake sudo run true, so both
  // must be found on the reduced PATH. They are looked up on the real one.
  for (const tool of ['env', 'true'])
    symlinkSync(findOnPath(tool, process.env.PATH), path.join(dir, tool));
  return dir;
}

/**
 * The log appears with the first fake that runs; no file therefore means no command was run, which
 * the cases write as an empty list.
 */
function calls(dir) {
  try {
    return readFileSync(path.join(dir, 'calls.log'), 'utf8').trim().split('\n');
  } catch {
    return [];
  }
}

/**
 * The setting shows up as a prefix because the fake apt-get finds it in its environment. The env
 * command is the real one and leaves no line of its own.
 */
const update = 'DEBIAN_FRONTEND=noninteractive apt-get update -q';
const install = 'DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium';
const viaApt = [update, install];
// sudo is given `env …` (it resets the environment), and apt-get then sees the setting.
const viaSudo = ['sudo -n true', ...[update, install].flatMap((c) => [`sudo -n env ${c}`, c])];

/**
 * `bin` is what PATH holds and `calls` is the full record in order, so a case also proves what was
 * not run: after a refused password the list ends at the probe, with no apt-get line. `error` is
 * given just for the cases that expect code 1.
 */
const cases = [
  {
    name: 'a chromium on PATH: nothing installed',
    root: true,
    bin: ['chromium', 'apt-get'],
    code: 0,
    calls: [],
  },
  {
    name: 'root: apt-get installs chromium',
    root: true,
    bin: ['apt-get'],
    code: 0,
    calls: viaApt,
  },
  {
    name: 'not root: apt-get through sudo -n',
    root: false,
    bin: ['apt-get', 'sudo'],
    code: 0,
    calls: viaSudo,
  },
  {
    name: 'not root, sudo wants a password: nothing waits for it',
    root: false,
    bin: ['apt-get', 'sudo (password)'],
    code: 1,
    calls: ['sudo -n true'],
    error: /sudo needs a password/,
  },
  {
    name: 'not root, no sudo',
    root: false,
    bin: ['apt-get'],
    code: 1,
    calls: [],
    error: /no root or sudo/,
  },
  { name: 'no apt-get', root: true, bin: [], code: 1, calls: [], error: /no apt-get/ },
  {
    name: 'apt-get fails',
    root: true,
    bin: ['apt-get (broken)'],
    code: 1,
    calls: viaApt,
    error: /apt-get install failed with exit code 100/,
  },
  {
    name: 'apt-get succeeds without a chromium on PATH',
    root: true,
    bin: ['apt-get (installs nothing)'],
    code: 1,
    calls: viaApt,
    error: /did not put chromium on PATH/,
  },
  {
    name: 'AMBREL_CHROMIUM names no file',
    root: true,
    bin: ['apt-get'],
    chromiumSetting: '/nonexistent/chromium',
    code: 1,
    calls: [],
    error: /AMBREL_CHROMIUM \(\/nonexistent\/chromium\) is not an executable file/,
  },
];

for (const c of cases) {
  test(c.name, () => {
    const dir = fakeBin(c.bin);
    try {
      const errors = [];
      // Built from nothing rather than from process.env, so an AMBREL_CHROMIUM set on the
      // developer's machine cannot decide the outcome.
      const env = {
        PATH: dir,
        ...(c.chromiumSetting ? { AMBREL_CHROMIUM: c.chromiumSetting } : {}),
      };
      const code = ensureChromium({
        env,
        isRoot: c.root,
        log: () => {},
        error: (l) => errors.push(l),
      });
      assert.equal(code, c.code);
      assert.deepEqual(calls(dir), c.calls);
      // Success must be silent on `error` and leave a chromium to find, whether it was there from
      // the start or written by the fake install.
      if (c.code === 0) {
        assert.deepEqual(errors, []);
        assert.ok(findOnPath('chromium', dir), 'chromium on PATH afterwards');
      } else {
        // Whatever the cause, a failure is a single message carrying both the reason and the
        // advice on what to install.
        assert.equal(errors.length, 1);
        assert.match(errors[0], c.error);
        assert.match(errors[0], /install Debian's chromium \(apt-get install chromium\)/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

// With no apt-get the function gives up before it looks at root or sudo, so the result is the same
// for any user. Node is started by its full path, and stdout stays empty because the install
// notice is logged only once an install is about to begin.
test('the script itself: exit code 1 and one line on stderr when it cannot install', () => {
  const dir = fakeBin([]);
  try {
    const result = spawnSync(process.execPath, [script], { env: { PATH: dir }, encoding: 'utf8' });
    assert.equal(result.status, 1);
    assert.equal(result.stdout, '');
    assert.match(result.stderr, /^No Chromium found for the browser tests and no apt-get[^\n]*\n$/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Follows a password into its stored hash, first through the hashing functions and their bounded
 * pool, then through sign-up and sign-in over the service. Hashes in older forms must still
 * verify, but count as due for replacement, and a successful sign-in stores a new one in their
 * place. The service tests share one app per suite and therefore use a different address for each
 * account. The last suite overfills a tiny queue to see sign-ups refused.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashSync } from '@node-rs/argon2';
import { HashPool, HashPoolBusyError } from '../src/auth/hashPool.js';
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.js';
import { findUserByEmail, insertEmailUser } from '../src/data/users.js';
import { ENGINE, buildTestApp, type TestApp } from './helpers.js';

/**
 * Pins the exact cost settings of new hashes, so changing them in the service means changing this
 * pattern too. Memory is counted in KiB: 19456 is 19 MiB.
 */
const CURRENT = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[^$]+\$[^$]+$/;

/** A hash as the service stored them before Argon2. */
function scryptHash(password: string): string {
  const salt = randomBytes(16);
  // The password is normalized to NFC before hashing, so an accented letter gives the same key
  // however it was typed. These costs need 128 × 16384 × 8 bytes, or 16 MiB, which is within
  // Node's default scrypt limit.
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  // The costs travel with the hash, as `scrypt$16384$8$1$` followed by salt and key, so each
  // stored value describes how to verify it.
  return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashing', () => {
  it('salts each Argon2id hash and verifies only the right password', async () => {
    const [a, b] = [await hashPassword('correct horse'), await hashPassword('correct horse')];
    assert.notEqual(a, b);
    assert.match(a, CURRENT);
    assert.equal(needsRehash(a), false);
    assert.equal(await verifyPassword('correct horse', a), true);
    assert.equal(await verifyPassword('correct horse', b), true);
    assert.equal(await verifyPassword('Correct horse', a), false);
    // The same text typed as one code point or as a letter and a combining accent.
    assert.equal(await verifyPassword('cafe\u0301', await hashPassword('caf\u00e9')), true);
  });

  it('verifies hashes made before, and marks them for replacement', async () => {
    // A valid Argon2id hash whose memory and time costs are both below today's 19456 and 2, so
    // only its settings can mark it for replacement.
    const weakArgon2 = hashSync('old secret', { memoryCost: 4096, timeCost: 1, algorithm: 2 });
    for (const stored of [scryptHash('old secret'), weakArgon2]) {
      assert.equal(await verifyPassword('old secret', stored), true, stored);
      assert.equal(await verifyPassword('old secreT', stored), false, stored);
      assert.equal(needsRehash(stored), true, stored);
    }
  });

  // Salt and key have regular lengths of 16 and 32 bytes, so the entries that use them can be
  // refused only for their costs.
  const salt = Buffer.alloc(16).toString('base64');
  const key = Buffer.alloc(32).toString('base64');
  // Verifying any of these has to give false without throwing. The costly ones must be turned down
  // before the work starts: 128 × 1048576 × 4096 bytes is the 512 GiB noted below.
  const malformed = [
    '',
    'plain',
    'scrypt$1$1$1$x$y',
    `scrypt$1000$8$1$${salt}$${key}`, // N not a power of two
    `scrypt$1048576$4096$1$${salt}$${key}`, // 512 GiB
    'bcrypt$2$8$1$AAAA$BBBB',
    '$argon2id$v=19$m=19456,t=2,p=1$xx$yy',
    '$argon2id$v=19$m=19456,t=2,p=1',
    `$argon2id$v=19$m=4194304,t=2,p=1$${salt}$${key}`, // 4 GiB
    `$argon2id$v=19$m=19456,t=1000,p=1$${salt}$${key}`,
  ];
  for (const stored of malformed) {
    it(`treats a malformed stored hash "${stored}" as a mismatch`, async () => {
      assert.equal(await verifyPassword('anything', stored), false);
      // Only the prefix decides here: a broken value that starts with `scrypt$` still counts as
      // old, while the other malformed ones do not.
      assert.equal(needsRehash(stored), stored.startsWith('scrypt$'));
    });
  }

  it('refuses work beyond its threads and queue at once, and nothing after closing', async () => {
    // One thread and one waiting place: the first hash takes the thread, the second waits and the
    // third finds no room. The first two are deliberately not awaited yet, as that would free a
    // place.
    const pool = new HashPool(1, 1);
    const first = hashPassword('one', pool);
    const second = hashPassword('two', pool);
    await assert.rejects(hashPassword('three', pool), (e: unknown) => {
      assert.ok(e instanceof HashPoolBusyError);
      assert.ok(e.retryAfterSeconds >= 1);
      return true;
    });
    // The refusal must not disturb the work already accepted.
    assert.match(await first, CURRENT);
    assert.match(await second, CURRENT);
    await pool.close();
    await assert.rejects(hashPassword('four', pool), /closed/);
  });

  it('leaves a script that hashed free to exit by itself', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-hash-'));
    const script = path.join(dir, 'hash-once.mts');
    // An absolute file URL, because the script lies in a temporary folder from which a relative
    // import would not find the module.
    const passwords = new URL('../src/auth/passwords.ts', import.meta.url).href;
    fs.writeFileSync(
      script,
      `const { hashPassword } = await import(${JSON.stringify(passwords)});\n` +
        `console.log((await hashPassword('x')).slice(0, 9));\n`,
    );
    try {
      // Needs a process of its own, since a worker that keeps Node alive shows only when nothing
      // else is left to do. `tsx` is resolved from the working directory, not from the script's
      // folder.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
        encoding: 'utf8',
        timeout: 20_000,
      });
      // On a timeout `spawnSync` kills the child and reports the signal, so null means that it
      // ended by itself.
      assert.equal(run.signal, null, 'still running after 20 s');
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stdout.trim(), '$argon2id');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(`password hashes through the service (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The same request creates an account or signs in to an existing one; the `message` of the
  // answer tells which.
  const signIn = (email: string, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password, registration_type: 'email' },
    });

  it('stores new accounts with Argon2id', async () => {
    assert.equal((await signIn('fresh@example.com', 'new secret')).json().message, 'user_created');
    const row = await findUserByEmail(t.app.db, 'fresh@example.com');
    assert.match(row!.password_hash!, CURRENT);
  });

  // Each entry makes a hash in a form that today's settings no longer produce. The second is
  // Argon2id as well, but with 8192 KiB and a single pass.
  const older: [string, (password: string) => string][] = [
    ['scrypt', scryptHash],
    [
      'weaker Argon2id',
      (password) => hashSync(password, { memoryCost: 8192, timeCost: 1, algorithm: 2 }),
    ],
  ];
  for (const [kind, make] of older) {
    it(`signs in a user with a ${kind} hash and replaces it with today's`, async () => {
      const email = `${kind.replace(/\W/g, '-')}@example.com`;
      const stored = make('long-time user');
      // Written straight to the database, since a sign-up through the service would store a hash
      // with today's settings.
      await insertEmailUser(t.app.db, email, stored, t.clock.now());

      assert.equal((await signIn(email, 'wrong guess')).json().message, 'wrong_password');
      // A failed attempt must leave the old hash alone; replacing it then would store a password
      // the user does not have.
      assert.equal((await findUserByEmail(t.app.db, email))!.password_hash, stored);

      const first = (await signIn(email, 'long-time user')).json();
      assert.equal(first.message, 'user_signed_in');
      const upgraded = (await findUserByEmail(t.app.db, email))!.password_hash!;
      assert.match(upgraded, CURRENT);
      // Signing in again proves that the new hash was made from the same password. The unchanged
      // hash after it shows that replacement happens once, not at every sign-in.
      assert.equal((await signIn(email, 'long-time user')).json().message, 'user_signed_in');
      assert.equal((await findUserByEmail(t.app.db, email))!.password_hash, upgraded);
      assert.equal((await signIn(email, 'wrong guess')).json().message, 'wrong_password');
    });
  }
});

describe(`a full password hashing queue (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp({ env: { PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '1' } });
  });
  after(() => t.close());

  it('answers sign-ups beyond it 503 service_unavailable with Retry-After', async () => {
    const emails = Array.from({ length: 8 }, (_, i) => `queued-${i}@example.com`);
    // All eight are sent together against one thread and one waiting place. How many get through
    // depends on how fast the thread becomes free, so the checks below ask only for some of each
    // outcome.
    const answers = await Promise.all(
      emails.map((email) =>
        t.app.inject({
          method: 'POST',
          url: '/api/users',
          payload: { email, password: 'secret-pass', registration_type: 'email' },
        }),
      ),
    );
    // Collects the positions of the refused answers; `Promise.all` keeps the order of the
    // addresses, so position i belongs to address i.
    const refused = answers.flatMap((res, i) => (res.statusCode === 503 ? [i] : []));
    assert.ok(refused.length > 0, 'none refused');
    assert.ok(refused.length < emails.length, 'all refused');
    for (const [i, res] of answers.entries()) {
      if (res.statusCode === 503) {
        assert.deepEqual(res.json(), { status: 'error', message: 'service_unavailable' });
        // The header has to be a whole number of seconds and at least 1.
        assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
        // Refused before anything was stored: the same sign-up later makes the account.
        assert.equal(await findUserByEmail(t.app.db, emails[i]!), undefined);
      } else {
        assert.equal(res.json().message, 'user_created');
      }
    }
  });
});

/*
 * Drives the sign-in and password-reset limits over real HTTP connections, then tests the
 * in-memory counters and the client address key directly. The HTTP suites run once per counter
 * store, and requests pass through a helper that binds a chosen loopback address, so one process
 * can play several clients. Within a suite the tests share one app and its counters, so they rely
 * on separate accounts and source addresses to start from zero. Requests whose order matters are
 * awaited one at a time, because the expected refusals depend on how many came before.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { MemoryCounters } from '../src/fleet/sharedCounters.js';
import { hosting, type Mail, type Mailer } from '../src/hosting/index.js';
import { addressKey } from '../src/lib/limits.js';
import { ENGINE, buildTestApp, signUp, type TestApp } from './helpers.js';

/** Set to run the limits on a real Redis too; .ci/run starts one. */
const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || undefined;

/**
 * Name, extra environment and skip reason of a store. The environment is a function so that each
 * suite's app gets its own random Redis prefix and finds no counts left by another suite or run.
 * The last entry is false when the store can be used.
 */
const stores: [string, () => Record<string, string>, string | false][] = [
  ['in memory', () => ({}), false],
  [
    'on Redis',
    () => ({ REDIS_URL: TEST_REDIS_URL!, REDIS_PREFIX: `test-${randomBytes(4).toString('hex')}:` }),
    !TEST_REDIS_URL && 'needs TEST_REDIS_URL',
  ],
];

interface Answer {
  status: number;
  retryAfter: number;
  body: string;
  message?: string;
}

/**
 * One keep-alive agent per source address. The local address is fixed on the agent, so a pooled
 * socket is never reused for a different client.
 */
const agents = new Map<string, http.Agent>();

/** A POST over a real connection from `from` (any 127.x address: Linux answers on all of them). */
function post(t: TestApp, from: string, path: string, body: string, type: string) {
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  // Needs an app that is already listening: before that, address() returns null.
  const { port } = t.app.server.address() as { port: number };
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': type } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const answer: Answer = {
            status: res.statusCode!,
            retryAfter: Number(res.headers['retry-after'] ?? 0),
            body: text,
          };
          // Pages leave message undefined, which makes outcome fall back to the status.
          if (String(res.headers['content-type']).startsWith('application/json')) {
            answer.message = (JSON.parse(text) as { message?: string }).message;
          }
          resolve(answer);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const signIn = (t: TestApp, from: string, email: string, password: string) =>
  post(t, from, '/api/users', JSON.stringify({ email, password }), 'application/json');

const askForLink = (t: TestApp, from: string, email: string) =>
  post(
    t,
    from,
    '/forgot_password',
    new URLSearchParams({ email }).toString(),
    'application/x-www-form-urlencoded',
  );

/** What each answer was: the refusal or message, or the status of a page. */
const outcome = (a: Answer) => (a.status === 429 ? '429' : (a.message ?? String(a.status)));

// Kept-alive sockets outlive the requests, so they are closed once all the suites are done.
after(() => {
  for (const agent of agents.values()) agent.destroy();
});

for (const [store, env, skip] of stores) {
  describe(`sign-in limits ${store} (${ENGINE})`, { skip }, () => {
    let t: TestApp;
    before(async () => {
      // The bounds are set so each can be reached alone: three wrong passwords exhaust one address
      // on one account, while the account's eight take at least three addresses.
      t = await buildTestApp({
        env: { SEED_DIR: '', ...env() },
        signInLimits: {
          // High here, so one test can send a flood from a few addresses.
          perAddress: { max: 100_000, timeWindowMs: 60_000 },
          perAccountAndAddress: { max: 3, timeWindowMs: 15 * 60_000 },
          perAccount: { max: 8, timeWindowMs: 15 * 60_000 },
        },
      });
      // Port 0 lets the system pick a free one, which post reads back from the server.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    const account = async () => (await signUp(t.app, undefined, 'right-password')).email;

    it('keeps a guesser refused after a flood of unknown addresses', async () => {
      const victim = await account();
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await signIn(t, '127.0.0.2', victim, 'guess-' + i));
      assert.deepEqual(answers.map(outcome), [...Array(3).fill('wrong_password'), '429']);
      // The window is 900 seconds, so more than 800 must remain just after the tries; the gap
      // allows for a slow run.
      assert.ok(answers[3]!.retryAfter > 800, `retry-after ${answers[3]!.retryAfter}`);

      // More junk addresses than the plugin's old store held, from several client addresses.
      const junk = Array.from({ length: 6000 }, (_, i) => `junk-${i}@example.com`);
      // Batches of 100 bound the open connections. Five addresses share them, 1200 requests each
      // in total, far below the per-address bound.
      for (let i = 0; i < junk.length; i += 100) {
        const batch = junk.slice(i, i + 100).map((email, j) => {
          return signIn(t, `127.0.0.${10 + (j % 5)}`, email, 'short');
        });
        for (const a of await Promise.all(batch)) assert.equal(a.message, 'password_too_short');
      }
      assert.equal(outcome(await signIn(t, '127.0.0.2', victim, 'guess-4')), '429');
      // The 6000 junk addresses must not leave a key apiece, or a flood could fill the store. The
      // key count is readable on the in-memory store only.
      if (t.app.counters instanceof MemoryCounters) assert.ok(t.app.counters.keys < 100);
    });

    it('lets the owner in from another address, and counts only wrong passwords', async () => {
      const owner = await account();
      for (let i = 0; i < 3; i++) await signIn(t, '127.0.0.3', owner, 'guess-' + i);
      // Even the right password: that address has used up its tries on this account.
      assert.equal(outcome(await signIn(t, '127.0.0.3', owner, 'right-password')), '429');
      assert.equal(
        outcome(await signIn(t, '127.0.0.4', owner, 'right-password')),
        'user_signed_in',
      );

      // Right passwords in between leave the guesses from .4 (none yet) where they are.
      const answers = [];
      // Counting right passwords would refuse typo-2 already; clearing the count on success would
      // let typo-4 through below. The account total reaches six here, under its bound of eight, so
      // that refusal comes from the address's own three.
      for (const password of ['typo-1', 'right-password', 'typo-2', 'right-password', 'typo-3']) {
        answers.push(outcome(await signIn(t, '127.0.0.4', owner, password)));
      }
      assert.deepEqual(answers, [
        'wrong_password',
        'user_signed_in',
        'wrong_password',
        'user_signed_in',
        'wrong_password',
      ]);
      assert.equal(outcome(await signIn(t, '127.0.0.4', owner, 'typo-4')), '429');
    });

    it('slows an account once wrong passwords from all addresses pass its bound', async () => {
      const owner = await account();
      const answers = [];
      // Three, three and two tries keep each address within its own bound while the account
      // reaches eight. The next address has no tries behind it, so its refusal can only come from
      // the account's count.
      for (const host of [5, 5, 5, 6, 6, 6, 7, 7]) {
        answers.push(outcome(await signIn(t, `127.0.0.${host}`, owner, 'a-guess')));
      }
      assert.deepEqual(answers, Array(8).fill('wrong_password'));
      const slowed = await signIn(t, '127.0.0.8', owner, 'right-password');
      assert.equal(slowed.status, 429);
      assert.equal(slowed.message, 'too_many_requests');
      assert.ok(slowed.retryAfter > 0);
      // Other accounts are not slowed with it.
      assert.equal(
        outcome(await signIn(t, '127.0.0.5', await account(), 'right-password')),
        'user_signed_in',
      );
    });
  });

  describe(`reset request limits ${store} (${ENGINE})`, { skip }, () => {
    let t: TestApp;
    const sent: Mail[] = [];
    const mailer: Mailer = {
      target: 'test',
      async send(mail) {
        sent.push(mail);
        return {};
      },
      close() {},
    };
    before(async () => {
      t = await buildTestApp({
        env: { SEED_DIR: '', ...env() },
        plugins: [
          hosting({
            passwordReset: {
              mailer,
              limits: {
                requestsPerAddress: { max: 10, timeWindowMs: 15 * 60_000 },
                requestsPerAddressAndEmail: { max: 2, timeWindowMs: 60 * 60_000 },
                requestsPerEmail: { max: 4, timeWindowMs: 60 * 60_000 },
              },
            },
          }),
        ],
      });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => t.close());

    // Five addresses' worth of traffic would blur the cause, so the steps are fixed: host 2 is
    // refused at its third request, hosts 3 and 4 bring the email to its four, and host 5 is
    // refused. The refused third request must not count for the email, or host 4 would be turned
    // away.
    const sequence = async (email: string, net: number) => {
      const from = (host: number) => `127.0.${net}.${host}`;
      const answers = [];
      for (const host of [2, 2, 2]) answers.push(await askForLink(t, from(host), email));
      // The owner, from their own address, while someone floods theirs from another.
      answers.push(await askForLink(t, from(3), email));
      for (const host of [4, 5]) answers.push(await askForLink(t, from(host), email));
      return answers;
    };

    it('keeps the owner able to ask from another address, alike for unknown addresses', async () => {
      const owner = (await signUp(t.app)).email;
      const known = await sequence(owner, 1);
      assert.deepEqual(known.map(outcome), ['200', '200', '429', '200', '200', '429']);
      // Over 3000 seconds points to the hour-long windows; the per-address one lasts just 900.
      assert.ok(known[2]!.retryAfter > 3000 && known[5]!.retryAfter > 3000);
      const unknown = await sequence(`nobody-${randomBytes(3).toString('hex')}@example.com`, 2);
      // Same statuses and bodies, so the answers don't reveal whether an account exists. A
      // different net keeps the per-address counts apart.
      assert.deepEqual(
        unknown.map((a) => [a.status, a.body]),
        known.map((a) => [a.status, a.body]),
      );
      // Mail may go out after the answer, so poll for up to five seconds. Four mails match the
      // four accepted requests, and none goes to the unknown address.
      for (const start = Date.now(); sent.length < 4 && Date.now() - start < 5000;) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.deepEqual(
        sent.map((m) => m.to),
        Array(4).fill(owner),
      );
    });
  });
}

describe('counters in memory', () => {
  let time = 0;
  const now = () => time;

  it('answers a new key as limited when full, without dropping or resetting a live one', async () => {
    time = 0;
    let full = 0;
    // Room for three keys, a clock the test moves by hand, and a callback counting the hits
    // refused for lack of room.
    const counters = new MemoryCounters(3, now, () => full++);
    const victim = await counters.hit('victim', 60_000);
    await counters.hit('a', 60_000);
    time = 10_000;
    await counters.hit('b', 30_000);
    const refused = await counters.hit('c', 60_000);
    assert.equal(refused.count, Infinity);
    // Room comes back when the first key expires: b's window ends at 40 s.
    assert.equal(refused.ttlMs, 30_000);
    assert.equal(full, 1);
    // A full store still counts keys it already holds.
    assert.equal((await counters.hit('victim', 60_000)).count, 2);
    assert.equal(victim.count, 1);

    // A hit taken back that leaves a key at zero frees its room.
    await (await counters.hit('a', 60_000)).undo();
    const a = await counters.hit('a', 60_000);
    assert.equal(a.count, 2);
    // Each undo takes one off: a goes from 2 to 1, then to 0, leaving victim and b.
    await a.undo();
    await a.undo();
    assert.equal(counters.keys, 2);
    assert.equal((await counters.hit('d', 60_000)).count, 1);

    // Keys expire by their own window.
    time = 40_000;
    // At exactly 40 s b's window is over, so c takes its place.
    assert.equal((await counters.hit('c', 60_000)).count, 1);
    time = 60_000;
    assert.equal((await counters.hit('victim', 60_000)).count, 1);
    assert.equal(counters.keys, 3);
  });

  it('takes back a hit only within the window it was made in', async () => {
    time = 0;
    const counters = new MemoryCounters(10, now);
    const old = await counters.hit('k', 1000);
    time = 1000;
    await counters.hit('k', 1000);
    // The first window ended at 1000, so this undo must leave the new window's count at 1, and the
    // next hit makes it 2.
    await old.undo();
    assert.equal((await counters.hit('k', 1000)).count, 2);
  });
});

describe('client addresses as limits count them', () => {
  // IPv4 counts whole, also when mapped into IPv6. Other IPv6 addresses count by their first four
  // groups, since one client commonly holds a whole /64: 2001:db8::1 expands to
  // 2001:db8:0:0:0:0:0:1 and keeps 2001:db8:0:0. Case and zone make no difference.
  const cases: [string, string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`${ip} counts as ${key}`, () => assert.equal(addressKey(ip), key));
  }
});

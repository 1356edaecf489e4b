/*
 * Tests how long a sign-in lasts: the idle limit, the absolute limit, the cookie that follows it,
 * signing out on all devices and the settings behind the limits. Time is moved in two ways, by
 * rewriting the dates of a stored token or by setting the clock the app reads, so months pass
 * without waiting. Requests go through inject and the token row is read straight from the
 * database, which shows both the answer and what was stored. The last expiry test and the sign-out
 * across two instances depend on controlling that clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { hashToken } from '../src/auth/tokens.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { replaceCatalog } from '../src/catalog/index.js';
import {
  CATALOG,
  ENGINE,
  buildTestApp,
  createTestDatabase,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const UNAUTHORIZED = { status: 'error', message: 'unauthorized' };

describe(`session tokens expire when idle and after their absolute limit (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  // Tokens are found by their hash, the form the table is queried by. Gives undefined once the row
  // is deleted.
  const row = (u: SignedIn) =>
    t.app.db
      .selectFrom('auth_tokens')
      .select(['created_at', 'last_used_at'])
      .where('token_hash', '=', hashToken(u.token))
      .executeTakeFirst();
  const me = async (u: SignedIn) =>
    (await t.app.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json();
  /** Moves the token's dates back, as if it had been issued and used that long ago. */
  const age = (u: SignedIn, createdAgo: number, usedAgo: number) =>
    t.app.db
      .updateTable('auth_tokens')
      .set({ created_at: t.app.now() - createdAgo, last_used_at: t.app.now() - usedAgo })
      .where('token_hash', '=', hashToken(u.token))
      .execute();

  // Each entry is a name, the age since issue and the age since last use. The first breaks just
  // the 90-day idle limit (issued 100 days ago), the second just the 365-day limit (used a minute
  // ago), the third both.
  const refused: [string, number, number][] = [
    ['unused for 91 days', 100 * DAY, 91 * DAY],
    ['issued 366 days ago, used a minute ago', 366 * DAY, 60_000],
    ['both dates two years back', 730 * DAY, 730 * DAY],
  ];
  for (const [name, createdAgo, usedAgo] of refused) {
    it(`refuses a token ${name}, and does not refresh it`, async () => {
      const u = await signUp(t.app);
      await age(u, createdAgo, usedAgo);
      assert.deepEqual(await me(u), UNAUTHORIZED);
      // Not refreshed: the row is gone, so a later request is refused as well.
      assert.equal(await row(u), undefined);
      assert.deepEqual(await me(u), UNAUTHORIZED);
      const list = await t.app.inject({
        url: `/api/meditations?user_id=${u.id}`,
        headers: u.headers,
      });
      // The catalog does not require a valid token: the same dead token that is refused above
      // still gets a success here.
      assert.equal(list.json().status, 'success');
      assert.equal(list.headers['cache-control'], undefined);
    });
  }

  it('accepts a token issued before the limits within them (89 days idle)', async () => {
    const u = await signUp(t.app);
    // Both ages lie inside their limits: 300 of 365 days since issue, 89 of 90 idle.
    await age(u, 300 * DAY, 89 * DAY);
    assert.equal((await me(u)).status, 'success');
    // Accepting the token also moved its last use to the present. The exact comparison needs a
    // clock that stands still between the request and this line.
    assert.equal((await row(u))!.last_used_at, t.app.now());
  });

  it('refreshes a token in use, but never past the absolute limit', async () => {
    const u = await signUp(t.app);
    const issued = t.app.now();
    const start = t.clock.now();
    try {
      // Used every 80 days: each use moves the idle limit on.
      for (let day = 80; day < 365; day += 80) {
        // Runs for days 80, 160, 240 and 320. From day 160 on the token is older than 90 days, so
        // it passes because of the earlier refreshes.
        t.clock.set(new Date(start + day * DAY).toISOString());
        assert.equal((await me(u)).status, 'success', `day ${day}`);
        assert.equal((await row(u))!.last_used_at, t.app.now(), `refreshed on day ${day}`);
      }
      // An hour before the absolute limit, 45 days after the last use: still accepted, and
      // refreshed once more.
      t.clock.set(new Date(issued + 365 * DAY - HOUR).toISOString());
      assert.equal((await me(u)).status, 'success');
      // The token was used an hour and a minute ago by this clock, so idleness cannot be the
      // cause; the refusal comes from its age alone.
      t.clock.set(new Date(issued + 365 * DAY + 60_000).toISOString());
      assert.deepEqual(await me(u), UNAUTHORIZED);
      assert.equal(await row(u), undefined);
    } finally {
      // Later tests share this app, so the clock goes back even when an assertion fails.
      t.clock.set(new Date(start).toISOString());
    }
  });

  it('sets a cookie that lasts no longer than the token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: 'cookie-age@example.com', password: 'secret1' },
    });
    // 365 days × 86,400 seconds = 31,536,000.
    assert.match(String(res.headers['set-cookie']), /Max-Age=31536000;/);
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});

describe(`signing out everywhere (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  const status = async (u: SignedIn, as: SignedIn = u) =>
    (await t.app.inject({ url: `/api/users/${u.id}`, headers: as.headers })).json().status;
  // Ids of the meditations marked as bookmarked. The catalog also answers callers whose token has
  // ended, but without marks, so an empty list here shows that the token no longer counts.
  const flags = async (u: SignedIn) => {
    const res = await t.app.inject({ url: `/api/meditations?user_id=${u.id}`, headers: u.headers });
    return (res.json() as { meditations: { id: number; is_bookmarked: boolean }[] }).meditations
      .filter((m) => m.is_bookmarked)
      .map((m) => m.id);
  };
  const everywhere = (u: SignedIn, headers: Record<string, string> = u.headers) =>
    t.app.inject({ method: 'DELETE', url: `/api/users/${u.id}/tokens`, headers });

  it('ends the tokens of every device, also ones just used, and tells the caller', async () => {
    const email = 'many.devices@example.com';
    // Signing up again with the same email yields another token for the same user, which gives
    // three devices on one account.
    const [phone, tablet, browser] = [
      await signUp(t.app, email),
      await signUp(t.app, email),
      await signUp(t.app, email),
    ];
    const other = await signUp(t.app);
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${phone.id}/bookmarks`,
      headers: phone.headers,
      payload: { meditation_id: 12 },
    });
    // Cached now, on both the route's and the catalog's way.
    assert.deepEqual(await flags(tablet), [12]);
    assert.equal(await status(browser), 'success');

    const res = await everywhere(phone);
    // Three counts the caller's own token as well; the other user's token is not among them.
    assert.deepEqual(res.json(), { status: 'success', ended_tokens: 3 });
    assert.equal(res.headers['cache-control'], 'no-store');
    // An empty value with an expiry in the past makes the browser drop its cookie.
    assert.match(String(res.headers['set-cookie']), /ambrel_session=;.*Expires=Thu, 01 Jan 1970/);

    for (const u of [phone, tablet, browser]) assert.equal(await status(u), 'error');
    assert.deepEqual(await flags(tablet), []);
    assert.equal(await status(other), 'success');
    // Signing in again works as before.
    assert.equal(await status(await signUp(t.app, email)), 'success');
  });

  it("needs the user's own token", async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    // No token, a valid token of another user and an unknown token all get the same answer, and
    // the check after the loop shows that none of them ended the user's session.
    for (const headers of [{}, b.headers, { authorization: 'Bearer nope' }]) {
      assert.deepEqual((await everywhere(a, headers)).json(), UNAUTHORIZED);
    }
    assert.equal(await status(a), 'success');
  });
});

describe(`signing out everywhere through another instance (${ENGINE})`, () => {
  it('is seen here once the cached entry expires, within seconds', async () => {
    const database = await createTestDatabase();
    const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env });
    // Both instances read this one variable, so advancing it moves time for them together.
    let now = Date.parse('2026-03-11T12:00:00Z');
    const clock = () => now;
    const here = await buildApp(config, { now: clock });
    const there = await buildApp(config, { now: clock });
    try {
      await replaceCatalog(here.db, CATALOG, now);
      const u = await signUp(here);
      const read = async () =>
        (await here.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status;
      // This read makes the instance cache the token. Without it the later read would go to the
      // database and prove nothing about expiry of the cached entry.
      assert.equal(await read(), 'success');
      const res = await there.inject({
        method: 'DELETE',
        url: `/api/users/${u.id}/tokens`,
        headers: u.headers,
      });
      assert.equal(res.json().ended_tokens, 1);
      // Ten seconds on, the cached entry must have run out. What this instance answers before that
      // is not checked.
      now += 10_000;
      assert.equal(await read(), 'error');
    } finally {
      await here.close();
      await there.close();
      await database.drop();
    }
  });
});

describe('session limit settings', () => {
  it('default to 90 idle days and one year, and are checked', () => {
    const config = loadConfig({});
    assert.equal(config.sessionIdleDays, 90);
    assert.equal(config.sessionMaxAgeDays, 365);
    // With just the absolute limit set, the default of 90 idle days is lowered to fit it: min(90,
    // 30) = 30. An idle limit that is set explicitly above the absolute one is refused instead, as
    // the last entry below shows.
    assert.equal(loadConfig({ SESSION_MAX_AGE_DAYS: '30' }).sessionIdleDays, 30);
    const bad: [Record<string, string>, RegExp][] = [
      [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS.*days \(1-3650\)/],
      [{ SESSION_IDLE_DAYS: '1.5' }, /SESSION_IDLE_DAYS/],
      [{ SESSION_MAX_AGE_DAYS: 'forever' }, /SESSION_MAX_AGE_DAYS/],
      [{ SESSION_IDLE_DAYS: '60', SESSION_MAX_AGE_DAYS: '30' }, /more than SESSION_MAX_AGE_DAYS/],
    ];
    for (const [env, message] of bad) {
      assert.throws(
        () => loadConfig(env),
        (e) => e instanceof ConfigError && message.test(e.message),
      );
    }
  });

  it('a shorter absolute limit shortens the cookie', async () => {
    const t = await buildTestApp({ env: { SESSION_MAX_AGE_DAYS: '30' } });
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/users',
        payload: { email: 'short@example.com', password: 'secret1' },
      });
      // 30 days × 86,400 seconds = 2,592,000.
      assert.match(String(res.headers['set-cookie']), /Max-Age=2592000;/);
    } finally {
      await t.close();
    }
  });
});

/*
 * Checks that cached token owners and bookmark sets never outlive a change made through the same
 * app, and that a change made through another app is noticed after a short time. The tests first
 * read, which fills the cache, then change something, then read again. The last suite runs two
 * apps on one database with a clock moved by hand, because neither app can clear the other's
 * memory.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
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

// Token owners and bookmark sets are cached between requests; each change below must show in
// the very next request, never after an expiry.
describe(`cached sign-ins and bookmarks follow every change (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  // Reads the catalog as the user and returns the flagged ids in catalog order. With an ended
  // token the list still arrives, just without flags, so the result is then empty.
  const flags = async (u: SignedIn) => {
    const res = await t.app.inject({ url: `/api/meditations?user_id=${u.id}`, headers: u.headers });
    return (res.json() as { meditations: { id: number; is_bookmarked: boolean }[] }).meditations
      .filter((m) => m.is_bookmarked)
      .map((m) => m.id);
  };
  const me = async (u: SignedIn) =>
    (await t.app.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status;
  const bookmark = (u: SignedIn, method: 'POST' | 'DELETE', id: number) =>
    t.app.inject({
      method,
      url:
        method === 'POST' ? `/api/users/${u.id}/bookmarks` : `/api/users/${u.id}/bookmarks/${id}`,
      headers: u.headers,
      ...(method === 'POST' ? { payload: { meditation_id: id } } : {}),
    });

  // Ways to end a session; a row added here gets the same before-and-after check.
  const endings: [string, (u: SignedIn) => Promise<unknown>][] = [
    ['logout', (u) => t.app.inject({ method: 'POST', url: '/api/logout', headers: u.headers })],
    [
      'account deletion',
      (u) =>
        t.app.inject({
          method: 'DELETE',
          url: `/api/users/${u.id}?super_secret_token=${t.config.deletionToken}`,
          headers: u.headers,
        }),
    ],
  ];
  for (const [name, end] of endings) {
    it(`${name} ends a token that was just used`, async () => {
      const u = await signUp(t.app);
      await bookmark(u, 'POST', 12);
      // These two reads put the bookmarks and the token's owner in the cache. Without them the
      // checks after the ending would pass even if stale entries were kept.
      assert.deepEqual(await flags(u), [12]);
      assert.equal(await me(u), 'success');
      await end(u);
      assert.equal(await me(u), 'error');
      assert.deepEqual(await flags(u), []);
    });
  }

  it('adding and removing a bookmark shows in the next catalog read', async () => {
    const u = await signUp(t.app);
    // Reading before the first bookmark matters: it is the empty set that must not be served again
    // afterwards.
    assert.deepEqual(await flags(u), []);
    await bookmark(u, 'POST', 10);
    assert.deepEqual(await flags(u), [10]);
    await bookmark(u, 'POST', 12);
    assert.deepEqual(await flags(u), [10, 12]);
    await bookmark(u, 'DELETE', 10);
    assert.deepEqual(await flags(u), [12]);
  });

  it('a catalog that drops a meditation drops its bookmark, also when it comes back', async () => {
    const u = await signUp(t.app);
    await bookmark(u, 'POST', 12);
    assert.deepEqual(await flags(u), [12]);
    // The shortened catalog has to be one without 12. Restoring the full one then shows that the
    // bookmark was really removed, not just hidden while its meditation was away.
    await seedCatalog(t.app, { ...CATALOG, meditations: CATALOG.meditations.slice(0, 2) });
    await seedCatalog(t.app);
    assert.deepEqual(await flags(u), []);
  });
});

describe(`a logout through another instance (${ENGINE})`, () => {
  it('is seen here once the cached entry expires, within seconds', async () => {
    const database = await createTestDatabase();
    // Both apps get this one config and therefore the same database, but each has its own cache.
    const config = loadConfig({ LOG_LEVEL: 'silent', ...database.env });
    let now = Date.parse('2026-03-11T12:00:00Z');
    // Reads the variable at each call, so raising now moves the time for both apps without
    // waiting.
    const clock = () => now;
    const here = await buildApp(config, { now: clock });
    const there = await buildApp(config, { now: clock });
    try {
      await replaceCatalog(here.db, CATALOG, now);
      const u = await signUp(here);
      const read = async () =>
        (await here.inject({ url: `/api/users/${u.id}`, headers: u.headers })).json().status;
      // Caches the token in the first app; otherwise the logout would be seen at once and prove
      // nothing about expiry.
      assert.equal(await read(), 'success');
      await there.inject({ method: 'POST', url: '/api/logout', headers: u.headers });
      // Ten seconds pass on the clock, so a cached entry must live no longer than that.
      now += 10_000;
      assert.equal(await read(), 'error');
    } finally {
      // Both apps are closed before the database they use is dropped, also when a check above
      // fails.
      await here.close();
      await there.close();
      await database.drop();
    }
  });
});

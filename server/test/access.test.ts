/*
 * Checks that user routes answer only to the token of the user named in the path. Two users are
 * signed up, and a shared table of requests aimed at the first one is replayed with wrong
 * credentials, against the other user's path, and finally with the right token. The tests share
 * one app and its database, so their order matters: the last one deletes the owner whom the
 * earlier ones rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  ENGINE,
  bearer,
  buildTestApp,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

describe(`every user-scoped route needs the token of the user in the path (${ENGINE})`, () => {
  let t: TestApp;
  let owner: SignedIn;
  let intruder: SignedIn;
  let sessionId: number;

  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
    owner = await signUp(t.app);
    intruder = await signUp(t.app);
    // Bookmark 10 exists up front so that the bookmark routes in the table have something real to
    // read and delete.
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${owner.id}/bookmarks`,
      headers: owner.headers,
      payload: { meditation_id: 10 },
    });
    const created = await t.app.inject({
      method: 'POST',
      url: `/api/users/${owner.id}/meditations`,
      headers: owner.headers,
      payload: { meditation_id: 10, feeling: 'calm', mental_clarity_start: 6 },
    });
    // The table's PUT session request and the cross-user test both aim at this session, so it has
    // to belong to the owner.
    sessionId = created.json().session.id;
  });
  after(() => t.close());

  // A function rather than a constant, because owner and sessionId are assigned in the before
  // hook; building the URLs while the suite is being defined would read id from undefined. Headers
  // are left out of the type since each test supplies its own.
  const routes = (): [string, Omit<InjectOptions, 'headers'>][] => [
    ['GET user', { method: 'GET', url: `/api/users/${owner.id}` }],
    [
      'PUT user',
      { method: 'PUT', url: `/api/users/${owner.id}`, payload: { what_brings_you: 'x' } },
    ],
    [
      'PUT device report',
      {
        method: 'PUT',
        url: `/api/users/${owner.id}?deviceInfoUserId=${owner.id}&platform=unknown`,
        payload: {},
      },
    ],
    [
      'DELETE user',
      {
        method: 'DELETE',
        url: `/api/users/${owner.id}?super_secret_token=${t.config.deletionToken}`,
      },
    ],
    ['GET bookmark', { method: 'GET', url: `/api/users/${owner.id}/bookmarks/10` }],
    [
      'POST bookmark',
      { method: 'POST', url: `/api/users/${owner.id}/bookmarks`, payload: { meditation_id: 12 } },
    ],
    ['DELETE bookmark', { method: 'DELETE', url: `/api/users/${owner.id}/bookmarks/10` }],
    [
      'POST session',
      { method: 'POST', url: `/api/users/${owner.id}/meditations`, payload: { meditation_id: 10 } },
    ],
    [
      'PUT session',
      {
        method: 'PUT',
        url: `/api/users/${owner.id}/meditations/${sessionId}`,
        payload: { notes: 'mine now' },
      },
    ],
    ['GET stats', { method: 'GET', url: `/api/users/${owner.id}/stats?timezone=UTC` }],
    ['GET feeling words', { method: 'GET', url: `/api/users/${owner.id}/feeling_words` }],
    [
      'GET feeling words after',
      { method: 'GET', url: `/api/users/${owner.id}/feeling_words?before_or_after=after` },
    ],
  ];

  // Each entry fails for a different reason. The last carries the owner's real token under the
  // Basic scheme, so only the scheme can get it refused, and the cookie entry covers the other way
  // a token can arrive.
  const credentials = (): [string, Record<string, string>][] => [
    ['no token', {}],
    ["another user's token", intruder.headers],
    ["another user's cookie", { cookie: `ambrel_session=${intruder.token}` }],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a malformed header', { authorization: `Basic ${owner.token}` }],
  ];

  // Reads the rows the table's requests could alter. The queries have no ordering, which does not
  // disturb the comparison while the owner has a single bookmark and a single session.
  async function ownerState() {
    const [user, bookmarks, sessions] = await Promise.all([
      t.app.db.selectFrom('users').selectAll().where('id', '=', owner.id).executeTakeFirst(),
      t.app.db
        .selectFrom('bookmarks')
        .select('meditation_id')
        .where('user_id', '=', owner.id)
        .execute(),
      t.app.db
        .selectFrom('meditation_sessions')
        .selectAll()
        .where('user_id', '=', owner.id)
        .execute(),
    ]);
    return { user, bookmarks, sessions };
  }

  it('refuses each route for each wrong credential with 200 "unauthorized" and changes nothing', async () => {
    // Taken once before all 60 requests (12 routes with 5 credentials each) and compared once
    // after them. The replies are checked one by one, but a change to the rows shows up only at
    // the end, without naming the request behind it.
    const before = await ownerState();
    for (const [route, request] of routes()) {
      for (const [what, headers] of credentials()) {
        const res = await t.app.inject({ ...request, headers });
        // Refusals come with status 200, so the status alone proves nothing and the body has to be
        // compared too.
        assert.equal(res.statusCode, 200, `${route} with ${what}`);
        assert.deepEqual(
          res.json(),
          { status: 'error', message: 'unauthorized' },
          `${route} with ${what}`,
        );
      }
    }
    assert.deepEqual(await ownerState(), before);
  });

  it("refuses the owner's token on the intruder's path too", async () => {
    for (const [route, request] of routes()) {
      // A string pattern replaces only the first match, so just the path changes. With owner 1 and
      // intruder 2, /api/users/1?deviceInfoUserId=1 becomes /api/users/2?deviceInfoUserId=1, and
      // the path alone must cause the refusal.
      const url = String(request.url).replace(
        `/api/users/${owner.id}`,
        `/api/users/${intruder.id}`,
      );
      const res = await t.app.inject({ ...request, url, headers: owner.headers });
      assert.deepEqual(res.json(), { status: 'error', message: 'unauthorized' }, route);
    }
  });

  it("does not let a user touch another user's session through their own path", async () => {
    // Token and path agree here, so the request passes the token check, and the refusal has to
    // come from looking the session up by its user as well as its id.
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/users/${intruder.id}/meditations/${sessionId}`,
      headers: intruder.headers,
      payload: { notes: 'not yours' },
    });
    assert.deepEqual(res.json(), { status: 'error', message: 'session_not_found' });
  });

  it('lets the owner through on every route', async () => {
    // DELETE user last: it ends the account.
    const all = routes();
    // The other requests keep their order from the table, so bookmark 10 is read before it is
    // deleted.
    const ordered = [
      ...all.filter(([r]) => r !== 'DELETE user'),
      ...all.filter(([r]) => r === 'DELETE user'),
    ];
    for (const [route, request] of ordered) {
      const res = await t.app.inject({ ...request, headers: owner.headers });
      // The body goes into the message because a refusal states its reason there.
      assert.equal(res.json().status, 'success', `${route}: ${res.body}`);
    }
  });
});

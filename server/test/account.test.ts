/*
 * Drives the account routes with injected HTTP requests: sign-up and sign-in through one address,
 * refusals, the session cookie, logout, profile and device updates, and deletion. The first suite
 * shares one app and one seeded catalog, and accounts stay in its database from test to test, so
 * the tests work with different users. Where an answer cannot prove the effect, they read the
 * tables directly. The second suite builds its own app with a trusted proxy and a low sign-in
 * limit, so that its counters and settings do not touch the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endAllSessionsForUser } from '../src/auth/tokens.js';
import { ENGINE, bearer, buildTestApp, seedCatalog, signUp, type TestApp } from './helpers.js';

describe(`sign-up, sign-in and the account (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
  });
  after(() => t.close());

  // Returns the raw response, so tests can look at status codes and headers as well as the body.
  // The extra fields are spread last and so replace a default: passing a registration_type
  // overrides 'email'.
  const signIn = (email: string, password: string, extra: Record<string, unknown> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password, registration_type: 'email', ...extra },
    });

  it('creates an account, then signs in to it with the same request', async () => {
    // The spaces and capitals are deliberate: the address must come back trimmed and in lower
    // case, and the second request below, with the plain form, must reach the same account.
    const first = await signIn('  New.Person@Example.COM ', 'secret1');
    assert.equal(first.statusCode, 200);
    const created = first.json();
    assert.equal(created.status, 'success');
    assert.equal(created.message, 'user_created');
    // Comparing the key list pins both names and order, so a column that slips into the answer,
    // such as the password hash, fails here.
    assert.deepEqual(Object.keys(created.user), ['id', 'email', 'what_brings_you', 'created_at']);
    assert.equal(created.user.email, 'new.person@example.com');
    // An exact match is possible because the app takes its time from the test clock instead of the
    // system's.
    assert.equal(created.user.created_at, new Date(t.clock.now()).toISOString());
    assert.match(created.token, /^[A-Za-z0-9_-]{43}$/);

    const again = (await signIn('new.person@example.com', 'secret1')).json();
    assert.equal(again.message, 'user_signed_in');
    assert.equal(again.user.id, created.user.id);
    assert.notEqual(again.token, created.token);
  });

  // A row holds the words for the test name, the address, the password, extra body fields and the
  // expected message.
  const refusals: [string, string, string, Record<string, unknown>, string][] = [
    ['a wrong password', 'pw.rules@example.com', 'not-the-one', {}, 'wrong_password'],
    ['a password of the wrong case', 'pw.rules@example.com', 'RIGHT-ONE', {}, 'wrong_password'],
    [
      'a 5-character password for a new account',
      'short@example.com',
      '12345',
      {},
      'password_too_short',
    ],
    // The same answer as for an unknown address: the length is checked before the lookup.
    [
      'a 5-character password for a known account',
      'pw.rules@example.com',
      '12345',
      {},
      'password_too_short',
    ],
    ['an address without a domain', 'nobody', 'secret1', {}, 'invalid_email'],
    ['an empty address', '', 'secret1', {}, 'invalid_email'],
  ];
  for (const [what, email, password, extra, message] of refusals) {
    it(`refuses ${what} with 200 and "${message}"`, async () => {
      // Makes sure the known account exists: the first run creates it and later ones just sign in,
      // so a row does not depend on the others having run. Without it the wrong-password rows
      // would create an account and answer user_created.
      await signIn('pw.rules@example.com', 'right-one');
      const res = await signIn(email, password, extra);
      // A refusal for a business reason travels in the body under status 200; a malformed request
      // gets 400 instead, as the registration type test shows.
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'error', message });
      // A refused sign-in must not leave the client with a session.
      assert.equal(res.headers['set-cookie'], undefined);
    });
  }

  it('takes "email" as the only registration type; another is a malformed request', async () => {
    const res = await signIn('g@example.com', 'secret1', { registration_type: 'google' });
    assert.equal(res.statusCode, 400);
    // Here the message is free text from validation, so the test only asks that it names the
    // offending field.
    assert.match(res.json().message, /registration_type/);
    assert.equal(res.headers['set-cookie'], undefined);
  });

  // The lower bound from its accepted side: five characters are refused in the table above, six
  // pass.
  it('accepts a password of exactly six characters', async () => {
    assert.equal((await signIn('six@example.com', '123456')).json().message, 'user_created');
  });

  it('stores only a salted hash of the password and of the token', async () => {
    const user = await signUp(t.app, 'stored@example.com', 'plain-secret');
    const row = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.ok(!row.password_hash!.includes('plain-secret'));
    const tokens = await t.app.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    // One sign-up leaves exactly one token row, so tokens[0] below is certain to belong to
    // user.token.
    assert.equal(tokens.length, 1);
    assert.notEqual(tokens[0]!.token_hash, user.token);
    // The stored form is 64 lower-case hex digits, which a 43-character token cannot match.
    assert.match(tokens[0]!.token_hash, /^[0-9a-f]{64}$/);
  });

  it('sets the session cookie, accepts it instead of the header, and ends it on logout', async () => {
    const res = await signIn('cookie@example.com', 'secret1');
    // The header may be a string, a list or absent. String() makes it matchable in each case, and
    // an absent one becomes 'undefined', which fails the first match.
    const setCookie = String(res.headers['set-cookie']);
    assert.match(setCookie, /^ambrel_session=[A-Za-z0-9_-]+;/);
    assert.match(setCookie, /HttpOnly/);
    assert.match(setCookie, /SameSite=Strict/);
    assert.match(setCookie, /Path=\//);
    // The injected request is plain HTTP, so Secure must be absent; the second suite checks the
    // HTTPS case.
    assert.doesNotMatch(setCookie, /Secure/);
    const { id } = res.json().user;
    // A client sends back only the name=value pair, so the attributes after the first semicolon
    // are cut off.
    const cookie = setCookie.split(';')[0]!;

    const me = await t.app.inject({ url: `/api/users/${id}`, headers: { cookie } });
    assert.equal(me.json().user.id, id);

    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: { cookie } });
    assert.deepEqual(out.json(), { status: 'success' });
    // The cookie is removed by sending it again with an empty value and an expiry in the past.
    assert.match(String(out.headers['set-cookie']), /ambrel_session=;.*Expires=Thu, 01 Jan 1970/);

    const after = await t.app.inject({ url: `/api/users/${id}`, headers: { cookie } });
    assert.deepEqual(after.json(), { status: 'error', message: 'unauthorized' });
    // Idempotent: an ended or unknown token still logs out.
    for (const headers of [{ cookie }, bearer('unknown'), {}]) {
      const again = await t.app.inject({ method: 'POST', url: '/api/logout', headers });
      assert.deepEqual(again.json(), { status: 'success' });
    }
  });

  it('logout by header ends only that token', async () => {
    // The second sign-up with the same address signs in to the same account, so a and b share an
    // id but hold different tokens. That is why read can use a.id for both.
    const a = await signUp(t.app, 'two.devices@example.com');
    const b = await signUp(t.app, 'two.devices@example.com');
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: a.headers });
    const read = (headers: Record<string, string>) =>
      t.app.inject({ url: `/api/users/${a.id}`, headers }).then((r) => r.json().status);
    assert.equal(await read(a.headers), 'error');
    assert.equal(await read(b.headers), 'success');
  });

  it('endAllSessionsForUser keeps only the excepted token', async () => {
    const a = await signUp(t.app, 'everywhere@example.com');
    const b = await signUp(t.app, 'everywhere@example.com');
    const c = await signUp(t.app, 'everywhere@example.com');
    const kept = await t.app.db
      .selectFrom('auth_tokens')
      .select('token_hash')
      .where('user_id', '=', a.id)
      .orderBy('created_at')
      .execute();
    assert.equal(kept.length, 3);
    const { hashToken } = await import('../src/auth/tokens.js');
    // The exception is given as a hash because the table holds hashes, not tokens.
    await endAllSessionsForUser(t.app.db, a.id, hashToken(b.token));
    // Promise.all keeps the order of its input, so the middle 'success' is b, the excepted
    // session.
    const statuses = await Promise.all(
      [a, b, c].map((u) =>
        t.app
          .inject({ url: `/api/users/${a.id}`, headers: u.headers })
          .then((r) => r.json().status),
      ),
    );
    assert.deepEqual(statuses, ['error', 'success', 'error']);
  });

  it('reads and updates the user, and stores the device report', async () => {
    const user = await signUp(t.app);
    // The body is passed as a ready string so that the content type with its charset is sent
    // exactly as written.
    const put = await t.app.inject({
      method: 'PUT',
      url: `/api/users/${user.id}`,
      headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ what_brings_you: 'Sleep better,Less stress' }),
    });
    assert.equal(put.json().user.what_brings_you, 'Sleep better,Less stress');

    // The device report travels in the query string with an empty body. sdkInt ends up in
    // device_os_version, as the text '34'.
    const device = await t.app.inject({
      method: 'PUT',
      url: `/api/users/${user.id}?deviceInfoUserId=${user.id}&device_platform=android&device_model=Pixel%207&sdkInt=34&app_version=1.2.0&app_build=42`,
      headers: { ...user.headers, 'access-control-allow-origin': '*' },
      payload: {},
    });
    assert.equal(device.json().status, 'success');
    // An empty body must leave the profile field as it was.
    assert.equal(device.json().user.what_brings_you, 'Sleep better,Less stress');
    const row = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [
        row.device_platform,
        row.device_model,
        row.device_os_version,
        row.device_app_version,
        row.device_app_build,
      ],
      ['android', 'Pixel 7', '34', '1.2.0', '42'],
    );

    // A later report replaces the earlier one as a whole: the model is not sent and goes from
    // 'Pixel 7' to null, and the empty app_build turns '42' into null. The platform is also
    // accepted under the shorter name here.
    await t.app.inject({
      method: 'PUT',
      url: `/api/users/${user.id}?deviceInfoUserId=${user.id}&platform=unknown&app_version=1.3.0&app_build=`,
      headers: user.headers,
      payload: {},
    });
    const latest = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [
        latest.device_platform,
        latest.device_model,
        latest.device_app_version,
        latest.device_app_build,
      ],
      ['unknown', null, '1.3.0', null],
    );

    const got = (
      await t.app.inject({ url: `/api/users/${user.id}`, headers: user.headers })
    ).json();
    assert.equal(got.user.what_brings_you, 'Sleep better,Less stress');
  });

  it('deletes the account only with its token and the deletion token, with all its data', async () => {
    const user = await signUp(t.app);
    const other = await signUp(t.app);
    const h = user.headers;
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/bookmarks`,
      headers: h,
      payload: { meditation_id: 10 },
    });
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/meditations`,
      headers: h,
      payload: { meditation_id: 10, feeling: 'calm' },
    });
    // The other user bookmarks the same meditation, so a deletion that reaches beyond one account
    // shows up in the count at the end.
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${other.id}/bookmarks`,
      headers: other.headers,
      payload: { meditation_id: 10 },
    });

    // Announces JSON but sends no body; the route has to accept that combination.
    const del = (token: string, headers: Record<string, string>, id = user.id) =>
      t.app.inject({
        method: 'DELETE',
        url: `/api/users/${id}?super_secret_token=${token}`,
        headers: { ...headers, 'content-type': 'application/json' },
      });

    // The refusals come before the real deletion, which then succeeds and so proves that none of
    // them removed the account. A good session with a wrong deletion token is told apart from a
    // good deletion token with someone else's session or none.
    assert.deepEqual((await del('wrongtoken', h)).json(), {
      status: 'error',
      message: 'invalid_deletion_token',
    });
    assert.deepEqual((await del(t.config.deletionToken, other.headers)).json(), {
      status: 'error',
      message: 'unauthorized',
    });
    assert.deepEqual((await del(t.config.deletionToken, {})).json(), {
      status: 'error',
      message: 'unauthorized',
    });

    const ok = await del(t.config.deletionToken, h);
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().status, 'success');
    assert.equal(ok.json().user.id, user.id);
    assert.equal(ok.json().user.email, user.email);

    // The const assertion keeps the literal table names, which the typed query builder needs.
    for (const table of ['auth_tokens', 'bookmarks', 'meditation_sessions'] as const) {
      const rows = await t.app.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 0, table);
    }
    const others = await t.app.db
      .selectFrom('bookmarks')
      .select('user_id')
      .where('user_id', '=', other.id)
      .execute();
    assert.equal(others.length, 1);
    // The deleted account's token no longer works, and the address can sign up afresh.
    assert.deepEqual((await t.app.inject({ url: `/api/users/${user.id}`, headers: h })).json(), {
      status: 'error',
      message: 'unauthorized',
    });
    // user_created instead of user_signed_in shows that no trace of the old account holds the
    // address.
    assert.equal((await signIn(user.email, 'whatever1')).json().message, 'user_created');
  });
});

describe(`secure cookie and sign-in limits (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    // The trusted proxy is the address that attempt connects from, so its forwarded headers are
    // believed. Five attempts a minute per client address are allowed.
    t = await buildTestApp({
      env: { TRUST_PROXY: '10.0.0.1' },
      signInLimits: {
        perAddress: { max: 5, timeWindowMs: 60_000 },
      },
    });
  });
  after(() => t.close());

  // Each test passes its own client address, which keeps the attempts of one from using up the
  // limit of another.
  const attempt = (email: string, ip: string, password = 'secret1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/users',
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': ip, 'x-forwarded-proto': 'https' },
      payload: { email, password },
    });

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    const res = await attempt('secure@example.com', '192.0.2.1');
    assert.match(String(res.headers['set-cookie']), /; Secure/);
  });

  it('limits attempts per client address across e-mail addresses', async () => {
    const codes = [];
    // The e-mail address changes on each turn, so only the client address is shared: turns 0 to 4
    // pass and turn 5, the sixth attempt, gets 429.
    for (let i = 0; i < 6; i++) {
      codes.push((await attempt(`spray${i}@example.com`, '203.0.113.7')).statusCode);
    }
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429]);
    // Both clients come through the same proxy connection, so this passes only if attempts are
    // counted by the forwarded address.
    assert.equal((await attempt('spray-other@example.com', '203.0.113.8')).statusCode, 200);
  });
});

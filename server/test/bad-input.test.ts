/*
 * Sends malformed requests to the app through in-process injection and checks that the answers are
 * 4xx with a two-member error body. One setup builds the app, seeds the catalog, signs up a user
 * and opens one meditation session; the tests share that state. A table of requests is sent in a
 * single loop, then a later test reads the user's stats and the bookmarks table to see that no
 * request left a trace. The tests depend on their order: the no-trace test expects an empty
 * bookmarks table, and the last test adds a bookmark.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  ENGINE,
  buildTestApp,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

/**
 * Needed because the payloads in the table are ready-made strings: inject sets the JSON content
 * type by itself only for object payloads. Without it the requests would not reach the JSON
 * parser.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

describe(`malformed requests get 4xx and the error envelope, never 5xx (${ENGINE})`, () => {
  let t: TestApp;
  let user: SignedIn;
  let sessionId: number;
  before(async () => {
    t = await buildTestApp();
    await seedCatalog(t.app);
    user = await signUp(t.app);
    // Gives just the meditation id, so the session's other members keep their defaults. The
    // no-trace test relies on this when it expects notes null, mood_end 0 and length_in_seconds 0.
    const created = await t.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/meditations`,
      headers: user.headers,
      payload: { meditation_id: 10 },
    });
    // Kept for the PUT cases, which need an existing session so that the refusal comes from the
    // bad value and not from an unknown id.
    sessionId = created.json().session.id;
  });
  after(() => t.close());

  // A function and not a constant, because user and sessionId get their values in the before hook,
  // after the describe body has run. The tuple holds a label, the request, the expected status
  // and, where the exact text matters, the expected message.
  const cases = (): [string, InjectOptions, number, string?][] => {
    const u = `/api/users/${user.id}`;
    const auth = { ...user.headers, ...JSON_TYPE };
    // Passes the payload text through untouched, which lets broken JSON, bare arrays and an empty
    // string arrive as written. A headers argument replaces the default set completely, so the
    // plain text and form cases carry neither the JSON type nor the user's token.
    const raw = (
      method: 'POST' | 'PUT',
      url: string,
      payload: string,
      headers: Record<string, string> = auth,
    ): InjectOptions => ({
      method,
      url,
      headers,
      payload,
    });
    // Sizes are picked to hit different rules. The body padded with 200,000 characters must be
    // refused for its size with 413, while the nested one, 30,000 opening plus 30,000 closing
    // brackets, is small enough to get past that and must end as 400. A length of 1e12 is a whole
    // number but lies above 2147483647, the largest signed 32-bit value.
    return [
      [
        'malformed JSON',
        raw('POST', '/api/users', '{"email": "a@b.co", "password": '),
        400,
        'invalid_json',
      ],
      ['a JSON array body', raw('POST', '/api/users', '[]'), 400],
      ['a JSON null body', raw('POST', '/api/users', 'null'), 400],
      ['a JSON string body', raw('POST', '/api/users', '"a@b.co"'), 400],
      ['no body at all', { method: 'POST', url: '/api/users' }, 400],
      ['an empty JSON body', raw('POST', '/api/users', ''), 400],
      ['a missing password', raw('POST', '/api/users', '{"email":"a@b.co"}'), 400],
      [
        'an e-mail that is a number',
        raw('POST', '/api/users', '{"email":5,"password":"secret1"}'),
        400,
      ],
      [
        'a password that is null',
        raw('POST', '/api/users', '{"email":"a@b.co","password":null}'),
        400,
      ],
      [
        'a 2000-character password',
        raw('POST', '/api/users', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2000) })),
        400,
      ],
      [
        'a prototype-poisoning body',
        raw('POST', '/api/users', '{"email":"a@b.co","password":"secret1","__proto__":{"x":1}}'),
        400,
      ],
      [
        'a huge body',
        raw(
          'POST',
          '/api/users',
          JSON.stringify({ email: 'a@b.co', password: 'secret1', pad: 'x'.repeat(200_000) }),
        ),
        413,
        'body_too_large',
      ],
      [
        'deeply nested JSON',
        raw('POST', `${u}/bookmarks`, '['.repeat(30_000) + ']'.repeat(30_000)),
        400,
      ],
      [
        'plain text',
        raw('POST', '/api/users', 'email=a@b.co', { 'content-type': 'text/plain' }),
        400,
      ],
      [
        'a form body',
        raw('POST', '/api/users', 'email=a%40b.co&password=secret1', {
          'content-type': 'application/x-www-form-urlencoded',
        }),
        415,
        'unsupported_media_type',
      ],
      ['a meditation id as a string', raw('POST', `${u}/bookmarks`, '{"meditation_id":"12"}'), 400],
      [
        'a meditation id with a fraction',
        raw('POST', `${u}/bookmarks`, '{"meditation_id":1.5}'),
        400,
      ],
      [
        'a meditation id beyond 32 bits',
        raw('POST', `${u}/bookmarks`, '{"meditation_id":100000000000000000000}'),
        400,
      ],
      ['a missing meditation id', raw('POST', `${u}/meditations`, '{"feeling":"calm"}'), 400],
      [
        'a rating above 10',
        raw('POST', `${u}/meditations`, '{"meditation_id":10,"mental_clarity_start":11}'),
        400,
      ],
      ['a negative rating', raw('PUT', `${u}/meditations/${sessionId}`, '{"mood_end":-1}'), 400],
      [
        'a rating as text',
        raw('POST', `${u}/meditations`, '{"meditation_id":10,"mood_start":"high"}'),
        400,
      ],
      [
        'a length beyond 32 bits',
        raw('PUT', `${u}/meditations/${sessionId}`, '{"length_in_seconds":1e12}'),
        400,
      ],
      ['notes as a number', raw('PUT', `${u}/meditations/${sessionId}`, '{"notes":5}'), 400],
      [
        'notes of 20 000 characters',
        raw('PUT', `${u}/meditations/${sessionId}`, JSON.stringify({ notes: 'n'.repeat(20_000) })),
        400,
      ],
      ['what_brings_you as an array', raw('PUT', u, '{"what_brings_you":["sleep"]}'), 400],
      [
        'a session id that is not a number',
        raw('PUT', `${u}/meditations/abc`, '{"notes":"x"}'),
        400,
      ],
      [
        'a meditation id in the path that is not a number',
        { method: 'GET', url: '/api/meditations/abc' },
        400,
      ],
      [
        'a meditation id in the path beyond 32 bits',
        { method: 'GET', url: '/api/meditations/99999999999999999999' },
        400,
      ],
      [
        'a tag id that is not a number',
        { method: 'GET', url: '/api/meditations?tag_id=sleep' },
        400,
      ],
      ['a user id with a fraction', { method: 'GET', url: '/api/meditations?user_id=1.5' }, 400],
      [
        'a user id in the path that is not a number',
        { method: 'GET', url: '/api/users/me', headers: user.headers },
        400,
      ],
      [
        'an unknown feeling-word list',
        { method: 'GET', url: `${u}/feeling_words?before_or_after=during`, headers: user.headers },
        400,
      ],
      [
        'a deletion without the deletion token',
        { method: 'DELETE', url: u, headers: user.headers },
        400,
      ],
      ['an unknown path', { method: 'GET', url: '/api/nothing/here' }, 404, 'not_found'],
      [
        'an unknown method on a known path',
        { method: 'PATCH', url: '/api/meditations' },
        404,
        'not_found',
      ],
      ['a path outside the API', { method: 'GET', url: '/../../etc/passwd' }, 404],
    ];
  };

  it('answers every case with its 4xx status and the error envelope', async () => {
    for (const [what, request, status, message] of cases()) {
      const res = await t.app.inject(request);
      // The label and the response body go into the failure text, since one test covers the whole
      // table and the status alone would not tell which case broke.
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      const body = res.json();
      assert.equal(body.status, 'error', what);
      assert.equal(typeof body.message, 'string', what);
      // Entries without a fourth element accept whatever message text comes back, as long as it is
      // a string.
      if (message !== undefined) assert.equal(body.message, message, what);
      // Compares the key list, so an extra member such as a stack or a code fails here, and so
      // does message placed ahead of status.
      assert.deepEqual(Object.keys(body), ['status', 'message'], what);
    }
  });

  it('names the offending member in validation messages', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/bookmarks`,
      headers: user.headers,
      payload: { meditation_id: 'twelve' },
    });
    assert.equal(res.statusCode, 400);
    // Asks just that the member's name appears, leaving the rest of the wording free to change.
    assert.match(res.json().message, /meditation_id/);
  });

  it('still serves and changed nothing afterwards', async () => {
    const list = await t.app.inject({ url: '/api/meditations' });
    assert.equal(list.statusCode, 200);
    const stats = await t.app.inject({
      url: `/api/users/${user.id}/stats?timezone=UTC`,
      headers: user.headers,
    });
    const s = stats.json().sessions;
    // Several table entries tried to create sessions through POST; the one from the before hook
    // must still be alone.
    assert.equal(s.length, 1);
    // These three members were the targets of the refused PUT requests, so a value written before
    // the refusal would show up here.
    assert.deepEqual([s[0].notes, s[0].mood_end, s[0].length_in_seconds], [null, 0, 0]);
    // Reads the table directly and without a user filter, so a row stored under a different user
    // would be noticed too.
    const bookmarks = await t.app.db.selectFrom('bookmarks').selectAll().execute();
    assert.deepEqual(bookmarks, []);
  });

  it('accepts DELETE with the JSON content type and no body, as the app sends it', async () => {
    // Creates the bookmark that the DELETE below removes. It has to come after the test that
    // expects no bookmarks.
    await t.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/bookmarks`,
      headers: user.headers,
      payload: { meditation_id: 10 },
    });
    // No payload is given although the content type announces JSON. An empty JSON body on POST is
    // a 400 in the table above, so this form needs its own check that DELETE gets through.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/users/${user.id}/bookmarks/10`,
      headers: { ...user.headers, 'content-type': 'application/json; charset=utf-8' },
    });
    assert.deepEqual(res.json(), { status: 'success', bookmark: { meditation_id: 10 } });
  });
});

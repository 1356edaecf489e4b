/*
 * Holds the served API document and the running service to each other in both directions. Routes
 * recorded while the app is built are compared with the documented operations, then a long pass
 * over the API records its exchanges, which must fit the document and must also produce every
 * refusal it lists. A further test feeds the checker deliberately wrong exchanges, so that an
 * empty list of problems means something. The last suite looks at the reference page, its assets
 * and its security policy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { hosting } from '../src/hosting/index.js';
import { ApiDocument } from './apiDocument.js';
import {
  CATALOG,
  ENGINE,
  buildTestApp,
  documentProblems,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

/**
 * The document is walked as plain JSON, so property access is left unchecked by the compiler.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const DOC_ADDRESSES = /^\/api\/(openapi\.json$|docs(\/|$))/;

describe(`the API document (${ENGINE})`, () => {
  let t: TestApp;
  // Filled by the onRoute callback during the build, so the callback has to be handed over before
  // the app exists.
  const routes: RouteOptions[] = [];
  let doc: Json;
  let document: ApiDocument;

  before(async () => {
    t = await buildTestApp({
      plugins: [hosting()],
      // void discards the number that push returns.
      onRoute: (route) => void routes.push(route),
      signInLimits: { perAccountAndAddress: { max: 3, timeWindowMs: 60_000 } },
      env: { SEED_DIR: '' },
    });
    await seedCatalog(t.app);
    const res = await t.app.inject({ url: '/api/openapi.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    doc = res.json();
    // Built from the JSON as served, so the tests judge what a client would really receive.
    document = new ApiDocument(doc);
  });
  after(() => t.close());

  it('describes every /api/ route the service registers, and nothing else', () => {
    assert.equal(doc.openapi, '3.1.0');
    assert.equal(doc.info.title, 'Ambrel API');
    assert.match(doc.info.version, /^\d+\.\d+\.\d+/);
    const registered = new Set<string>();
    for (const route of routes) {
      // A route's method can be one string or a list of them; wrapping and flattening gives a list
      // either way.
      const methods = [route.method].flat();
      // Turns the router's notation into the document's: '/api/users/:id/stats' becomes
      // '/api/users/{id}/stats'.
      const path = route.url.replace(/:(\w+)/g, '{$1}');
      // Leaves out pages outside the API and the addresses that serve the document itself, which
      // it does not describe.
      if (!path.startsWith('/api/') || DOC_ADDRESSES.test(path)) continue;
      // HEAD is answered as GET is.
      for (const m of methods) if (m !== 'HEAD') registered.add(`${m} ${path}`);
    }
    // Guards the comparison below: if recording or rewriting the paths broke, this fails with the
    // list of what was found.
    assert.ok(registered.has('GET /api/users/{id}/stats'), [...registered].join('\n'));
    // Comparing sets ignores order and fails both for a route without a description and for a
    // description without a route.
    assert.deepEqual(new Set(document.operations()), registered);
  });

  it('gives every operation its name, answers with examples, the error envelopes and its security', () => {
    const names = new Set<string>();
    for (const [path, item] of Object.entries(doc.paths as Json)) {
      for (const [method, op] of Object.entries(item as Json)) {
        const label = `${method} ${path}`;
        assert.ok(op.summary && op.tags?.length === 1, label);
        assert.match(op.operationId, /^[a-z][A-Za-z]+$/, label);
        // Generated clients name their operations by this id, so it has to be unique across the
        // whole document.
        assert.ok(!names.has(op.operationId), `${label}: ${op.operationId} twice`);
        names.add(op.operationId);
        for (const status of ['200', '400', '500', '503'])
          assert.ok(op.responses[status], `${label} ${status}`);
        for (const [status, listed] of Object.entries(op.responses as Json)) {
          const answer = document.response(listed) as Json;
          assert.ok(answer.description, `${label} ${status}`);
          const media = answer.content['application/json'];
          assert.ok(media.schema, `${label} ${status}`);
          assert.ok(Object.keys(media.examples ?? {}).length > 0, `${label} ${status}`);
          // Other statuses share the one Error schema by reference. A 200 answer is exempt because
          // it describes its refusals within its own schema.
          if (status !== '200') {
            assert.equal(media.schema.$ref, '#/components/schemas/Error', `${label} ${status}`);
          }
        }
        const body = op.requestBody?.content['application/json'];
        // Compared with undefined so that an empty or falsy example still counts as given.
        if (body !== undefined) assert.notEqual(body.example, undefined, label);
        for (const p of op.parameters ?? []) assert.ok(p.description, `${label} ${p.name}`);
        const needsToken = path.startsWith('/api/users/{id}');
        assert.ok(Array.isArray(op.security), `${label} names its security`);
        const security = op.security as Json[];
        // In OpenAPI an empty list, or an empty object within it, allows anonymous calls. A token
        // is therefore required only if the list has entries and none is empty: [{bearer: []}]
        // requires one, while [{bearer: []}, {}] does not.
        assert.equal(
          security.length > 0 && !security.some((s) => Object.keys(s).length === 0),
          needsToken,
          label,
        );
        if (needsToken) {
          // The 200 schema is a choice between variants; the refusal is the one whose status is
          // the constant 'error', and it must list unauthorized.
          const refusal = (
            op.responses['200'].content['application/json'].schema.anyOf as Json[]
          ).find((s) => s.properties.status.const === 'error');
          assert.ok(refusal?.properties.message.enum.includes('unauthorized'), label);
        }
      }
    }
    const error = doc.components.schemas.Error;
    assert.deepEqual(error.required, ['status', 'message']);
    assert.equal(error.properties.status.const, 'error');
    for (const tag of doc.tags) assert.ok(tag.description, tag.name);
    assert.deepEqual(Object.keys(doc.components.securitySchemes).sort(), [
      'bearer',
      'session_cookie',
    ]);
    assert.equal(doc.components.securitySchemes.session_cookie.name, 'ambrel_session');
  });

  it('every request, answer and refusal of a pass over the API fits the document', async () => {
    // Marks where this pass begins, so that requests recorded earlier are not judged as part of
    // it.
    const start = t.exchanges.length;
    // The cast to 'GET' only satisfies the parameter's type; the real method is sent. Headers
    // given by the caller are spread last and win over the user's.
    const inject = (
      method: string,
      url: string,
      user?: SignedIn,
      payload?: object,
      headers: Record<string, string> = {},
    ) =>
      t.app.inject({
        method: method as 'GET',
        url,
        payload,
        headers: { ...user?.headers, ...headers },
      });

    const u = await signUp(t.app, 'pass@example.com');
    // The same address again, so that both the sign-up and the sign-in answer are recorded.
    await signUp(t.app, 'pass@example.com');
    for (const payload of [
      { email: 'x@example.com', password: 'secret-pass', registration_type: 'google' },
      { email: 'not an address', password: 'secret-pass' },
      { email: 'a,victim@example.com', password: 'secret-pass' },
      { email: 'short@example.com', password: 'abc' },
      { email: 'pass@example.com', password: 'wrong-pass' },
      { email: 'pass@example.com' },
    ]) {
      await inject('POST', '/api/users', undefined, payload);
    }
    await signUp(t.app, 'limit@example.com');
    // Four wrong passwords for one account go past its limit of 3, which brings the rate-limit
    // answer into the record.
    for (let i = 0; i < 4; i++) {
      await inject('POST', '/api/users', undefined, {
        email: 'limit@example.com',
        password: 'not-the-password',
      });
    }

    const catalog = ['/api/meditations', '/api/meditations/10', '/api/featured_meditation'];
    // Each address is read without a session, with the user's own, and with an id that is not a
    // number.
    for (const url of catalog) {
      await inject('GET', `${url}?user_id=0`);
      await inject('GET', `${url}?user_id=${u.id}`, u);
      await inject('GET', `${url}?user_id=abc`);
    }
    for (const url of [
      '/api/meditations?tag_id=1',
      '/api/meditations?tag_id=99',
      '/api/meditations?query=Deep%20Sleep',
      '/api/meditations?query=Nothing',
      '/api/meditations/999',
      '/api/random_meditation_tip',
      '/api/meditation_tags',
      '/api/youtube_videos',
      '/api/nowhere',
    ]) {
      await inject('GET', url);
    }

    const me = `/api/users/${u.id}`;
    await inject('POST', `${me}/bookmarks`, u, { meditation_id: 10 });
    await inject('POST', `${me}/bookmarks`, u, { meditation_id: 999 });
    // The id as a string is malformed input, unlike the unknown number 999 on the line before.
    await inject('POST', `${me}/bookmarks`, u, { meditation_id: '10' });
    await inject('GET', `${me}/bookmarks/10`, u);
    await inject('GET', `${me}/bookmarks/12`, u);
    await inject('DELETE', `${me}/bookmarks/10`, u);
    // Repeated on purpose: the second removal finds no bookmark left.
    await inject('DELETE', `${me}/bookmarks/10`, u);
    const created = await inject('POST', `${me}/meditations`, u, {
      meditation_id: 10,
      feeling: 'calm',
      mood_start: 0,
      energy_start: 0,
      mental_clarity_start: 6,
      feeling_strength_start: 2,
    });
    // Used by the updates below, so the creation above, with its moods of 0, has to succeed.
    const session = created.json().session.id as number;
    await inject('POST', `${me}/meditations`, u, { meditation_id: 999 });
    await inject('POST', `${me}/meditations`, u, { meditation_id: 10, mood_start: 11 });
    await inject('PUT', `${me}/meditations/${session}`, u, {
      mental_clarity_end: 8,
      length_in_seconds: 600,
      feeling_at_end: 'rested',
    });
    await inject('PUT', `${me}/meditations/${session}`, u, { notes: 'Slept well.' });
    // An id well beyond the one just created, so that the user has no such session.
    await inject('PUT', `${me}/meditations/${session + 100}`, u, { notes: 'x' });
    await inject('GET', `${me}/stats?timezone=Europe/Berlin`, u);
    await inject('GET', `${me}/stats?timezone=Nowhere/City`, u);
    await inject('GET', `${me}/stats`, u);
    await inject('GET', `${me}/feeling_words`, u);
    await inject('GET', `${me}/feeling_words?before_or_after=after`, u);
    await inject('GET', me, u);
    await inject('PUT', me, u, { what_brings_you: 'Sleep better' });
    await inject(
      'PUT',
      `${me}?deviceInfoUserId=${u.id}&platform=unknown&app_version=1&app_build=2`,
      u,
      {},
    );
    await inject('PUT', me, u, { what_brings_you: 5 });
    // Every route of the user needs its token, and an id that is a number.
    for (const [method, path] of document
      .operations()
      .map((o) => o.split(' ') as [string, string])) {
      if (!path.startsWith('/api/users/{id}')) continue;
      // Fills in the user's id first and 1 for other placeholders, then adds the query values some
      // routes require, so that a missing one is not the reason for the refusal. The endings are
      // tested on the template, so '{id}' at the end still refers to the documented path.
      const url = path
        .replace('{id}', String(u.id))
        .replace(/\{\w+\}/g, '1')
        .concat(path.endsWith('/stats') ? '?timezone=UTC' : '')
        .concat(method === 'DELETE' && path.endsWith('{id}') ? '?super_secret_token=x' : '');
      const body = method === 'POST' ? { meditation_id: 10 } : method === 'PUT' ? {} : undefined;
      // Sent without a session first, then with a valid one but 'abc' as the user id. Neither may
      // change the account, which is still needed below.
      await inject(method, url, undefined, body);
      await inject(method, url.replace(`/users/${u.id}`, '/users/abc'), u, body);
    }
    await inject('DELETE', `${me}?super_secret_token=wrong`, u);
    // Comes after the last use of u, because it ends that session.
    await inject('POST', '/api/logout', u);
    const elsewhere = await signUp(t.app, 'elsewhere@example.com');
    // Uses an account of its own, since it acts on that user's tokens.
    await inject('DELETE', `/api/users/${elsewhere.id}/tokens`, elsewhere);

    // Refusals that only a race gives: the token is still trusted, the user is gone.
    const gone = await signUp(t.app, 'gone@example.com');
    const goneUrl = `/api/users/${gone.id}`;
    // This successful read makes the app remember the token's owner. The row is then deleted
    // directly in the database, behind the app's back, so the requests that follow pass the token
    // check and find no user.
    await inject('GET', goneUrl, gone);
    await t.app.db.deleteFrom('users').where('id', '=', gone.id).execute();
    await inject('GET', goneUrl, gone);
    await inject('PUT', goneUrl, gone, { what_brings_you: 'x' });
    await inject('GET', `${goneUrl}/stats?timezone=UTC`, gone);
    await inject('DELETE', `${goneUrl}?super_secret_token=${t.config.deletionToken}`, gone);
    // The successful deletion, needed because the attempts above were all meant to be refused.
    const leaving = await signUp(t.app, 'leaving@example.com');
    await inject(
      'DELETE',
      `/api/users/${leaving.id}?super_secret_token=${t.config.deletionToken}`,
      leaving,
    );

    // Some refusals appear only when there is nothing to feature or no tip to pick, so the catalog
    // is emptied and afterwards restored.
    await seedCatalog(t.app, { tags: [], meditations: [], tips: [], videos: [] });
    await inject('GET', '/api/featured_meditation');
    await inject('GET', '/api/random_meditation_tip');
    await seedCatalog(t.app, CATALOG);

    const exchanges = t.exchanges.slice(start);
    assert.deepEqual(documentProblems(t.app, exchanges), []);

    // The other way round: every operation was seen to succeed, to be malformed (where it
    // takes input) and to give each refusal the document lists.
    const seen = new Map<string, Set<string>>();
    for (const e of exchanges) {
      // Recorded addresses are relative and URL needs a base; the host is arbitrary, as only the
      // path is used.
      const url = new URL(e.url, 'http://service');
      const found = document.match(url.pathname);
      // Addresses the document does not know, such as /api/nowhere, belong to no operation.
      if (found === undefined) continue;
      const key = `${e.method} ${found.path}`;
      const body = JSON.parse(e.answer) as { status: string; message?: string };
      // Reduces an exchange to one word: 'success', the message of a refusal with status 200 such
      // as 'tag_not_found', or the class of another status, so that 400 and 429 both become '4XX'.
      const outcome =
        e.status === 200
          ? body.status === 'success'
            ? 'success'
            : body.message!
          : `${String(e.status)[0]}XX`;
      // add returns the set itself, so a new or existing set is stored with the outcome already in
      // it.
      seen.set(key, (seen.get(key) ?? new Set()).add(outcome));
    }
    for (const operation of document.operations()) {
      const [method, path] = operation.split(' ') as [string, string];
      const op = doc.paths[path][method.toLowerCase()];
      const answer = op.responses['200'].content['application/json'].schema;
      // An operation whose 200 schema offers no choice of variants has no refusals, and only its
      // success is expected.
      const refusals: string[] =
        answer.anyOf?.find((s: Json) => s.properties.status.const === 'error')?.properties.message
          .enum ?? [];
      const expected = ['success', ...refusals];
      // Only an operation that takes parameters or a body can be asked wrongly.
      if (op.parameters !== undefined || op.requestBody !== undefined) expected.push('4XX');
      const got = seen.get(operation) ?? new Set();
      // Filters for expected outcomes that never occurred, so a failure lists just those. Outcomes
      // beyond the list are the business of documentProblems above.
      assert.deepEqual(
        expected.filter((o) => !got.has(o)),
        [],
        `${operation}: seen ${[...got].join(', ')}`,
      );
    }
  });

  it('the checker finds answers and requests the document does not describe', () => {
    const good = {
      method: 'GET',
      url: '/api/meditations?tag_id=99',
      body: undefined,
      status: 200,
      contentType: 'application/json; charset=utf-8',
      answer: '{"status":"error","message":"tag_not_found"}',
    };
    // The starting point has to pass, otherwise the failures below could not be put down to the
    // changes.
    assert.deepEqual(document.check(good), []);
    for (const wrong of [
      { answer: '{"status":"error","message":"user_not_found"}' },
      { answer: '{"status":"success","meditations":[],"extra":1}' },
      { answer: '{"status":"success","meditations":[{"id":1}]}' },
      { status: 201 },
      { contentType: 'text/html' },
      { status: 400, answer: '{"status":"error","message":"made_up_code"}' },
      { status: 503, answer: '{"status":"error","message":"internal_error"}' },
      { url: '/api/meditations?tag_id=one' },
      { url: '/api/meditation_tags/extra' },
      { method: 'POST', url: '/api/users', body: { email: 1, password: 'x' } },
    ]) {
      // Each variant overrides a few fields of the good exchange, and the variant itself is the
      // failure message.
      assert.notDeepEqual(document.check({ ...good, ...wrong }), [], JSON.stringify(wrong));
    }
  });
});

describe('the reference page', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  it('is the package’s own files under a strict policy, reading the service’s document', async () => {
    const page = await t.app.inject({ url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    // The directive must end right after 'self', so a further source added behind it would fail
    // the match.
    assert.match(csp, /(^|;\s*)script-src 'self'(;|$)/);
    assert.match(csp, /(^|;\s*)style-src 'self'(;|$)/);
    assert.match(csp, /(^|;\s*)object-src 'none'(;|$)/);
    // Rules out inline allowances, outside hosts and wildcards anywhere in the policy.
    assert.doesNotMatch(csp, /unsafe|https?:|\*/);

    const html = page.body;
    // The lookahead skips script tags that carry a src, leaving only inline ones to be found.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/i, 'an inline script');
    assert.doesNotMatch(html, /<style|\sstyle=|\son\w+=/i, 'inline styles or handlers');
    // Catches addresses with a scheme as well as those that start with two slashes.
    assert.doesNotMatch(html, /(src|href)="(https?:)?\/\//i, 'an outside address');
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Shows that the search found real assets; with an empty list the loop below would check
    // nothing.
    assert.ok(assets.some((a) => a.endsWith('/swagger-initializer.js')));
    for (const asset of assets) {
      const res = await t.app.inject({ url: asset });
      assert.equal(res.statusCode, 200, asset);
      const type = String(res.headers['content-type']);
      if (asset.endsWith('.js')) {
        assert.match(type, /javascript/, asset);
        assert.doesNotMatch(res.body.slice(0, 5000), /validator\.swagger\.io/, asset);
      }
      if (asset.endsWith('.css')) assert.match(type, /^text\/css/, asset);
    }
    const initializer = await t.app.inject({ url: '/api/docs/static/swagger-initializer.js' });
    // The page loads the document from an address relative to its own, which the requests below
    // fetch as /api/docs/json.
    assert.match(initializer.body, /resolveUrl\('\.\/json'\)/);
    // null switches off Swagger UI's validator badge, which would otherwise call on an outside
    // service.
    assert.match(initializer.body, /validatorUrl: null/);
    const shown = await t.app.inject({ url: '/api/docs/json' });
    const served = await t.app.inject({ url: '/api/openapi.json' });
    // The document the page shows and the one offered to clients must be the same in content.
    assert.deepEqual(shown.json(), served.json());
  });
});

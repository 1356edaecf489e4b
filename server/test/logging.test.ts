/*
 * Runs a test app with its log going into memory, then checks that secrets stay out of it and that
 * access lines have pino's shape. The tests that send requests share one app and one growing
 * capture, so the later of them looks only at text added after it began. Access lines arrive late,
 * so both wait for linesWritten before reading. The remaining tests call the request serializer
 * and the address redaction directly, without the app.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { LOG_WRITE_GAP_MS } from '../src/lib/accessLog.js';
import { redactUrl, requestJson, serializeRequest } from '../src/lib/logging.js';
import { ENGINE, buildTestApp, seedCatalog, type TestApp } from './helpers.js';

class Capture extends Writable {
  text = '';
  /**
   * The stream holds back further writes until done is called.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.text += chunk.toString();
    done();
  }
}

/** Access lines are written at the end of the event loop's turn, at most every few ms. */
const linesWritten = () => new Promise((resolve) => setTimeout(resolve, LOG_WRITE_GAP_MS + 5));

describe(`the log never holds passwords or tokens (${ENGINE})`, () => {
  const log = new Capture();
  let t: TestApp;
  const PASSWORD = 'Pa55-word-in-the-clear';
  const DELETION = 'deletion-secret-xyz';

  before(async () => {
    // The trace level lets even the most detailed lines into the capture, so the search covers
    // them too. The deletion token is set so that the last request of the lifecycle can succeed.
    t = await buildTestApp({
      env: { LOG_LEVEL: 'trace', DELETION_TOKEN: DELETION },
      logStream: log,
    });
    await seedCatalog(t.app);
  });
  after(() => t.close());

  it('redacts them from every line of a whole account lifecycle', async () => {
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: 'logged@example.com', password: PASSWORD },
    });
    const { token, user } = signIn.json();
    // The token is searched for at the end, and an empty one would be found in any text.
    assert.ok(token);
    const headers = { authorization: `Bearer ${token}` };
    // The same token is sent both as a bearer header and as a cookie, to cover both ways it can
    // arrive.
    const cookie = { cookie: `ambrel_session=${token}` };

    // The wrong password begins with the real one, so searching for the real one finds either.
    await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: 'logged@example.com', password: `${PASSWORD}-wrong` },
    });
    // The closing brace is left out on purpose, so the body is not valid JSON. An error that
    // quoted it would give the password away.
    await t.app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"x@y.co","password":"${PASSWORD}"`,
    });
    await t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email: 5, password: PASSWORD },
    });
    await t.app.inject({ url: `/api/users/${user.id}`, headers });
    await t.app.inject({ url: `/api/meditations?user_id=${user.id}`, headers: cookie });
    await t.app.inject({ url: `/api/users/${user.id}/stats?timezone=UTC&token=${token}`, headers });
    // The refused token contains the real one, so the final search covers it too. The account has
    // to outlive this request for the next one to delete it.
    await t.app.inject({
      method: 'DELETE',
      url: `/api/users/${user.id}?super_secret_token=wrong-${DELETION}`,
      headers,
    });
    const del = await t.app.inject({
      method: 'DELETE',
      url: `/api/users/${user.id}?super_secret_token=${DELETION}`,
      headers: cookie,
    });
    assert.equal(del.json().status, 'success');
    await linesWritten();

    // An empty log would pass the search for secrets, so first make sure that requests were
    // recorded.
    assert.ok(log.text.includes('request completed'), 'the log was captured');
    assert.ok(log.text.includes('/api/users/'), 'addresses are logged');
    for (const secret of [PASSWORD, token, DELETION]) {
      assert.ok(!log.text.includes(secret), `secret found in the log: ${secret}`);
    }
    // Redaction must leave each line valid JSON, and a broken one makes the parse throw.
    for (const line of log.text.trim().split('\n')) JSON.parse(line);
  });

  it('writes one access line per request in the shape pino gives every other line', async () => {
    // Remembers where the capture stands, so lines from the earlier test are not counted.
    const from = log.text.length;
    await t.app.inject({
      url: '/api/meditation_tags?reset_token=abc',
      headers: { 'x-request-id': 'req-42', 'user-agent': 'Probe "1"' },
    });
    await linesWritten();
    const lines = log.text
      .slice(from)
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const access = lines.filter((l) => l.msg === 'request completed');
    assert.equal(access.length, 1);
    const [line] = access;
    // Comparing the key lists as arrays checks their order as well as their names.
    assert.deepEqual(Object.keys(line), [
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    // 30 is pino's number for the info level.
    assert.equal(line.level, 30);
    assert.equal(line.pid, process.pid);
    assert.equal(line.reqId, 'req-42');
    assert.deepEqual(line.req, {
      method: 'GET',
      url: '/api/meditation_tags?reset_token=[REDACTED]',
      remoteAddress: '127.0.0.1',
      userAgent: 'Probe "1"',
    });
    assert.deepEqual(line.res, { statusCode: 200 });
    assert.ok(Math.abs(line.time - Date.now()) < 60_000 && line.responseTime >= 0);
  });

  // These inputs are easy to get wrong when JSON is built by hand: a missing field, characters
  // that need escaping beside a snowman that does not, and half of a surrogate pair, which
  // JSON.stringify writes as an escape.
  for (const [label, headers, url] of [
    ['no user agent', {}, '/api/meditations?user_id=0'],
    ['quotes and control characters', { 'user-agent': 'a "b"\\ \u0001 ☃' }, '/x?q="1"&token=t'],
    ['a lone surrogate', { 'user-agent': '\ud800' }, '/x?%22'],
  ] as const) {
    it(`writes the request of the access line as JSON.stringify would (${label})`, () => {
      const req = { method: 'GET', url, ip: '::1', headers } as unknown as FastifyRequest;
      assert.equal(requestJson(req), JSON.stringify(serializeRequest(req)));
    });
  }

  // Each pair is an address and its logged form. A value ends at the next & or #, so in the second
  // pair b=2 survives. Parameter names match in any case, and user_id is left alone.
  const urls: [string, string][] = [
    ['/api/users/1?super_secret_token=abc', '/api/users/1?super_secret_token=[REDACTED]'],
    ['/x?a=1&token=abc&b=2', '/x?a=1&token=[REDACTED]&b=2'],
    ['/x?reset_token=abc#f', '/x?reset_token=[REDACTED]#f'],
    ['/x?PASSWORD=abc', '/x?PASSWORD=[REDACTED]'],
    ['/api/meditations?user_id=3', '/api/meditations?user_id=3'],
  ];
  for (const [url, logged] of urls) {
    it(`logs ${url} as ${logged}`, () => {
      assert.equal(redactUrl(url), logged);
    });
  }
});

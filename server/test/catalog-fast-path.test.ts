/*
 * Compares catalog list answers given before routing with those of the normal route, in status,
 * headers, body bytes and access log line. The app listens on a real port for the early answers,
 * while injected requests supply the routed ones to compare against. The counter
 * answeredBeforeRouting.count tells which way a request went: it must rise by one for the listed
 * forms and stay put for the rest. Log output goes to an in-memory stream that the log test reads
 * back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { LOG_WRITE_GAP_MS } from '../src/lib/accessLog.js';
import {
  ENGINE,
  buildTestApp,
  seedCatalog,
  signUp,
  type SignedIn,
  type TestApp,
} from './helpers.js';

/**
 * Collects what the logger writes into one growing string, so a test can remember the length and
 * later look at the part added since.
 */
class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.text += chunk.toString();
    // Must be called for every chunk; the stream holds back further writes until it is.
    done();
  }
}

/** A GET over a real connection, the body as sent (not decoded). */
function get(base: string, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // http.get does not decompress, so a Brotli or gzip body stays comparable byte for byte. A
      // connection error rejects the promise instead of leaving the test hanging.
      http
        .get(base + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * These headers depend on the moment or on the socket, and an injected request has no real
 * connection, so they are taken out before comparing.
 */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive']);
const comparable = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !PER_CONNECTION.has(name)));

describe(`the whole catalog list answered before routing (${ENGINE})`, () => {
  const log = new Capture();
  let t: TestApp;
  let base: string;
  let user: SignedIn;

  before(async () => {
    t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: log });
    await seedCatalog(t.app);
    // Port 0 lets the system choose a free port; listen returns the resulting base address.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    user = await signUp(t.app);
    // The token and bookmark caches learn the user from one read the usual way.
    await get(base, `/api/meditations?user_id=${user.id}`, user.headers);
  });
  after(() => t.close());

  // URLs and headers are functions because the user exists only after the before hook, whereas the
  // tests are registered earlier.
  const cases: [string, () => string, () => Record<string, string>][] = [
    ['anonymous, nothing compressed', () => '/api/meditations?user_id=0', () => ({})],
    [
      'without user_id, Brotli',
      () => '/api/meditations',
      () => ({ 'accept-encoding': 'br, gzip' }),
    ],
    ['gzip only', () => '/api/meditations?user_id=-3', () => ({ 'accept-encoding': 'gzip' })],
    [
      'signed in, no bookmarks',
      () => `/api/meditations?user_id=${user.id}`,
      () => ({ ...user.headers, 'accept-encoding': 'br' }),
    ],
    [
      "another user's id",
      () => `/api/meditations?user_id=${user.id + 1}`,
      () => ({ ...user.headers, 'accept-encoding': 'gzip, br' }),
    ],
  ];
  for (const [label, url, headers] of cases) {
    it(`gives the route's headers and bytes: ${label}`, async () => {
      const before = t.app.answeredBeforeRouting.count;
      const fast = await get(base, url(), headers());
      // Checked before the injected request is sent, so the rise by one belongs to the real
      // request alone.
      assert.equal(t.app.answeredBeforeRouting.count, before + 1, 'answered before routing');
      const routed = await t.app.inject({ url: url(), headers: headers() });
      assert.equal(fast.status, routed.statusCode);
      assert.deepEqual(comparable(fast.headers), comparable(routed.headers));
      assert.equal(Buffer.compare(fast.body, routed.rawPayload), 0);
    });
  }

  it('writes the same access line as the route', async () => {
    // Waits slightly longer than the log's write gap so that held-back lines arrive. The first
    // wait lets lines of earlier tests land before the offset is taken, the second collects the
    // new ones.
    const written = () => new Promise((r) => setTimeout(r, LOG_WRITE_GAP_MS + 5));
    await written();
    const from = log.text.length;
    const headers = { 'x-request-id': 'fast-1', 'user-agent': 'Probe "2"' };
    // The additional token parameter makes this the routed request and the next one the early
    // answer; the destructuring further down relies on that order.
    await get(base, '/api/meditations?user_id=0&token=secret', headers);
    await get(base, '/api/meditations?user_id=0', headers);
    await written();
    const lines = log.text
      .slice(from)
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request completed' && l.reqId === 'fast-1');
    assert.equal(lines.length, 2);
    const [routed, fast] = lines;
    assert.deepEqual(Object.keys(fast), Object.keys(routed));
    // Time and duration differ between two requests, so they are dropped, but after the key
    // comparison, which still proves that both lines contain them in the same place.
    for (const l of lines) {
      delete l.time;
      delete l.responseTime;
    }
    assert.equal(routed.req.url, '/api/meditations?user_id=0&token=[REDACTED]');
    // The URLs differ on purpose and the redacted one has just been checked, so it is levelled
    // here to let the whole lines be compared.
    routed.req.url = fast.req.url;
    assert.deepEqual(fast, routed);
  });

  it('leaves every other form to the route', async () => {
    // Taken once for the whole loop: if a single one of the five requests were answered early, the
    // final comparison would fail. The status check accepts 200 or 400, as some of these forms are
    // valid and others may not be.
    const count = t.app.answeredBeforeRouting.count;
    for (const [path, headers] of [
      ['/api/meditations?user_id=0', { origin: 'http://localhost:8081' }],
      ['/api/meditations?user_id=99999999999', {}],
      ['/api/meditations?user_id=0&tag_id=1', {}],
      ['/api/meditations/10', {}],
      [`/api/meditations?user_id=${user.id}`, { authorization: 'Bearer unknown' }],
    ] as const) {
      const res = await get(base, path, headers);
      assert.ok(res.status === 200 || res.status === 400, path);
    }
    assert.equal(t.app.answeredBeforeRouting.count, count);
  });
});

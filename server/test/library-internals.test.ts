// Each place the service leans on a library's internals or unstated behaviour (README, "Library
// internals"), checked so that an upgrade which takes it away fails here, naming the module.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import type { FastifyReply } from 'fastify';
import pino, { type Logger } from 'pino';
import { PINO_SYMBOLS, RequestLog, missingPinoSymbols } from '../src/lib/accessLog.js';
import { securityHeaders } from '../src/lib/securityHeaders.js';
import { ENGINE, buildTestApp, logSink, type TestApp } from './helpers.js';

/**
 * The word "secret" sits in both the query string and the authorization header, so one pattern can
 * later show whether either reached the log. The quotes in the user agent make the writer escape
 * them.
 */
const REQUEST = {
  method: 'GET',
  url: '/api/meditations?user_id=0&token=secret',
  ip: '127.0.0.1',
  headers: { 'user-agent': 'Probe "1"', authorization: 'Bearer secret' },
};

describe(`library internals the service relies on (${ENGINE})`, () => {
  // Each test that builds an app adds it here before its assertions, so the app is closed even
  // when one of them fails.
  const apps: TestApp[] = [];
  after(() => Promise.all(apps.map((t) => t.close())));

  it('pino still has every symbol lib/accessLog.ts reads', () => {
    assert.deepEqual(
      missingPinoSymbols(),
      [],
      `lib/accessLog.ts reads pino.symbols ${PINO_SYMBOLS.join(', ')}; this pino lacks some, ` +
        'so access lines now take pino’s slower path: see README, "Library internals"',
    );
  });

  // The third value is what RequestLog.writesFor must answer for that stream. It is false for the
  // multistream, yet the lines that come out must still equal pino's.
  for (const [label, wrap, handWritten] of [
    ['a plain stream', (s: Writable) => s, true],
    ['a multistream', (s: Writable) => pino.multistream([{ stream: s }]), false],
  ] as const) {
    it(`lib/accessLog.ts writes the access lines pino would (${label})`, async () => {
      const sink = logSink();
      const t = await buildTestApp({
        env: { LOG_LEVEL: 'info' },
        logStream: wrap(sink.stream) as Writable,
      });
      apps.push(t);
      const root = t.app.log as Logger;
      // Without this check, a plain stream that had dropped to the slower path would go unnoticed,
      // since the comparison below could still pass.
      assert.equal(RequestLog.writesFor(root), handWritten);
      const child = root.child({ reqId: 'req-1' });
      const reply = { statusCode: 201, elapsedTime: 1.25, log: child };
      const log = new RequestLog();
      // Takes the lines out of the sink as it reads them, so each call returns only what came
      // since the last. The time becomes 0 because the two batches are written at different
      // moments.
      const lines = () => sink.lines.splice(0).map((l) => l.replace(/"time":\d+/, '"time":0'));
      // Throws away whatever was logged while the app was being built.
      lines();

      // The first line takes its 201 from the reply. The call after it is given no status, and its
      // line is expected to carry 200.
      log.requestCompleted(null, REQUEST as never, reply as unknown as FastifyReply);
      log.completedBeforeRouting(root, REQUEST, 'req-1', 1.25);
      // Access lines are held back for a while, so they must be pushed out before the sink is
      // read.
      log.flush();
      const written = lines();
      // The same two requests go through pino itself, in the same order, to give the expected
      // lines.
      child.info({ req: REQUEST, res: reply, responseTime: 1.25 }, 'request completed');
      child.info(
        { req: REQUEST, res: { statusCode: 200 }, responseTime: 1.25 },
        'request completed',
      );
      assert.deepEqual(
        written,
        lines(),
        'lib/accessLog.ts: the hand-written access line no longer matches what pino writes',
      );
      // Matching pino is not enough, because both could print the secret alike.
      assert.doesNotMatch(written.join('\n'), /secret/);
    });
  }

  it('catalog/fastPath.ts builds the HTTP server with the service’s connection limits', async () => {
    // The five values differ from each other and from Node's defaults, so a limit that was swapped
    // or never applied shows up.
    const t = await buildTestApp({
      env: {
        REQUEST_TIMEOUT_MS: '7000',
        HEADERS_TIMEOUT_MS: '6000',
        KEEP_ALIVE_TIMEOUT_MS: '4000',
        CONNECTION_TIMEOUT_MS: '9000',
        MAX_CONNECTIONS: '77',
      },
    });
    apps.push(t);
    const { server } = t.app;
    // With a serverFactory Fastify applies none of its own server settings.
    assert.deepEqual(
      {
        requestTimeout: server.requestTimeout,
        headersTimeout: server.headersTimeout,
        keepAliveTimeout: server.keepAliveTimeout,
        timeout: server.timeout,
        maxConnections: server.maxConnections,
      },
      {
        requestTimeout: t.config.requestTimeoutMs,
        headersTimeout: t.config.headersTimeoutMs,
        keepAliveTimeout: t.config.keepAliveTimeoutMs,
        timeout: t.config.connectionTimeoutMs,
        maxConnections: t.config.maxConnections,
      },
      'catalog/fastPath.ts: the server Fastify runs is not the one its serverFactory set up',
    );
  });

  it('Node keeps the answer under way on its socket, as lib/clientErrors.ts reads it', async () => {
    const server = http.createServer((req, res) => {
      // This has to be read while the response is open, as Node clears the property once it has
      // finished. The result travels back as the body, so the assertion runs in the test and not
      // in the handler.
      const pending = (req.socket as Socket & { _httpMessage?: unknown })._httpMessage;
      res.end(pending === res ? 'same' : 'missing');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const text = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      assert.equal(
        text,
        'same',
        'lib/clientErrors.ts: socket._httpMessage is no longer the answer under way',
      );
    } finally {
      // A server left listening after a failure would keep the process alive.
      server.close();
    }
  });

  it('helmet sets its headers on the recorder lib/securityHeaders.ts gives it', () => {
    let headers: Record<string, string> = {};
    try {
      // An exception from helmet is turned into a failure that names the module.
      headers = securityHeaders({ behindHttps: true });
    } catch (error) {
      assert.fail(`lib/securityHeaders.ts: helmet wants more of the response: ${String(error)}`);
    }
    for (const name of [
      'content-security-policy',
      'strict-transport-security',
      'x-content-type-options',
    ]) {
      assert.ok(name in headers, `lib/securityHeaders.ts: helmet no longer sets ${name} on it`);
    }
  });
});

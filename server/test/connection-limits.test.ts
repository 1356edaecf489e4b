/*
 * Talks to a listening app over raw TCP sockets, because slow, idle and surplus connections cannot
 * be produced with ordinary requests. One group sets short timeouts and checks that dribbling or
 * idle clients are closed; the other sets a cap of three connections and checks that a fourth is
 * turned away. Each group has its own app on a free port, and small helpers open sockets and
 * report how the server ended them. The helpers settle on the socket's close event, so a test
 * waits for the real end of a connection.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ENGINE, buildTestApp, logSink, type TestApp } from './helpers.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Await closedByServer before reading answer(), which returns whatever text has arrived so far.
 */
interface SlowClient {
  /** Whether the server closed the connection (rather than this client giving up). */
  closedByServer: Promise<boolean>;
  answer(): string;
}

/**
 * A client that sends its request a piece at a time, `every` ms apart, and gives up after
 * `pieces` of them.
 */
function slowClient(port: number, start: string, piece: (i: number) => string, pieces = 40) {
  // With the default 40 pieces, a client lasts about 12 seconds plus a final second, well past the
  // longest limit of 5000 ms set below. If it reaches its own end, the server has failed to cut it
  // off.
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  let gaveUp = false;
  socket.on('data', (d) => (text += d.toString()));
  // The server may close while a piece is being written, which can raise an error. Without a
  // listener that would be thrown as an uncaught exception; the close event still follows and
  // settles the promise.
  socket.on('error', () => {});
  const closedByServer = new Promise<boolean>((resolve) =>
    socket.on('close', () => resolve(!gaveUp)),
  );
  socket.write(start);
  // The sending runs in the background, so the caller gets its handle at once and can start
  // several clients side by side.
  void (async () => {
    for (let i = 0; i < pieces && !socket.destroyed; i++) {
      await sleep(300);
      // Checked again because the server may have closed the connection during the sleep.
      if (!socket.destroyed) socket.write(piece(i));
    }
    await sleep(1000);
    // Set before destroy(), since the close handler runs in both cases and tells them apart by
    // this flag alone.
    gaveUp = true;
    socket.destroy();
  })();
  return { closedByServer, answer: () => text } satisfies SlowClient;
}

function connected(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the connection is made. A later error then calls reject on a
    // settled promise, which does nothing, instead of being thrown.
    socket.on('error', reject);
  });
}

/** The first answer's status line on a fresh connection, or null when it is closed unanswered. */
function statusLine(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => {
      text += d.toString();
      // HTTP/1.1 keeps the connection open after an answer, so the client hangs up itself once the
      // first line is complete; otherwise the promise would wait for the server's idle timeout.
      if (text.includes('\r\n')) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(text === '' ? null : text.split('\r\n')[0]!));
    socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n');
  });
}

describe(`slow clients are cut off (${ENGINE})`, { timeout: 60_000 }, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await buildTestApp({
      env: {
        REQUEST_TIMEOUT_MS: '2000',
        HEADERS_TIMEOUT_MS: '1000',
        KEEP_ALIVE_TIMEOUT_MS: '1000',
        CONNECTION_TIMEOUT_MS: '5000',
      },
    });
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  after(() => t.close());

  it('closes connections that send headers or a body a little at a time, answering 408', async () => {
    // The first five never send the blank line that ends the headers. The other five finish their
    // headers and announce 1000 bytes, but send one space every 300 ms, so at most 40 bytes would
    // ever arrive. This exercises the headers limit and the whole-request limit separately.
    const clients = [
      ...Array.from({ length: 5 }, () =>
        slowClient(
          port,
          'GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\n',
          (i) => `X-Slow-${i}: 1\r\n`,
        ),
      ),
      ...Array.from({ length: 5 }, () =>
        slowClient(
          port,
          'POST /api/users HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n',
          () => ' ',
        ),
      ),
    ];
    // Meanwhile others are served.
    assert.equal(await statusLine(port), 'HTTP/1.1 200 OK');
    // All ten clients run at the same time, so awaiting them in turn takes about as long as the
    // slowest one, not the sum.
    for (const client of clients) {
      assert.equal(await client.closedByServer, true, 'closed by the server');
      assert.match(client.answer(), /^HTTP\/1\.1 408 /);
      assert.match(client.answer(), /connection: close/i);
      assert.match(client.answer(), /\{"status":"error","message":"request_timeout"\}$/);
    }
    assert.equal(await statusLine(port), 'HTTP/1.1 200 OK');
  });

  it('closes a kept-alive connection left idle', async () => {
    const socket = await connected(port);
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n');
    const gaveUp = setTimeout(() => socket.destroy(), 10_000);
    await closed;
    clearTimeout(gaveUp);
    assert.match(text, /^HTTP\/1\.1 200 /);
    // The advertised timeout is in seconds, so 1000 ms shows as 1; the word boundary keeps 10 from
    // matching.
    assert.match(text, /keep-alive: timeout=1\b/i);
  });
});

describe(`the connection cap (${ENGINE})`, { timeout: 30_000 }, () => {
  let t: TestApp;
  let port: number;
  const log = logSink();
  before(async () => {
    t = await buildTestApp({
      env: { MAX_CONNECTIONS: '3', LOG_LEVEL: 'warn' },
      logStream: log.stream,
    });
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  after(() => t.close());

  it('closes connections beyond it unanswered, and takes new ones once some close', async () => {
    // These sockets send nothing: open connections count towards the cap even without a request.
    const open = await Promise.all([connected(port), connected(port), connected(port)]);
    assert.equal(await statusLine(port), null, 'refused beyond the cap');
    assert.match(log.lines.join('\n'), /connections refused: MAX_CONNECTIONS open/);
    open[0]!.destroy();
    let status: string | null = null;
    // The server learns of the closed socket a little later, so the new connection is tried up to
    // 50 times, 20 ms apart, until one is answered.
    for (let i = 0; i < 50 && status === null; i++) {
      await sleep(20);
      status = await statusLine(port);
    }
    assert.equal(status, 'HTTP/1.1 200 OK');
    for (const socket of open) socket.destroy();
  });
});

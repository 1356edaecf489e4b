import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, describe, it } from 'node:test';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import { startService } from './hosting-helpers.js';

/** A request whose body is still on its way: it is in flight until `finish`. */
function startSlowRequest(port: number, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  const half = Math.floor(body.length / 2);
  socket.write(
    'POST /api/users HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
  );
  return {
    /**
     * Sends the rest, and a second request behind it on the same connection; answers all the
     * server sent once it closes the connection.
     */
    finish(): Promise<string> {
      socket.write(
        `${body.slice(half)}GET /api/meditation_tags HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
      return closed;
    },
  };
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`never: ${what}`);
}

describe(`SIGTERM (${ENGINE})`, { timeout: 60_000 }, () => {
  let db: TestDatabase;
  after(() => db?.drop());

  it('turns readiness off first, finishes the request in flight, then exits', async () => {
    db = await createTestDatabase();
    const env = { ...db.env, SEED_DIR: '', SHUTDOWN_DELAY_MS: '1000' };
    const service = await startService(env);
    const port = Number(new URL(service.base).port);
    const exited = new Promise<number | null>((resolve) =>
      service.child.once('exit', (code) => resolve(code)),
    );
    assert.equal((await fetch(`${service.base}/readyz`)).status, 200);

    const email = 'draining@example.com';
    const slow = startSlowRequest(port, JSON.stringify({ email, password: 'secret-pass' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    service.child.kill('SIGTERM');

    await waitFor(async () => (await fetch(`${service.base}/readyz`)).status === 503, 'not ready');
    const ready = await fetch(`${service.base}/readyz`);
    assert.deepEqual(await ready.json(), {
      status: 'error',
      message: 'service_unavailable',
      reason: 'shutting_down',
    });
    // Still alive and still serving while the load balancer takes note, on connections that
    // close after each answer, so none is left open to cut later.
    const agent = new http.Agent({ keepAlive: true });
    const during = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(`${service.base}/healthz`, { agent }, resolve).on('error', reject),
    );
    during.resume();
    assert.equal(during.statusCode, 200);
    assert.equal(during.headers.connection, 'close');
    agent.destroy();

    // Then it stops taking connections, but the request under way is answered.
    await waitFor(() => refusesConnections(port), 'stops accepting connections');
    assert.equal(service.child.exitCode, null);
    const answer = await slow.finish();
    const [first, second] = answer.split(/(?=HTTP\/1\.1 )/);
    assert.match(first!, /^HTTP\/1\.1 200 /);
    assert.match(first!, /"message":"user_created"/);
    // The one behind it is served too, and the connection closed after it.
    assert.match(second!, /^HTTP\/1\.1 200 /);
    assert.match(second!, /\r\nconnection: close\r\n/i);
    assert.match(second!, /\{"status":"success","tags":\[\]\}$/);
    assert.equal(await exited, 0, service.output());
    assert.match(service.output(), /"msg":"shutting down"/);

    // The account it created is there for the next start.
    const next = await startService(env);
    try {
      const res = await fetch(`${next.base}/api/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass' }),
      });
      assert.equal(((await res.json()) as { message: string }).message, 'user_signed_in');
    } finally {
      await next.stop();
    }
  });
});

/*
 * Checks which clients' X-Forwarded-For the service believes, from reading the TRUST_PROXY setting
 * to requests sent through a real HAProxy. The proxy suites start the service first and then a
 * proxy that points at its port, send sign-ups from several loopback addresses, and read back from
 * the log which address the service took each one to come from. They are skipped where HAProxy is
 * not installed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { trustProxyOption } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { HAPROXY, freePort } from './haproxy.js';
import { ENGINE, buildTestApp, logSink, type TestApp } from './helpers.js';

describe('TRUST_PROXY', () => {
  // Nothing, an empty value, `false` and `0` all mean that no proxy is trusted. A count becomes a
  // number, and anything else a list with spaces trimmed and names in lower case.
  const read: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 192.168.1.5 ', ['10.0.0.0/8', '192.168.1.5']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
    ['Loopback,10.1.0.0/16', ['loopback', '10.1.0.0/16']],
  ];
  for (const [raw, expected] of read) {
    it(`reads ${JSON.stringify(raw)}`, () => {
      const env = raw === undefined ? {} : { TRUST_PROXY: raw };
      assert.deepEqual(loadConfig(env).trustProxy, expected);
    });
  }

  // Values that look plausible but must stop the start. A `/0` range would match every address and
  // so trust any client, `/33` is longer than an IPv4 address, and host names or semicolons are
  // not part of the format.
  const refused = [
    'true',
    'TRUE',
    'yes',
    'on',
    '11',
    '-1',
    '10.0.0.0/33',
    '0.0.0.0/0',
    '::/0',
    '10.0.0.0/8/1',
    '1.2.3',
    'proxy.example.com',
    '10.0.0.5;10.0.0.6',
  ];
  for (const raw of refused) {
    it(`refuses ${JSON.stringify(raw)} in one line that says what to set`, () => {
      // The error has to name the variable and stay on one line, since it is what an operator sees
      // when the service does not start.
      assert.throws(
        () => loadConfig({ TRUST_PROXY: raw }),
        (e: unknown) =>
          e instanceof ConfigError &&
          e.variable === 'TRUST_PROXY' &&
          !e.message.includes('\n') &&
          /number of proxies|hops/.test(e.message),
      );
    });
  }

  it('trusts exactly that many hops for a count', () => {
    // Hops count from 0, so a setting of 2 trusts hops 0 and 1 and stops at 2. The address is the
    // same each time, which shows that only the position decides.
    const trust = trustProxyOption(2) as (address: string, hop: number) => boolean;
    assert.deepEqual(
      [0, 1, 2, 3].map((hop) => trust('203.0.113.9', hop)),
      [true, true, false, false],
    );
    assert.equal(trustProxyOption(false), false);
  });
});

/**
 * Tries to connect up to 250 times with 20 ms between attempts, so it gives up after about 5
 * seconds.
 */
async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 250; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is the expected answer while the proxy is starting. Without a
      // listener the error event would be thrown.
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** HAProxy in front of `target`, as a load balancer would be: it adds X-Forwarded-For. */
async function startHaproxy(target: number): Promise<{ port: number; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-haproxy-'));
  const port = await freePort();
  const file = path.join(dir, 'haproxy.cfg');
  // With `option forwardfor` HAProxy adds the address of its own client after any X-Forwarded-For
  // already sent. A forged value therefore still reaches the service, but in front of the true
  // one.
  fs.writeFileSync(
    file,
    [
      'global',
      '  maxconn 256',
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      '  timeout client 30s',
      '  timeout server 30s',
      '  option forwardfor',
      'frontend ambrel',
      `  bind 127.0.0.1:${port}`,
      '  default_backend service',
      'backend service',
      `  server service 127.0.0.1:${target}`,
      '',
    ].join('\n'),
  );
  // `-db` keeps HAProxy in the foreground, so the child started here is the process to stop. Its
  // error output is kept for the message when it fails to start.
  const child: ChildProcess = spawn(HAPROXY!, ['-f', file, '-db'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d.toString()));
  // Listened for from the start, so an exit that comes before `stop` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitForPort(port);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`HAProxy did not start: ${errors}`, { cause: error });
  }
  return {
    port,
    async stop() {
      // An exit code of null means that the process has not exited by itself. The folder is
      // removed only after the exit, as it holds the configuration in use.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A sign-up from `localAddress`, with the X-Forwarded-For that client claims. */
function signUpFrom(
  port: number,
  localAddress: string,
  email: string,
  forwardedFor?: string,
): Promise<number> {
  // Serialized beforehand, because the content length below is counted in bytes of the finished
  // body.
  const body = JSON.stringify({ email, password: 'secret-pass', registration_type: 'email' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        agent: false,
        method: 'POST',
        path: '/api/users',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
        },
      },
      (res) => {
        // The body is not needed, but has to be drained or `end` would never come.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe(
  `behind HAProxy (${ENGINE})`,
  {
    skip: HAPROXY === undefined ? 'haproxy is not installed (apt-get install -y haproxy)' : false,
    timeout: 60_000,
  },
  () => {
    // The same proxy described in two ways, as one hop and by its address. Both must lead to the
    // same client addresses.
    for (const setting of ['1', '127.0.0.1']) {
      describe(`TRUST_PROXY=${setting}`, () => {
        let t: TestApp;
        let servicePort: number;
        let proxy: Awaited<ReturnType<typeof startHaproxy>>;
        const log = logSink();
        before(async () => {
          t = await buildTestApp({
            env: { TRUST_PROXY: setting, LOG_LEVEL: 'info' },
            logStream: log.stream,
            signInLimits: { perAddress: { max: 3, timeWindowMs: 60_000 } },
          });
          // The service has to listen first, since its port goes into the proxy's configuration.
          const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
          servicePort = Number(new URL(base).port);
          proxy = await startHaproxy(servicePort);
        });
        after(async () => {
          // The proxy goes before the service behind it. Either may be undefined if the start
          // failed halfway.
          await proxy?.stop();
          await t?.close();
        });

        /** The addresses the service logged for sign-ups, in order. */
        const seen = () =>
          log.lines
            .map((line) => JSON.parse(line))
            .filter((l) => l.msg === 'request completed' && l.req?.url === '/api/users')
            .map((l) => l.req.remoteAddress as string);

        it('counts a client that forges X-Forwarded-For as one address, its own', async () => {
          const statuses = [];
          for (let i = 1; i <= 4; i++) {
            statuses.push(
              await signUpFrom(proxy.port, '127.0.0.7', `forger${i}@example.com`, `10.9.0.${i}`),
            );
          }
          assert.deepEqual(statuses, [200, 200, 200, 429]);
          // Another client is its own address, not the proxy's.
          assert.equal(await signUpFrom(proxy.port, '127.0.0.8', 'honest@example.com'), 200);
          // The log line for a finished request can be written slightly after the client has its
          // answer.
          await new Promise((resolve) => setTimeout(resolve, 50));
          assert.deepEqual(seen(), [
            '127.0.0.7',
            '127.0.0.7',
            '127.0.0.7',
            '127.0.0.7',
            '127.0.0.8',
          ]);
        });

        // Only with a listed address: under a count of 1 whoever connects directly is the one
        // trusted hop, and its header would be believed.
        if (setting === '127.0.0.1') {
          it('believes no X-Forwarded-For from a client that is not the proxy', async () => {
            // The log already holds the sign-ups of the test before, so only lines added from here
            // on are compared.
            const from = seen().length;
            await signUpFrom(servicePort, '127.0.0.9', 'direct@example.com', '10.9.0.99');
            await new Promise((resolve) => setTimeout(resolve, 50));
            assert.deepEqual(seen().slice(from), ['127.0.0.9']);
          });
        }
      });
    }
  },
);

/*
 * Writes raw HTTP text to a socket and checks how the service answers requests refused before or
 * outside its routes. Raw text is needed because an ordinary client would not send some of these,
 * such as a request line that isn't HTTP. exchange collects what a connection returns,
 * parseAnswers cuts it into whole answers, and each case checks the status, the JSON body and the
 * security headers. One app on one port serves all the tests, and the last one confirms that it
 * still works after the refusals.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ENGINE, buildTestApp, type TestApp } from './helpers.js';

/** What a client reads from one connection until the first whole answer, or its close. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => {
      // latin1 turns each byte into one character, so string lengths can be compared with
      // Content-Length.
      answer += d.toString('latin1');
      // The promise resolves only on close, and a kept-alive connection would stay open, so the
      // client hangs up after the first whole answer.
      if (parseAnswers(answer).length > 0) socket.destroy();
    });
    // Without a listener a connection reset would throw. Close follows an error, so whatever was
    // read before it is still returned.
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
    socket.write(text);
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The answers in what a connection read, in order. */
function parseAnswers(text: string): Answer[] {
  const answers: Answer[] = [];
  let rest = text;
  while (rest.startsWith('HTTP/1.1 ')) {
    const end = rest.indexOf('\r\n\r\n');
    // The head isn't complete yet. exchange and the polling loop below parse the growing text
    // again, so a partial answer is just left out.
    if (end === -1) break;
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      // Cuts at the first colon, so values that contain colons stay whole.
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    // The 4 is the blank line "\r\n\r\n". With the head ending at 100 and a length of 20, the
    // answer is whole at 124 characters.
    if (rest.length < end + 4 + length) break;
    answers.push({
      status: Number(statusLine!.split(' ')[1]),
      headers,
      body: rest.slice(end + 4, end + 4 + length),
    });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/**
 * Both header lines end in \r\n, so the requests below add one more to close the head.
 */
const json = (length: number) => `content-type: application/json\r\ncontent-length: ${length}\r\n`;

describe(`answers refused before or outside the routes (${ENGINE})`, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await buildTestApp();
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(base).port);
  });
  after(() => t.close());

  // One character over the limit of 100.
  const long = 'x'.repeat(101);
  // 71,680 ASCII characters, so its length is also its size in bytes, as json() needs.
  const big = 'a'.repeat(70 * 1024);
  const cases: [string, string, number, string][] = [
    ['an unknown address', 'GET /api/nowhere HTTP/1.1\r\nHost: a\r\n\r\n', 404, 'not_found'],
    [
      'a body over the limit',
      `POST /api/users HTTP/1.1\r\nHost: a\r\n${json(big.length)}\r\n${big}`,
      413,
      'body_too_large',
    ],
    [
      'a path parameter over 100 characters on a write',
      `PUT /api/users/${long} HTTP/1.1\r\nHost: a\r\n${json(2)}\r\n{}`,
      414,
      'uri_too_long',
    ],
    [
      'a path parameter over 100 characters on a read',
      `GET /api/meditations/${long} HTTP/1.1\r\nHost: a\r\n\r\n`,
      414,
      'uri_too_long',
    ],
    [
      'a path that does not decode',
      'GET /api/meditations/%zz HTTP/1.1\r\nHost: a\r\n\r\n',
      400,
      'invalid_url',
    ],
    [
      'a body type the service does not read',
      'POST /api/users HTTP/1.1\r\nHost: a\r\ncontent-type: text/xml\r\ncontent-length: 4\r\n\r\n<a/>',
      415,
      'unsupported_media_type',
    ],
    [
      'OPTIONS without an Origin',
      'OPTIONS /api/users HTTP/1.1\r\nHost: a\r\n\r\n',
      400,
      'invalid_preflight',
    ],
    [
      'a preflight without the method it asks for',
      'OPTIONS /api/users HTTP/1.1\r\nHost: a\r\nOrigin: http://localhost:8081\r\n\r\n',
      400,
      'invalid_preflight',
    ],
    [
      'a preflight from an origin not allowed',
      'OPTIONS /api/users HTTP/1.1\r\nHost: a\r\nOrigin: https://evil.example\r\n' +
        'Access-Control-Request-Method: POST\r\n\r\n',
      403,
      'origin_not_allowed',
    ],
    [
      'headers of 20 KB',
      `GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
    [
      'an Expect header the service does not meet',
      'GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\n\r\n',
      417,
      'expectation_failed',
    ],
  ];

  for (const [what, request, status, message] of cases) {
    it(`answers ${what} with ${status} "${message}", the envelope and the security headers`, async () => {
      const answers = parseAnswers(await exchange(port, request));
      // Zero would mean that the connection closed without a whole answer.
      assert.equal(answers.length, 1, 'one answer');
      const answer = answers[0]!;
      assert.equal(answer.status, status);
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
      // Exact comparison: an extra field in the error body fails too.
      assert.deepEqual(JSON.parse(answer.body), { status: 'error', message });
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['x-frame-options'], 'DENY');
      assert.match(answer.headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      assert.ok(answer.headers['permissions-policy'], 'permissions policy');
    });
  }

  it('tells a kept-alive client to close after 431, and closes the connection', async () => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString('latin1')));
    // Set up before anything is written, so the close can't be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\n\r\n');
    // Checks every 10 ms until the first answer is whole; only then does the oversized request go
    // out on the same connection.
    while (parseAnswers(text).length < 1) await new Promise((r) => setTimeout(r, 10));
    const [first] = parseAnswers(text);
    assert.equal(first!.status, 200);
    assert.notEqual(first!.headers.connection, 'close');
    socket.write(
      `GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
    );
    // This wait is itself a check: the test never closes the socket, so if the server kept it open
    // the test would not get past here.
    await closed;
    const [, second] = parseAnswers(text);
    assert.equal(second!.status, 431);
    assert.equal(second!.headers.connection, 'close');
  });

  it('still serves afterwards', async () => {
    const [answer] = parseAnswers(
      await exchange(
        port,
        'GET /api/meditation_tags HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      ),
    );
    assert.equal(answer!.status, 200);
    assert.equal(JSON.parse(answer!.body).status, 'success');
  });
});

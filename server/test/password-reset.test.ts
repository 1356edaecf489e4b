/*
 * Drives the password reset pages over real connections to a listening test server, from asking
 * for a link, through the token in the mail, to signing in with the new password. An app has to
 * come from `setup`, which records its address in a shared map that `request` reads. Mails are
 * read back as files in the app's data folder, and since they may land after the answer, the tests
 * poll for them instead of reading at once. The later suites lower the request limits, or swap in
 * a mailer that holds or fails its delivery.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  hosting,
  OUTBOX_FOLDER,
  type Mail,
  type Mailer,
  type ResetLimits,
} from '../src/hosting/index.js';
import { page } from '../src/hosting/pages.js';
import { ENGINE, bearer, buildTestApp, signUp, type TestApp } from './helpers.js';

/**
 * Given to the app as its public address, so links in mails and pages carry this host while the
 * server itself listens on a loopback port.
 */
const BASE = 'https://ambrel.example.com';

interface Setup {
  t: TestApp;
  logs: string[];
}

/**
 * Base address of each started app, filled by `setup` and read by `request`. The system picks the
 * port, so the address is known only once the app listens.
 */
const listening = new Map<TestApp, string>();

interface Sent {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: string | object;
}

/** A request over a real connection, answered in the shape of `inject`. */
async function request(t: TestApp, { method, url, headers = {}, payload }: Sent) {
  // An object is sent as JSON and a string goes out as it stands, with the content type left to
  // the caller's headers. A missing payload counts as neither, so a GET gets no body.
  const json = typeof payload === 'object';
  // An app that did not come from `setup` has no entry in the map, and the address would then
  // begin with the word undefined.
  const res = await fetch(listening.get(t)! + url, {
    method,
    headers: json ? { 'content-type': 'application/json', ...headers } : headers,
    body: payload === undefined ? undefined : json ? JSON.stringify(payload) : payload,
  });
  // A fetch body can be read only once, so the text is kept and `json` parses that copy as often
  // as it is called.
  const body = await res.text();
  return {
    statusCode: res.status,
    headers: Object.fromEntries(res.headers),
    body,
    // Parsed only on demand, because most of the pages tested here are HTML and would make
    // `JSON.parse` throw.
    json: () => JSON.parse(body) as unknown,
  };
}

/**
 * Starts an app with its own log capture. Limits or a mailer left out reach the plugin as
 * undefined. The log level is info because one test looks for the line about a sent link.
 */
async function setup(limits?: Partial<ResetLimits>, mailer?: Mailer): Promise<Setup> {
  const logs: string[] = [];
  // Keeps what the app logs in memory. `done` has to be called for each chunk, or the stream would
  // hold back the ones after it.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const t = await buildTestApp({
    env: { LOG_LEVEL: 'info', SEED_DIR: '', PUBLIC_BASE_URL: BASE },
    plugins: [hosting({ passwordReset: { limits, mailer } })],
    logStream,
  });
  // Port 0 asks the system for a free port, so the address can be read only after `listen` has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  listening.set(t, `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`);
  return { t, logs };
}

/**
 * Builds the headers and body of a browser's form post, to be spread into a `request`.
 * URLSearchParams does the percent-encoding, so spaces and quotes in a field arrive as typed.
 */
function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

/**
 * Returns the contents of the outbox files with one extension, in order of file name. `linkFor`
 * takes the last one as the newest, so it relies on names that sort in the order of sending.
 */
function outbox(t: TestApp, extension = '.eml'): string[] {
  const dir = path.join(t.config.dataDir, OUTBOX_FOLDER);
  // No folder means no mail yet. The empty list lets a poll go on where `readdirSync` would throw.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith(extension))
    .sort()
    .map((n) => fs.readFileSync(path.join(dir, n), 'utf8'));
}

/** The text of a quoted-printable body, as a mail program shows it. */
function decodeQuotedPrintable(text: string): string {
  // Soft line breaks have to go first, since they can split a long link. For example `token=3Dab=`
  // followed by a line break and `cd` becomes `token=3Dabcd`, and then `token=abcd`. Each escaped
  // byte turns into one character, which is enough for an ASCII link.
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Waits for `test` to hold: mail goes out after the answer. */
async function until(test: () => boolean, what: string): Promise<void> {
  // The condition is checked before the first pause, so one that already holds costs no time.
  // Otherwise it is tried about every 10 ms until the assertion gives up after 5 seconds.
  for (const start = Date.now(); !test();) {
    assert.ok(Date.now() - start < 5000, `waited 5 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits until the outbox holds `count` mails. */
async function mailed(t: TestApp, count: number): Promise<string[]> {
  // A mail has two files, and both must be there before a test reads them. More than `count` mails
  // also end the wait, so a caller that compares the length still notices one too many.
  await until(() => outbox(t).length >= count && outbox(t, '.txt').length >= count, 'the mail');
  return outbox(t);
}

/** The reset link of the newest mail to `to`. */
async function linkFor(t: TestApp, to: string): Promise<{ token: string; url: string }> {
  // Both copies are awaited, because the link found in the first is looked up in the second below.
  const sent = (extension: string) => outbox(t, extension).some((m) => m.includes(`To: ${to}`));
  await until(() => sent('.eml') && sent('.txt'), `a mail to ${to}`);
  const mail = outbox(t)
    .filter((m) => m.includes(`To: ${to}`))
    .at(-1);
  assert.ok(mail !== undefined, `a mail to ${to}`);
  assert.match(mail, /^Subject: Reset your Ambrel password$/m);
  // The search needs the decoded text: quoted-printable writes the equals sign before the token as
  // `=3D` and may break the line inside the token.
  const text = decodeQuotedPrintable(mail);
  const match = /https:\/\/ambrel\.example\.com\/reset_password\?token=([A-Za-z0-9_-]{20,})/.exec(
    text,
  );
  assert.ok(match !== null, 'the mail holds the link');
  const readable = outbox(t, '.txt')
    .filter((m) => m.startsWith(`To: ${to}\n`))
    .at(-1);
  assert.ok(readable?.includes(match[0]), 'the text copy holds the same link as written');
  // Only the path is returned, because `request` puts the loopback address in front. The token
  // consists of letters, digits, hyphens and underscores, so it needs no escaping in the query.
  return { token: match[1]!, url: `/reset_password?token=${match[1]}` };
}

/** The addresses of the page's way back to the app, as a browser would follow them. */
function backLinks(body: string): string[] {
  // Collects every such link, so comparing the result with a list of one also proves that the page
  // has exactly one. The `&amp;` of the HTML attribute is turned back into a plain ampersand.
  return [...body.matchAll(/<a href="([^"]*)">Back to the Ambrel app<\/a>/g)].map((m) =>
    m[1]!.replaceAll('&amp;', '&'),
  );
}

async function signIn(t: TestApp, email: string, password: string) {
  const res = await request(t, {
    method: 'POST',
    url: '/api/users',
    payload: { email, password },
  });
  return res.json() as { status: string; message: string };
}

async function askForLink(t: TestApp, email: string) {
  return request(t, { method: 'POST', url: '/forgot_password', ...form({ email }) });
}

/**
 * `confirm` repeats the password unless a test passes a different one on purpose.
 */
async function reset(t: TestApp, token: string, password: string, confirm = password) {
  return request(t, {
    method: 'POST',
    url: '/reset_password',
    ...form({ token, password, confirm }),
  });
}

describe(`password reset pages (${ENGINE})`, () => {
  let s: Setup;
  beforeEach(async () => {
    s = await setup();
  });
  // Each test listens on a port of its own, and a server left open would keep the test process
  // alive.
  afterEach(() => s.t.close());

  it('shows the e-mail form as a plain page with a strict content policy', async () => {
    const res = await request(s.t, { method: 'GET', url: '/forgot_password' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    // With 'none' as the default, a browser loads nothing the policy does not name. The style hash
    // below admits only inline styles with that exact digest.
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    assert.match(String(res.headers['content-security-policy']), /style-src 'sha256-/);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(res.body, /<form method="post" action="\/forgot_password">/);
    assert.match(res.body, /<input id="email" name="email" type="email"/);
  });

  it('the link works once, ends every session, and the old password no longer signs in', async () => {
    const { t, logs } = s;
    const user = await signUp(t.app, 'reader@example.com', 'old-password');
    // Used once first, so the reset has to end a token the service has seen.
    const before = await request(t, {
      method: 'GET',
      url: `/api/users/${user.id}`,
      headers: bearer(user.token),
    });
    assert.equal((before.json() as { status: string }).status, 'success');

    const asked = await askForLink(t, '  Reader@Example.com ');
    assert.equal(asked.statusCode, 200);
    assert.match(asked.body, /Check your e-mail/);
    const { token, url } = await linkFor(t, 'reader@example.com');

    // Opening the page must not use up the token, since the post further down sends the same one.
    const formPage = await request(t, { method: 'GET', url });
    assert.equal(formPage.statusCode, 200);
    // The token can go into the pattern unescaped, as none of its characters has a special meaning
    // there.
    assert.match(formPage.body, new RegExp(`<input type="hidden" name="token" value="${token}">`));
    assert.match(formPage.body, /reader@example\.com/);
    // The page's own address contains the token, and this header keeps browsers from passing that
    // address on when a link is followed.
    assert.equal(formPage.headers['referrer-policy'], 'no-referrer');

    const done = await reset(t, token, 'new-password');
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Your password has been changed/);
    for (const shown of [asked, formPage, done]) {
      assert.deepEqual(backLinks(shown.body), [`${BASE}/`]);
    }

    assert.deepEqual(await signIn(t, 'reader@example.com', 'old-password'), {
      status: 'error',
      message: 'wrong_password',
    });
    assert.equal((await signIn(t, 'reader@example.com', 'new-password')).message, 'user_signed_in');
    // The same bearer token worked before the reset, so the refusal shows that the session was
    // ended.
    const old = await request(t, {
      method: 'GET',
      url: `/api/users/${user.id}`,
      headers: bearer(user.token),
    });
    assert.deepEqual(old.json(), { status: 'error', message: 'unauthorized' });

    // Both requests run before the first check, so the used link is tried by opening it and by
    // posting to it. The sign-in afterwards shows that `third-password` was not stored.
    for (const again of [
      await request(t, { method: 'GET', url }),
      await reset(t, token, 'third-password'),
    ]) {
      assert.equal(again.statusCode, 200);
      assert.match(again.body, /This link has expired/);
    }
    assert.equal((await signIn(t, 'reader@example.com', 'new-password')).message, 'user_signed_in');

    const logged = logs.join('');
    for (const secret of [token, 'old-password', 'new-password']) {
      assert.equal(logged.includes(secret), false, 'a secret reached the log');
    }
    // Also proves that the log was captured at all; with an empty log the checks for secrets above
    // would pass without meaning anything.
    assert.match(logged, /password reset link sent/);
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    const { t } = s;
    await signUp(t.app, 'known@example.com', 'secret-pass');
    // Asked first, so a mail sent to it by mistake has had at least as long to arrive as the one
    // for the known address.
    const unknown = await askForLink(t, 'nobody@example.com');
    const known = await askForLink(t, 'known@example.com');
    assert.equal(unknown.statusCode, known.statusCode);
    // Identical pages keep a visitor from finding out which addresses have an account.
    assert.equal(unknown.body, known.body);
    assert.deepEqual(
      (await mailed(t, 1)).map((m) => /^To: (.*)$/m.exec(m)?.[1]),
      ['known@example.com'],
    );
  });

  it('the link expires', async () => {
    const { t } = s;
    await signUp(t.app, 'late@example.com', 'old-password');
    await askForLink(t, 'late@example.com');
    const { token, url } = await linkFor(t, 'late@example.com');
    // The app's clock is moved by hand from here. At 29 minutes the link still opens and at 31 it
    // has expired, so its lifetime ends between the two.
    const start = t.clock.now();

    t.clock.set(new Date(start + 29 * 60_000).toISOString());
    assert.match((await request(t, { method: 'GET', url })).body, /Choose a new password/);

    t.clock.set(new Date(start + 31 * 60_000).toISOString());
    assert.match((await request(t, { method: 'GET', url })).body, /This link has expired/);
    // The post is checked apart from the page, because a form opened in time can be sent too late.
    assert.match((await reset(t, token, 'new-password')).body, /This link has expired/);
    assert.equal((await signIn(t, 'late@example.com', 'old-password')).message, 'user_signed_in');
  });

  // Each row breaks one rule. The first pair is equal but one character short of six, the second
  // is long enough but differs in its last letter, and the third is an empty password, which is
  // answered with the length message.
  const formErrors: [string, string, string, RegExp][] = [
    ['a password of 5 characters', 'abcde', 'abcde', /Use at least 6 characters/],
    ['two different passwords', 'abcdef', 'abcdeg', /The two passwords are not the same/],
    ['an empty password', '', '', /Use at least 6 characters/],
  ];
  for (const [what, password, confirm, message] of formErrors) {
    it(`refuses ${what} and keeps the link usable`, async () => {
      const { t } = s;
      await signUp(t.app, 'typo@example.com', 'old-password');
      await askForLink(t, 'typo@example.com');
      const { token } = await linkFor(t, 'typo@example.com');

      const refused = await reset(t, token, password, confirm);
      assert.equal(refused.statusCode, 200);
      assert.match(refused.body, message);
      // The refused form carries the token again, so the user can correct the password without
      // asking for another mail.
      assert.match(refused.body, new RegExp(`name="token" value="${token}"`));
      assert.equal((await signIn(t, 'typo@example.com', 'old-password')).message, 'user_signed_in');

      // Exactly six characters is enough.
      assert.match((await reset(t, token, 'abcdef')).body, /Your password has been changed/);
      assert.equal((await signIn(t, 'typo@example.com', 'abcdef')).message, 'user_signed_in');
    });
  }

  it('escapes what it shows back and answers bad form posts with a page', async () => {
    const { t } = s;
    // Unescaped, this text would close the `value` attribute and its tag and start a script.
    const evil = '"><script>alert(1)</script>';
    const res = await askForLink(t, evil);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Enter a valid e-mail address/);
    assert.equal(res.body.includes('<script>'), false);
    assert.match(res.body, /value="&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;"/);

    // The first two posts lack fields and the third is not sent as a form at all. Each has to get
    // a 4xx status with an HTML page, as a person in a browser reads the answer.
    const cases = [
      { method: 'POST' as const, url: '/reset_password', ...form({ token: 'x' }) },
      { method: 'POST' as const, url: '/forgot_password', ...form({}) },
      {
        method: 'POST' as const,
        url: '/forgot_password',
        headers: { 'content-type': 'text/plain' },
        payload: 'email=a',
      },
    ];
    for (const c of cases) {
      const bad = await request(t, c);
      assert.ok(bad.statusCode >= 400 && bad.statusCode < 500, `${bad.statusCode} for ${c.url}`);
      assert.match(String(bad.headers['content-type']), /^text\/html/);
      assert.match(bad.body, /The form could not be read/);
    }
    const unknownToken = await request(t, { method: 'GET', url: '/reset_password?token=nope' });
    assert.match(unknownToken.body, /This link has expired/);
  });

  it('leads back to the app from every page, without a script', async () => {
    const { t } = s;
    // Covers the empty form, a refused address, the answer to a request, an expired link and an
    // unreadable post, so the way back is checked on error pages too.
    const shown = [
      await request(t, { method: 'GET', url: '/forgot_password' }),
      await askForLink(t, 'not an address'),
      await askForLink(t, 'nobody@example.com'),
      await request(t, { method: 'GET', url: '/reset_password?token=nope' }),
      await request(t, { method: 'POST', url: '/reset_password', ...form({ token: 'x' }) }),
    ];
    for (const res of shown) {
      assert.deepEqual(backLinks(res.body), [`${BASE}/`], res.body);
      assert.doesNotMatch(res.body, /<script/i);
    }
    // Calls the page builder directly, since the address the service puts in its links here is a
    // fixed one without special characters. Both the address and the text of the link have to be
    // escaped.
    const odd = page({
      title: 't',
      body: '',
      backLink: { href: 'https://a.example/?q="><script>x</script>', text: '<b>App</b>' },
    });
    assert.doesNotMatch(odd, /<script|<b>/);
    assert.match(odd, /href="https:\/\/a\.example\/\?q=&quot;&gt;&lt;script&gt;/);
  });
});

describe(`password reset limits (${ENGINE})`, () => {
  let s: Setup;
  beforeEach(async () => {
    // Two requests within a minute are allowed for each count, so the third is the first to be
    // refused.
    s = await setup({
      requestsPerEmail: { max: 2, timeWindowMs: 60_000 },
      resetsPerAddress: { max: 2, timeWindowMs: 60_000 },
    });
  });
  afterEach(() => s.t.close());

  it('limits link requests per address and form posts per client', async () => {
    const { t } = s;
    await signUp(t.app, 'flood@example.com', 'old-password');
    for (let i = 0; i < 2; i++)
      assert.equal((await askForLink(t, 'flood@example.com')).statusCode, 200);
    // Capitals make no difference to the count: this is the third request for the same mailbox,
    // although spelled differently.
    const limited = await askForLink(t, 'FLOOD@example.com');
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many requests/);
    assert.deepEqual(backLinks(limited.body), [`${BASE}/`]);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The refused request must not have sent a third mail.
    assert.equal((await mailed(t, 2)).length, 2);
    // A different address still gets through from the same client, so the limit belongs to the
    // mailbox asked for.
    assert.equal((await askForLink(t, 'someone-else@example.com')).statusCode, 200);

    // Posts with a wrong token count as well. Two guesses get the normal page and the third gets
    // 429, which limits how fast tokens can be tried.
    for (let i = 0; i < 2; i++) assert.equal((await reset(t, 'guess', 'abcdef')).statusCode, 200);
    assert.equal((await reset(t, 'guess', 'abcdef')).statusCode, 429);
  });
});

describe(`reset mail after the answer (${ENGINE})`, () => {
  const testMailer = (send: Mailer['send']): Mailer => ({ target: 'test', send, close() {} });

  // Asks for a link for a known and an unknown address and requires equal status and body. The
  // request for the known one comes first, so a mailer that blocks or throws has already been
  // given its chance to affect the answer.
  async function askBoth(t: TestApp, known: string) {
    await signUp(t.app, known, 'secret-pass');
    const answers = [await askForLink(t, known), await askForLink(t, 'nobody@example.com')];
    const [a, b] = answers.map((r) => ({ status: r.statusCode, body: r.body }));
    assert.equal(a!.status, 200);
    assert.deepEqual(b, a);
  }

  it('answers before the mail is out, alike for an unknown address, then sends it', async () => {
    const sent: Mail[] = [];
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `deliver` is the real resolver before the app is set up.
    let deliver = () => {};
    const held = new Promise<void>((resolve) => (deliver = resolve));
    const { t } = await setup(
      undefined,
      testMailer(async (mail) => {
        // The mail is recorded only after the release, so an empty `sent` shows that delivery has
        // not finished. A service that awaited the mailer before answering would leave `askBoth`
        // waiting.
        await held;
        sent.push(mail);
        return {};
      }),
    );
    try {
      await askBoth(t, 'held@example.com');
      assert.equal(sent.length, 0, 'answered while the mail was still held');
      deliver();
      await until(() => sent.length === 1, 'the held mail');
      assert.equal(sent[0]!.to, 'held@example.com');
      assert.match(sent[0]!.text, /\/reset_password\?token=[A-Za-z0-9_-]{20,}/);
    } finally {
      // Releases the mail even when an assertion failed before the call above, so no delivery is
      // left pending at close. Resolving a second time does nothing.
      deliver();
      await t.close();
    }
  });

  it('gives the same answers when the mail fails, and logs the failure', async () => {
    const { t, logs } = await setup(
      undefined,
      testMailer(async () => {
        throw new Error('smtp refused the message');
      }),
    );
    try {
      await askBoth(t, 'fails@example.com');
      // Looks through the whole log at each poll, as it grows meanwhile. The chunks are joined
      // before splitting, so a line is found whole wherever the chunks were cut.
      const failure = () =>
        logs
          .join('')
          .split('\n')
          .find((l) => l.includes('password reset mail failed'));
      await until(() => failure() !== undefined, 'the failure in the log');
      assert.match(failure()!, /"level":50/);
      assert.match(failure()!, /smtp refused the message/);
    } finally {
      await t.close();
    }
  });
});

/*
 * Tests two barriers against addresses that could alter a mail header: the route that makes
 * accounts and the mailer's own send. One table of bad addresses drives both suites, so a row
 * added there gives a test in each. The account suite shares one app and database, so its refusal
 * tests compare user counts before and after. The mail suite starts no app: it reads the message
 * files that a mailer leaves in a temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createMailer, OUTBOX_FOLDER } from '../src/hosting/mailer.js';
import { ENGINE, buildTestApp, signUp, type TestApp } from './helpers.js';

/**
 * Compared exactly, so a refusal for some other reason fails the test.
 */
const FORBIDDEN = 'email_has_forbidden_characters';

// Each would put another recipient, a display name or a hidden direction into a mail header.
const UNSAFE: [string, string][] = [
  ['a comma (two recipients)', 'a,victim2@example.com'],
  ['a semicolon (two recipients)', 'a;victim2@example.com'],
  ['angle brackets (a display name)', 'buy now <victim@example.com>'],
  ['a lone angle bracket', 'a<b@example.com'],
  ['double quotes', '"a b"@example.com'],
  ['a space', 'a b@example.com'],
  ['a tab', 'a\tb@example.com'],
  ['a no-break space', 'a\u00a0b@example.com'],
  ['CR LF', 'a\r\nbcc: victim@example.com'],
  ['a line feed', 'a\nb@example.com'],
  ['NUL', 'a\u0000b@example.com'],
  ['a C0 control', 'a\u0007b@example.com'],
  ['DEL', 'a\u007fb@example.com'],
  ['a C1 control (NEL)', 'a\u0085b@example.com'],
  ['a C1 control (CSI)', 'a\u009bb@example.com'],
  ['a left-to-right mark', 'a\u200eb@example.com'],
  ['a right-to-left mark', 'a\u200fb@example.com'],
  ['a right-to-left override', 'moc.elpmaxe\u202e@evil.example'],
  ['a left-to-right embedding', 'a\u202ab@example.com'],
  ['a pop directional formatting', 'a\u202cb@example.com'],
  ['a left-to-right isolate', 'a\u2066b@example.com'],
  ['a pop directional isolate', 'a\u2069b@example.com'],
  ['parentheses (a comment)', 'a(buy now)@example.com'],
  ['a group', 'list:victim@example.com'],
];

/**
 * Guards against too strict a rule: apostrophe, plus sign and non-ASCII letters on either side of
 * the @ must pass.
 */
const SAFE = ["o'neil@example.com", 'first.last+tag@example.com', 'jörg@bücher.de'];

describe(`e-mail addresses of new accounts (${ENGINE})`, () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // The same route creates an account or signs in to an existing one; the message in the answer
  // tells which happened.
  const signIn = (email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: { email, password: 'secret-pass', registration_type: 'email' },
    });
  const users = async () => (await t.app.db.selectFrom('users').select('id').execute()).length;

  for (const [name, email] of UNSAFE) {
    it(`refuses ${name}, and makes no account`, async () => {
      const before = await users();
      const res = await signIn(email);
      // A refusal also comes with status 200, so only the body shows it.
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'error', message: FORBIDDEN });
      assert.equal(res.headers['set-cookie'], undefined);
      assert.equal(await users(), before);
    });
  }

  it('takes plain addresses, apostrophes and international ones', async () => {
    for (const email of SAFE) {
      const res = await signIn(email);
      assert.equal(res.json().message, 'user_created', email);
      assert.equal(res.json().user.email, email);
    }
  });

  it('still signs in an account made before the rule', async () => {
    const u = await signUp(t.app, 'legacy@example.com');
    const legacy = 'legacy,other@example.com';
    // Written straight to the table, because the route would refuse to create an account with this
    // comma.
    await t.app.db.updateTable('users').set({ email: legacy }).where('id', '=', u.id).execute();
    const res = await signIn(legacy);
    assert.equal(res.json().message, 'user_signed_in');
    // The same id shows that the old row was found and no second account was made.
    assert.equal(res.json().user.id, u.id);
  });
});

describe('the reset mail goes to one checked address only', () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrel-mail-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const mailer = () =>
    createMailer({ smtpUrl: null, mailFrom: 'Ambrel <no-reply@localhost>', dataDir });
  const mail = (to: string) => ({ to, subject: 'Reset', text: 'link', html: '<p>link</p>' });
  const outbox = () => {
    const folder = path.join(dataDir, OUTBOX_FOLDER);
    // The folder may not exist before the first message, which counts as an empty outbox.
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };

  // The extra row has no @ and is tried on the mailer only; the cast keeps it a pair for the
  // destructuring.
  for (const [name, email] of [...UNSAFE, ['no @ at all', 'victim'] as [string, string]]) {
    it(`refuses a recipient with ${name}`, async () => {
      const before = outbox().length;
      // An older account can still hold such an address, as the sign-in test above shows, so the
      // mailer has to check for itself.
      await assert.rejects(mailer().send(mail(email)), /not one plain e-mail address/);
      assert.equal(outbox().length, before);
    });
  }

  it('writes exactly one recipient, without a display name', async () => {
    const { file } = await mailer().send(mail("o'neil@example.com"));
    const message = fs.readFileSync(file!, 'utf8');
    const to = message.split(/\r?\n/).filter((line) => /^to:/i.test(line));
    // Comparing the whole list proves both that there is a single To line and that it holds the
    // bare address.
    assert.deepEqual(to, ["To: o'neil@example.com"]);
    assert.doesNotMatch(message, /^(cc|bcc):/im);
  });
});

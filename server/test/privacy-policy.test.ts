/*
 * Reads the privacy page from a briefly started app and checks its headers, the topics it names
 * and the contact it offers under different settings. A last test starts the real server in a
 * process of its own, to see a bad contact setting stop it.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/config.js';
import { hosting } from '../src/hosting/index.js';
import { PAGE_CSP } from '../src/hosting/pages.js';
import { ENGINE, buildTestApp } from './helpers.js';

/**
 * Builds an app for one request and closes it again. `env` is spread last, so a test can override
 * the defaults before it.
 */
async function policy(env: Record<string, string>) {
  const t = await buildTestApp({
    env: { SEED_DIR: '', PUBLIC_BASE_URL: 'https://ambrel.example.com', ...env },
    plugins: [hosting()],
  });
  try {
    // The `await` matters: without it the `finally` block would begin closing the app while the
    // request was still under way.
    return await t.app.inject({ method: 'GET', url: '/privacy' });
  } finally {
    await t.close();
  }
}

describe(`the privacy policy (${ENGINE})`, () => {
  it('is a plain page, under the reset pages’ policy, naming what the service keeps', async () => {
    const res = await policy({});
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    // Compared with the constant the reset pages export, so a change to their policy is followed
    // here without an edit.
    assert.equal(res.headers['content-security-policy'], PAGE_CSP);
    assert.doesNotMatch(res.body, /<script/i);
    assert.match(res.body, /<h1>Privacy Policy<\/h1>/);
    // As a browser shows it: line breaks in the source are spaces.
    const text = res.body.replace(/\s+/g, ' ');
    // Phrases the page must contain. They are searched in the text with its whitespace folded, so
    // rewrapping the source breaks nothing, but rewording one of them means changing this list.
    for (const kept of [
      'e-mail address',
      'salted hash',
      'numeric user id',
      'bookmark',
      'how long it lasted',
      'check-ins',
      'feeling words',
      'notes',
      'device model',
      'time zone',
      'Until you delete your account',
      'Delete Account',
      'href="/forgot_password"',
      'Nothing is sold',
      'no third-party analytics',
      'Children',
      'Changes to this policy',
    ]) {
      assert.ok(text.includes(kept), `names "${kept}"`);
    }
    assert.match(res.body, /<code>ambrel\.example\.com<\/code>/);
    // No contact set, and the default sender answers nobody: the store listing it is.
    assert.match(text, /contact details on Ambrel’s page in the App Store/);
  });

  // Each row gives the settings and the exact link expected. In the second, parsing the address
  // turns quotes into `%22` and HTML escaping turns `&` into `&amp;`. The third sets no contact,
  // so the address is taken out of the mail sender, without its display name.
  const contacts: [string, Record<string, string>, string][] = [
    [
      'an address',
      { PRIVACY_CONTACT: "o'brien&co@example.com" },
      '<a href="mailto:o&#39;brien&amp;co@example.com">o&#39;brien&amp;co@example.com</a>',
    ],
    [
      'a page',
      { PRIVACY_CONTACT: 'https://example.com/help?topic=privacy&lang="en"' },
      '<a href="https://example.com/help?topic=privacy&amp;lang=%22en%22">https://example.com/help?topic=privacy&amp;lang=%22en%22</a>',
    ],
    [
      'the mail sender',
      { MAIL_FROM: 'Ambrel <care@example.com>' },
      '<a href="mailto:care@example.com">care@example.com</a>',
    ],
  ];
  for (const [what, env, link] of contacts) {
    it(`names its contact, escaped: ${what}`, async () => {
      const res = await policy(env);
      // On failure the message shows the page from its contact heading onwards.
      assert.ok(res.body.includes(link), res.body.slice(res.body.indexOf('<h2>Contact')));
      // The pointer to the store listing is a fallback and must disappear once there is a contact.
      assert.doesNotMatch(res.body, /App Store/);
    });
  }

  it('keeps the service from starting with a contact that is neither address nor page', () => {
    // The exit code and error output can only be seen from outside, hence a separate process. The
    // setting is refused because a page has to use https.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: '0', PRIVACY_CONTACT: 'http://example.com/privacy' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A server that started after all would run into the timeout and report null instead of 1.
    assert.equal(run.status, 1);
    // The whole error output is compared, so a stack trace next to the message would fail the
    // test.
    assert.equal(
      run.stderr.trim(),
      'Invalid setting PRIVACY_CONTACT: "http://example.com/privacy" must be an e-mail address ' +
        '(privacy@example.com) or an https:// address',
    );
  });
});

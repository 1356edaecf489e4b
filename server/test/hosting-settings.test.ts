import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, SERVER_ROOT, loadConfig } from '../src/config.js';

describe('hosting settings', () => {
  it('has defaults that work on a fresh machine', () => {
    const c = loadConfig({});
    assert.equal(c.seedDir, path.join(SERVER_ROOT, 'seed', 'catalog'));
    assert.deepEqual(
      [c.appleAppId, c.androidCertSha256, c.smtpUrl, c.mailFrom, c.passwordResetTtlMinutes],
      [null, [], null, 'Ambrel <no-reply@localhost>', 30],
    );
  });

  it('reads every setting', () => {
    const c = loadConfig({
      SEED_DIR: '/srv/seed',
      APPLE_APP_ID: 'ABCDE12345.app.ambrel.meditation',
      ANDROID_CERT_SHA256: `${'0a'.repeat(32)},${'FF:'.repeat(31)}FF`,
      SMTP_URL: 'smtps://user:pw@mail.example.com:465',
      MAIL_FROM: 'Ambrel <hello@example.com>',
      PASSWORD_RESET_TTL_MINUTES: '15',
    });
    assert.equal(c.seedDir, '/srv/seed');
    assert.equal(c.appleAppId, 'ABCDE12345.app.ambrel.meditation');
    assert.deepEqual(c.androidCertSha256, [`${'0A:'.repeat(31)}0A`, `${'FF:'.repeat(31)}FF`]);
    assert.equal(c.smtpUrl, 'smtps://user:pw@mail.example.com:465');
    assert.equal(c.mailFrom, 'Ambrel <hello@example.com>');
    assert.equal(c.passwordResetTtlMinutes, 15);
    assert.equal(loadConfig({ SEED_DIR: '' }).seedDir, null);
    assert.equal(loadConfig({ MAIL_FROM: 'hello@example.com' }).mailFrom, 'hello@example.com');
  });

  const contacts: [string, Record<string, string>, unknown][] = [
    ['none by default', {}, null],
    [
      'an address',
      { PRIVACY_CONTACT: ' privacy@example.com ' },
      { kind: 'email', address: 'privacy@example.com' },
    ],
    [
      'a page',
      { PRIVACY_CONTACT: 'https://example.com/contact' },
      { kind: 'url', url: 'https://example.com/contact' },
    ],
    [
      'the mail sender',
      { MAIL_FROM: 'Ambrel <hello@example.com>' },
      { kind: 'email', address: 'hello@example.com' },
    ],
    ['no no-reply sender', { MAIL_FROM: 'Ambrel <no-reply@example.com>' }, null],
    ['no sender on localhost', { MAIL_FROM: 'ambrel@localhost' }, null],
    [
      'its own over the sender',
      { MAIL_FROM: 'hello@example.com', PRIVACY_CONTACT: 'https://example.com/' },
      { kind: 'url', url: 'https://example.com/' },
    ],
  ];
  for (const [what, env, expected] of contacts) {
    it(`takes the privacy contact: ${what}`, () => {
      assert.deepEqual(loadConfig(env).privacyContact, expected);
    });
  }

  const bad: [Record<string, string>, string][] = [
    [{ APPLE_APP_ID: 'app.ambrel.meditation' }, 'APPLE_APP_ID'],
    [{ APPLE_APP_ID: 'abc.app' }, 'APPLE_APP_ID'],
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: `${'zz'.repeat(32)}` }, 'ANDROID_CERT_SHA256'],
    [{ SMTP_URL: 'mail.example.com' }, 'SMTP_URL'],
    [{ SMTP_URL: 'http://mail.example.com' }, 'SMTP_URL'],
    [{ MAIL_FROM: 'Ambrel' }, 'MAIL_FROM'],
    [{ PASSWORD_RESET_TTL_MINUTES: '0' }, 'PASSWORD_RESET_TTL_MINUTES'],
    [{ PASSWORD_RESET_TTL_MINUTES: 'soon' }, 'PASSWORD_RESET_TTL_MINUTES'],
    [{ PASSWORD_RESET_TTL_MINUTES: '100000' }, 'PASSWORD_RESET_TTL_MINUTES'],
    [{ PRIVACY_CONTACT: 'the operator' }, 'PRIVACY_CONTACT'],
    [{ PRIVACY_CONTACT: 'http://example.com/contact' }, 'PRIVACY_CONTACT'],
    [{ PRIVACY_CONTACT: 'mailto:privacy@example.com' }, 'PRIVACY_CONTACT'],
    [{ PRIVACY_CONTACT: 'Ambrel <privacy@example.com>' }, 'PRIVACY_CONTACT'],
    [{ PRIVACY_CONTACT: 'privacy@localhost' }, 'PRIVACY_CONTACT'],
    [{ PRIVACY_CONTACT: 'https://user:pw@example.com/' }, 'PRIVACY_CONTACT'],
  ];
  for (const [env, variable] of bad) {
    it(`refuses ${variable}=${Object.values(env)[0]} naming the variable`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.variable === variable,
      );
    });
  }

  it('never echoes an SMTP address, which may hold a password', () => {
    assert.throws(
      () => loadConfig({ SMTP_URL: 'smtp:/user:secret-pw@mail' }),
      (error: unknown) => error instanceof Error && !error.message.includes('secret-pw'),
    );
  });
});

import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { loadConfig, productionWarnings } from '../src/config.js';
import { ENGINE, createTestDatabase, type TestDatabase } from './helpers.js';
import { startService } from './hosting-helpers.js';

/** The settings the warnings name, in order (each line starts with its setting). */
const named = (lines: string[]) => lines.map((line) => line.split(' ')[0]);

const SAFE = {
  HOST: '0.0.0.0',
  BEHIND_HTTPS: 'true',
  PUBLIC_BASE_URL: 'https://ambrel.example.com',
  TRUST_PROXY: '10.0.0.0/8',
  DELETION_TOKEN: 'a-long-random-deletion-token',
  SMTP_URL: 'smtp://mailer:hunter2@mail.example.com:587',
  MAIL_FROM: 'Ambrel <hello@ambrel.example.com>',
  METRICS_TOKEN: 'a-long-metrics-token',
  CORS_ORIGINS: '',
};

describe('start-up warnings about settings a deployment must change', () => {
  const cases: [string, Record<string, string>, string[]][] = [
    ['a developer machine (loopback, plain HTTP)', {}, []],
    ['a deployment that set everything', SAFE, []],
    [
      'every interface with the defaults',
      { HOST: '0.0.0.0' },
      ['DELETION_TOKEN', 'SMTP_URL', 'BEHIND_HTTPS', 'PUBLIC_BASE_URL', 'CORS_ORIGINS'],
    ],
    ['HTTPS without TRUST_PROXY', { ...SAFE, TRUST_PROXY: '' }, ['BEHIND_HTTPS']],
    ['metrics without a token', { ...SAFE, METRICS_TOKEN: '', METRICS: 'true' }, ['METRICS']],
    ['mail from no-reply@localhost', { ...SAFE, MAIL_FROM: '' }, ['MAIL_FROM']],
    ['the default deletion token', { ...SAFE, DELETION_TOKEN: '' }, ['DELETION_TOKEN']],
    [
      'a LAN address, mail to the outbox',
      { ...SAFE, HOST: '192.168.1.20', BEHIND_HTTPS: '', SMTP_URL: '' },
      ['SMTP_URL', 'BEHIND_HTTPS'],
    ],
    ['IPv6 loopback', { HOST: '::1' }, []],
  ];
  for (const [what, env, settings] of cases) {
    it(`${what}: ${settings.join(', ') || 'none'}`, () => {
      const lines = productionWarnings(loadConfig(env));
      assert.deepEqual(named(lines), settings);
      for (const line of lines) {
        assert.doesNotMatch(line, /hunter2|ambrelremove|a-long-/, 'no secret in a warning');
      }
    });
  }
});

describe(`the service behind HTTPS with unsafe settings (${ENGINE})`, { timeout: 60_000 }, () => {
  let db: TestDatabase;
  after(() => db?.drop());

  it('logs one warning per setting at start, and still marks the session cookie Secure', async () => {
    db = await createTestDatabase();
    const service = await startService({
      ...db.env,
      SEED_DIR: '',
      BEHIND_HTTPS: 'true',
      PUBLIC_BASE_URL: 'https://ambrel.example.com',
      METRICS: 'true',
      CORS_ORIGINS: '',
    });
    try {
      const res = await fetch(`${service.base}/api/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'tls@example.com', password: 'secret-pass' }),
      });
      assert.equal(((await res.json()) as { status: string }).status, 'success');
      assert.match(res.headers.get('strict-transport-security') ?? '', /max-age=/);
      assert.match(res.headers.get('set-cookie') ?? '', /; Secure/);

      const warnings = service
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line))
        .filter((line) => line.level === 40)
        .map((line) => line.msg as string);
      assert.deepEqual(named(warnings), ['DELETION_TOKEN', 'SMTP_URL', 'METRICS', 'BEHIND_HTTPS']);
      assert.doesNotMatch(service.output(), /ambrelremove/);
    } finally {
      await service.stop();
    }
  });
});

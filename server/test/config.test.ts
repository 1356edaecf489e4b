/*
 * Feeds hand-made environment objects to loadConfig and checks the settings object or the
 * ConfigError that comes back. Some tests compare parsed values and defaults, including settings
 * that take their value from another one. A table of bad environments then produces one test per
 * row, and the last tests check that refusal messages leave out secrets. No state is shared
 * between calls, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, SERVER_ROOT, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has defaults that work on a fresh machine', () => {
    const c = loadConfig({});
    assert.equal(c.port, 8080);
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.databaseUrl, null);
    // The expected paths are built from SERVER_ROOT rather than written out, so the test holds
    // wherever the repository is checked out.
    assert.equal(c.dataDir, path.join(SERVER_ROOT, 'data'));
    assert.equal(c.mediaDir, path.join(SERVER_ROOT, 'data', 'media'));
    assert.equal(c.publicBaseUrl, 'http://127.0.0.1:8080');
    assert.equal(c.deletionToken, 'ambrelremove');
    assert.deepEqual(c.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    // The web build is looked for beside the server directory, not inside it: one level up, then
    // app/dist.
    assert.equal(c.webDir, path.resolve(SERVER_ROOT, '..', 'app', 'dist'));
    assert.equal(c.logLevel, 'info');
    assert.equal(c.trustProxy, false);
    assert.equal(c.behindHttps, false);
    // The path checks above are computed from SERVER_ROOT and would still agree with a wrong root,
    // so its last part is pinned here.
    assert.equal(path.basename(SERVER_ROOT), 'server');
  });

  it('reads every setting', () => {
    const c = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgresql://u:p@db:5432/ambrel',
      DATA_DIR: '/var/lib/ambrel',
      PUBLIC_BASE_URL: 'https://ambrel.example.com/',
      DELETION_TOKEN: 'abcdefghijkl',
      CORS_ORIGINS: 'http://localhost:19006, https://app.example.com',
      WEB_DIR: '/srv/web',
      LOG_LEVEL: 'WARN',
      TRUST_PROXY: '1',
      BEHIND_HTTPS: 'yes',
    });
    // MEDIA_DIR is not among the inputs: the media directory follows DATA_DIR, giving
    // /var/lib/ambrel/media. The public address loses its trailing slash, so paths can be appended
    // to it without doubling the slash.
    assert.deepEqual(
      [c.port, c.host, c.databaseUrl, c.dataDir, c.mediaDir, c.publicBaseUrl, c.deletionToken],
      [
        9000,
        '0.0.0.0',
        'postgresql://u:p@db:5432/ambrel',
        '/var/lib/ambrel',
        '/var/lib/ambrel/media',
        'https://ambrel.example.com',
        'abcdefghijkl',
      ],
    );
    // The input has a space after the comma, which must not end up in the second origin.
    assert.deepEqual(c.corsOrigins, ['http://localhost:19006', 'https://app.example.com']);
    // WARN comes out in lower case. TRUST_PROXY '1' must become the number 1 and not true, which
    // the strict deepEqual tells apart, while BEHIND_HTTPS 'yes' becomes a boolean. The latter is
    // accepted because PUBLIC_BASE_URL is https here.
    assert.deepEqual(
      [c.webDir, c.logLevel, c.trustProxy, c.behindHttps],
      ['/srv/web', 'warn', 1, true],
    );
    assert.deepEqual(loadConfig({ CORS_ORIGINS: '' }).corsOrigins, []);
  });

  // Each row holds an environment and the variable the error must name. Some rows are wrong only
  // in combination: a statement limit of 6000 exceeds the default answer limit of 5000, and 2000
  // exceeds the 1000 set beside it. BEHIND_HTTPS 'true' is a valid value, but is refused when the
  // public address is unset or plain http.
  const bad: [Record<string, string>, string][] = [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ PUBLIC_BASE_URL: 'ambrel.example.com' }, 'PUBLIC_BASE_URL'],
    [{ PUBLIC_BASE_URL: 'ftp://ambrel.example.com' }, 'PUBLIC_BASE_URL'],
    [{ CORS_ORIGINS: 'http://ok.example.com,not a url' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'http://example.com/path' }, 'CORS_ORIGINS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL'],
    [{ REDIS_URL: 'http://cache:6379' }, 'REDIS_URL'],
    [{ REDIS_PREFIX: 'two words' }, 'REDIS_PREFIX'],
    [{ METRICS: 'maybe' }, 'METRICS'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
    [{ DATABASE_TIMEOUT_MS: '50' }, 'DATABASE_TIMEOUT_MS'],
    [{ DATABASE_TIMEOUT_MS: '5s' }, 'DATABASE_TIMEOUT_MS'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_SIZE: '20.5' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_WAIT_MS: '0' }, 'DATABASE_POOL_WAIT_MS'],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '1s' }, 'DATABASE_STATEMENT_TIMEOUT_MS'],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '6000' }, 'DATABASE_STATEMENT_TIMEOUT_MS'],
    [
      { DATABASE_TIMEOUT_MS: '1000', DATABASE_STATEMENT_TIMEOUT_MS: '2000' },
      'DATABASE_STATEMENT_TIMEOUT_MS',
    ],
    [{ SHUTDOWN_DELAY_MS: '-1' }, 'SHUTDOWN_DELAY_MS'],
    [{ PASSWORD_HASH_THREADS: '0' }, 'PASSWORD_HASH_THREADS'],
    [{ PASSWORD_HASH_QUEUE: 'lots' }, 'PASSWORD_HASH_QUEUE'],
    [{ BEHIND_HTTPS: 'maybe', PUBLIC_BASE_URL: 'https://a.example.com' }, 'BEHIND_HTTPS'],
    [{ BEHIND_HTTPS: 'true' }, 'BEHIND_HTTPS'],
    [{ BEHIND_HTTPS: 'true', PUBLIC_BASE_URL: 'http://a.example.com' }, 'BEHIND_HTTPS'],
  ];
  for (const [env, variable] of bad) {
    it(`refuses ${JSON.stringify(env)} naming ${variable}`, () => {
      // The variable is checked both as a property, for code that handles the error, and in the
      // message, for the person who reads it.
      assert.throws(
        () => loadConfig(env),
        (e: unknown) =>
          e instanceof ConfigError && e.variable === variable && e.message.includes(variable),
      );
    });
  }

  it('reads the settings for several instances', () => {
    const off = loadConfig({});
    assert.deepEqual(
      [off.databaseTimeoutMs, off.redisUrl, off.redisPrefix, off.metrics, off.metricsToken],
      [5000, null, 'ambrel:', false, null],
    );
    assert.equal(off.shutdownDelayMs, 0);
    // METRICS is left unset on purpose: giving a metrics token is enough to turn metrics on, as
    // the expected true below shows.
    const on = loadConfig({
      DATABASE_TIMEOUT_MS: '2000',
      REDIS_URL: 'rediss://:secret@cache.example.com:6380/2',
      REDIS_PREFIX: 'staging:',
      METRICS_TOKEN: 'a-long-metrics-token',
      SHUTDOWN_DELAY_MS: '10000',
    });
    assert.deepEqual(
      [on.databaseTimeoutMs, on.redisUrl, on.redisPrefix, on.metrics, on.metricsToken],
      [2000, 'rediss://:secret@cache.example.com:6380/2', 'staging:', true, 'a-long-metrics-token'],
    );
    assert.equal(on.shutdownDelayMs, 10000);
    // The reverse also holds: metrics can be on without a token.
    assert.equal(loadConfig({ METRICS: 'on' }).metrics, true);
  });

  it('reads the database pool settings, the statement limit below the answer limit', () => {
    // The expected numbers are pool size, pool wait, statement limit and answer limit. An unset
    // statement limit is four fifths of the answer limit: 4000 for 5000, and 800 for 1000. An
    // explicit '0' stays 0 instead of falling back to that derived value.
    const cases: [Record<string, string>, [number, number, number, number]][] = [
      [{}, [20, 2000, 4000, 5000]],
      [{ DATABASE_TIMEOUT_MS: '1000' }, [20, 2000, 800, 1000]],
      [{ DATABASE_STATEMENT_TIMEOUT_MS: '0' }, [20, 2000, 0, 5000]],
      [
        {
          DATABASE_POOL_SIZE: '40',
          DATABASE_POOL_WAIT_MS: '250',
          DATABASE_STATEMENT_TIMEOUT_MS: '1500',
        },
        [40, 250, 1500, 5000],
      ],
    ];
    for (const [env, expected] of cases) {
      const c = loadConfig(env);
      // The cases share one test, so the environment is passed as the failure message to show
      // which one broke.
      assert.deepEqual(
        [
          c.databasePoolSize,
          c.databasePoolWaitMs,
          c.databaseStatementTimeoutMs,
          c.databaseTimeoutMs,
        ],
        expected,
        JSON.stringify(env),
      );
    }
  });

  it('does not echo a bad Redis address or metrics token, which are secrets', () => {
    // Both values must be refused for this to pass, since assert.throws also fails when loadConfig
    // returns normally. The same marker word sits in each, so one check serves both.
    for (const env of [{ REDIS_URL: 'memcache://:hunter2@cache' }, { METRICS_TOKEN: 'hunter2' }]) {
      assert.throws(
        () => loadConfig(env),
        (e: Error) => e instanceof ConfigError && !e.message.includes('hunter2'),
      );
    }
  });

  it('does not echo a bad database address, which may hold a password', () => {
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://root:hunter2@db' }),
      (e: Error) => !e.message.includes('hunter2'),
    );
  });
});

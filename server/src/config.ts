import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASH_QUEUE, defaultHashThreads } from './auth/hashPool.js';

/** The server package folder; default paths hang off it so the working directory does not matter. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Whom users write to about their data, as the privacy policy names it. */
export type PrivacyContact = { kind: 'email'; address: string } | { kind: 'url'; url: string };

export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; null means the embedded SQLite database in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  mediaDir: string;
  /** Scheme, host and optional port of the public address, without a trailing slash. */
  publicBaseUrl: string;
  deletionToken: string;
  corsOrigins: string[];
  webDir: string;
  logLevel: LogLevel;
  /**
   * Whose X-Forwarded-* headers to believe, as Fastify's `trustProxy` takes it: false (none),
   * the number of proxy hops in front, or the proxies' addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** Browsers reach the service only over HTTPS (a TLS proxy in front): send HSTS. */
  behindHttps: boolean;
  /** Catalog folder loaded into an empty database at start; null disables it. */
  seedDir: string | null;
  /** iOS app id (`TEAMID.bundle.id`) for the universal-link association file; null when unset. */
  appleAppId: string | null;
  /** SHA-256 fingerprints of the Android signing certificates, `AA:BB:…` upper case. */
  androidCertSha256: string[];
  /** SMTP connection address; null writes mail to `$DATA_DIR/outbox/` instead. */
  smtpUrl: string | null;
  mailFrom: string;
  /** The privacy policy's contact; null when there is none to name (it points to the store listing). */
  privacyContact: PrivacyContact | null;
  passwordResetTtlMinutes: number;
  /** A session token unused this many days is refused. */
  sessionIdleDays: number;
  /** A session token is refused this many days after sign-in, however often it is used. */
  sessionMaxAgeDays: number;
  /** Longest wait for a database connection or a PostgreSQL answer before a request gets 503. */
  databaseTimeoutMs: number;
  /** PostgreSQL connections this instance keeps at most. */
  databasePoolSize: number;
  /** Longest a request waits for a free pooled connection before it gets 503 with Retry-After. */
  databasePoolWaitMs: number;
  /** Longest PostgreSQL runs one statement of a request before cancelling it; 0 for no limit. */
  databaseStatementTimeoutMs: number;
  /** Redis for counters every instance shares (the sign-in limits); null counts in memory. */
  redisUrl: string | null;
  /** Prefix of this service's Redis keys, so several deployments can share one Redis. */
  redisPrefix: string;
  /** Prometheus text at /metrics. */
  metrics: boolean;
  /** When set, /metrics needs `Authorization: Bearer <token>`. */
  metricsToken: string | null;
  /** After SIGTERM: how long readiness answers 503 while requests are still served. */
  shutdownDelayMs: number;
  /** Longest time a client may take to send a whole request (headers and body). */
  requestTimeoutMs: number;
  /** Longest time a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  keepAliveTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  connectionTimeoutMs: number;
  /** Connections open at once; the ones beyond are closed as they arrive. */
  maxConnections: number;
  /** Threads computing password hashes, each one hash at a time. */
  passwordHashThreads: number;
  /** Hashes that may wait for a thread; beyond that, sign-up, sign-in and reset answer 503. */
  passwordHashQueue: number;
}

export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`Invalid setting ${variable}: ${detail}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(env: Env): number {
  const raw = read(env, 'PORT');
  if (raw === undefined) return 8080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError('PORT', `"${raw}" is not a port number (0-65535)`);
  }
  return Number(raw);
}

function parseHttpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `"${raw}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `"${raw}" must start with http:// or https://`);
  }
  return url;
}

function parseDatabaseUrl(env: Env): string | null {
  const raw = read(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    // Do not echo the value: it usually holds a password.
    throw new ConfigError(
      'DATABASE_URL',
      'must be a postgres:// or postgresql:// connection string',
    );
  }
  return raw;
}

function parseCorsOrigins(env: Env): string[] {
  const raw = env.CORS_ORIGINS;
  if (raw === undefined) return ['http://localhost:8081', 'http://127.0.0.1:8081'];
  const origins = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of origins) {
    const url = parseHttpUrl('CORS_ORIGINS', origin);
    if (url.origin !== origin.replace(/\/$/, '')) {
      throw new ConfigError('CORS_ORIGINS', `"${origin}" is not an origin (scheme, host, port)`);
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

function parseBoolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(name, `"${raw}" is not a boolean (true/false)`);
}

function parsePath(env: Env, name: string, fallback: string): string {
  const raw = read(env, name);
  return raw === undefined ? fallback : path.resolve(raw);
}

function parseSeedDir(env: Env): string | null {
  // Set but empty turns the seed load off.
  if (env.SEED_DIR !== undefined && env.SEED_DIR.trim() === '') return null;
  return parsePath(env, 'SEED_DIR', path.join(SERVER_ROOT, 'seed', 'catalog'));
}

function parseAppleAppId(env: Env): string | null {
  const raw = read(env, 'APPLE_APP_ID');
  if (raw === undefined) return null;
  if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(raw)) {
    throw new ConfigError(
      'APPLE_APP_ID',
      `"${raw}" is not TEAMID.bundle.id (a 10-character team id)`,
    );
  }
  return raw;
}

function parseFingerprints(env: Env): string[] {
  const raw = read(env, 'ANDROID_CERT_SHA256');
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((value) => {
      const hex = value.replace(/:/g, '');
      if (!/^[0-9a-fA-F]{64}$/.test(hex)) {
        throw new ConfigError('ANDROID_CERT_SHA256', `"${value}" is not a SHA-256 fingerprint`);
      }
      return hex.toUpperCase().match(/../g)!.join(':');
    });
}

function parseSmtpUrl(env: Env): string | null {
  const raw = read(env, 'SMTP_URL');
  if (raw === undefined) return null;
  // Do not echo the value: it usually holds a password.
  if (!/^smtps?:\/\/[^/]/.test(raw)) {
    throw new ConfigError('SMTP_URL', 'must be an smtp:// or smtps:// address');
  }
  return raw;
}

function parseMailFrom(env: Env): string {
  const raw = read(env, 'MAIL_FROM');
  if (raw === undefined) return DEFAULT_MAIL_FROM;
  if (!/^[^<>@\s]+@[^<>@\s]+$|<[^<>@\s]+@[^<>@\s]+>$/.test(raw)) {
    throw new ConfigError(
      'MAIL_FROM',
      `"${raw}" is not an address (name@host or Name <name@host>)`,
    );
  }
  return raw;
}

// Plain addresses only: the value goes into a mailto: link and onto a public page.
const CONTACT_EMAIL = /^[A-Za-z0-9.!#$%&'*+/=^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// A sender like no-reply@… answers nobody: not a contact to publish.
const NO_REPLY = /^(no-?reply|do-?not-?reply)([.+_-]|@)/i;

function parsePrivacyContact(env: Env): PrivacyContact | null {
  const raw = read(env, 'PRIVACY_CONTACT');
  if (raw === undefined) {
    // Unset: the reset mail's sender, when one was set and takes answers.
    const from = read(env, 'MAIL_FROM');
    const address = from === undefined ? undefined : (/<([^<>]+)>$/.exec(from)?.[1] ?? from);
    if (address === undefined || !CONTACT_EMAIL.test(address) || NO_REPLY.test(address)) {
      return null;
    }
    return { kind: 'email', address };
  }
  const wanted = 'must be an e-mail address (privacy@example.com) or an https:// address';
  if (raw.length > 2000) throw new ConfigError('PRIVACY_CONTACT', `is too long; ${wanted}`);
  if (/^https?:/i.test(raw)) {
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      url = undefined;
    }
    if (url === undefined || url.protocol !== 'https:' || url.hostname === '') {
      throw new ConfigError('PRIVACY_CONTACT', `"${raw}" ${wanted}`);
    }
    if (url.username !== '' || url.password !== '') {
      throw new ConfigError('PRIVACY_CONTACT', 'must not hold a user name or password');
    }
    return { kind: 'url', url: url.href };
  }
  if (raw.length > 254 || !CONTACT_EMAIL.test(raw)) {
    throw new ConfigError('PRIVACY_CONTACT', `"${raw}" ${wanted}`);
  }
  return { kind: 'email', address: raw };
}

function parseMinutes(env: Env, name: string, fallback: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new ConfigError(name, `"${raw}" is not a number of minutes (1-${max})`);
  }
  return Number(raw);
}

function parseDays(env: Env, name: string, fallback: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new ConfigError(name, `"${raw}" is not a number of days (1-${max})`);
  }
  return Number(raw);
}

function parseSessionDays(env: Env): Pick<Config, 'sessionIdleDays' | 'sessionMaxAgeDays'> {
  const sessionMaxAgeDays = parseDays(env, 'SESSION_MAX_AGE_DAYS', 365, 3650);
  const sessionIdleDays = parseDays(
    env,
    'SESSION_IDLE_DAYS',
    Math.min(90, sessionMaxAgeDays),
    3650,
  );
  if (sessionIdleDays > sessionMaxAgeDays) {
    throw new ConfigError(
      'SESSION_IDLE_DAYS',
      `${sessionIdleDays} is more than SESSION_MAX_AGE_DAYS (${sessionMaxAgeDays})`,
    );
  }
  return { sessionIdleDays, sessionMaxAgeDays };
}

function parseRedisUrl(env: Env): string | null {
  const raw = read(env, 'REDIS_URL');
  if (raw === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // Do not echo the value: it may hold a password.
  if (url === undefined || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '') {
    throw new ConfigError('REDIS_URL', 'must be a redis:// or rediss:// address with a host');
  }
  return raw;
}

function parseRedisPrefix(env: Env): string {
  const raw = read(env, 'REDIS_PREFIX');
  if (raw === undefined) return 'ambrel:';
  if (!/^[\w:.-]{1,64}$/.test(raw)) {
    throw new ConfigError('REDIS_PREFIX', `"${raw}" must be 1-64 letters, digits or _ : . -`);
  }
  return raw;
}

function parseMetricsToken(env: Env): string | null {
  const raw = read(env, 'METRICS_TOKEN');
  if (raw === undefined) return null;
  // Not echoed: it is a secret.
  if (raw.length < 16 || /\s/.test(raw)) {
    throw new ConfigError('METRICS_TOKEN', 'must be at least 16 characters, without spaces');
  }
  return raw;
}

function parseMilliseconds(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `"${raw}" is not a number of milliseconds (${min}-${max})`);
  }
  return Number(raw);
}

const DEFAULT_DELETION_TOKEN = 'ambrelremove';
const DEFAULT_MAIL_FROM = 'Ambrel <no-reply@localhost>';

function defaultBaseUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

// Names proxy-addr (Fastify's trustProxy) knows for well-known ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const TRUST_PROXY_WANTED =
  'set it to the number of proxies in front of the service (1 for one load balancer) or to ' +
  'their addresses or CIDR ranges, comma-separated (10.0.0.5,10.1.0.0/16)';

function parseTrustProxy(env: Env): false | number | string[] {
  const raw = read(env, 'TRUST_PROXY');
  if (raw === undefined || ['false', 'no', 'off', '0'].includes(raw.toLowerCase())) return false;
  // Trusting every sender lets any client choose the address the per-address limits count.
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new ConfigError(
      'TRUST_PROXY',
      `"${raw}" would take any client's X-Forwarded-For as its address; ${TRUST_PROXY_WANTED}`,
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError('TRUST_PROXY', `${raw} hops is too many (1-10)`);
    return hops;
  }
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.includes(entry.toLowerCase())) continue;
    const [address = '', bits, extra] = entry.split('/');
    const version = net.isIP(address);
    const maxBits = version === 4 ? 32 : 128;
    const badBits =
      bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) < 1 || Number(bits) > maxBits);
    if (version === 0 || badBits || extra !== undefined) {
      throw new ConfigError(
        'TRUST_PROXY',
        `"${entry}" is not an address or range; ${TRUST_PROXY_WANTED}`,
      );
    }
  }
  return entries.map((e) => (PROXY_RANGE_NAMES.includes(e.toLowerCase()) ? e.toLowerCase() : e));
}

type Timeouts = Pick<
  Config,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs' | 'connectionTimeoutMs'
>;

function parseTimeouts(env: Env): Timeouts {
  const requestTimeoutMs = parseMilliseconds(env, 'REQUEST_TIMEOUT_MS', 20_000, 100, 600_000);
  const headersTimeoutMs = parseMilliseconds(
    env,
    'HEADERS_TIMEOUT_MS',
    Math.min(10_000, requestTimeoutMs),
    100,
    600_000,
  );
  // Node refuses a headers timeout longer than the whole request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError(
      'HEADERS_TIMEOUT_MS',
      `${headersTimeoutMs} is more than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: parseMilliseconds(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 600_000),
    connectionTimeoutMs: parseMilliseconds(env, 'CONNECTION_TIMEOUT_MS', 30_000, 100, 600_000),
  };
}

function parseMaxConnections(env: Env): number {
  const raw = read(env, 'MAX_CONNECTIONS');
  if (raw === undefined) return 4096;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 1_000_000) {
    throw new ConfigError('MAX_CONNECTIONS', `"${raw}" is not a number of connections (1-1000000)`);
  }
  return Number(raw);
}

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * One line per setting a deployment others reach must not keep, naming the setting and what to
 * do (never a value: some are secrets). Empty while the service listens on loopback only and
 * is not behind HTTPS, as on a developer's machine.
 */
export function productionWarnings(config: Config): string[] {
  if (isLoopback(config.host) && !config.behindHttps) return [];
  const warnings: string[] = [];
  if (config.deletionToken === DEFAULT_DELETION_TOKEN) {
    warnings.push(
      'DELETION_TOKEN is the default, which anyone can read in the source: set it to a long random value',
    );
  }
  if (config.smtpUrl === null) {
    warnings.push(
      'SMTP_URL is unset: password reset mail is only written to the outbox folder in DATA_DIR, never sent; set SMTP_URL',
    );
  } else if (config.mailFrom === DEFAULT_MAIL_FROM) {
    warnings.push('MAIL_FROM is the default no-reply@localhost: set a sender on your own domain');
  }
  if (config.metrics && config.metricsToken === null) {
    warnings.push(
      'METRICS is on without METRICS_TOKEN: anyone who reaches the service reads /metrics; set METRICS_TOKEN',
    );
  }
  if (config.behindHttps && config.trustProxy === false) {
    warnings.push(
      "BEHIND_HTTPS is on without TRUST_PROXY: every client has the proxy's address, so the per-address limits count them all as one; set TRUST_PROXY to the hop count or the proxies' addresses",
    );
  }
  if (!config.behindHttps) {
    warnings.push(
      'BEHIND_HTTPS is off while the service listens beyond loopback: passwords and tokens cross the network unencrypted; put a TLS proxy in front and set BEHIND_HTTPS=true',
    );
  }
  if (config.publicBaseUrl === defaultBaseUrl(config.host, config.port)) {
    warnings.push(
      'PUBLIC_BASE_URL is unset, so reset links point at the listening address: set it to the https:// address users reach',
    );
  }
  if (config.corsOrigins.some((origin) => /^http:\/\/(localhost|127\.0\.0\.1)(:|$)/.test(origin))) {
    warnings.push(
      'CORS_ORIGINS lets a local development server call the API with credentials: set it to the origins of your browser apps, or empty for none',
    );
  }
  return warnings;
}

function parseCount(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(name, `"${raw}" is not a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/**
 * Several instances share one PostgreSQL, whose max_connections is 100 by default: 20 each
 * leaves room for four instances, the change feeds, migrations and an operator's psql.
 */
const DEFAULT_POOL_SIZE = 20;

function parseDatabaseLimits(
  env: Env,
): Pick<
  Config,
  'databaseTimeoutMs' | 'databasePoolSize' | 'databasePoolWaitMs' | 'databaseStatementTimeoutMs'
> {
  const databaseTimeoutMs = parseMilliseconds(env, 'DATABASE_TIMEOUT_MS', 5000, 100, 600_000);
  // Below the answer limit by default, so the server's own cancellation (a clean error on a
  // connection that stays usable) comes before the service gives up on the connection.
  const statementTimeoutMs = parseMilliseconds(
    env,
    'DATABASE_STATEMENT_TIMEOUT_MS',
    Math.min(4000, Math.floor(databaseTimeoutMs * 0.8)),
    0,
    600_000,
  );
  // Past DATABASE_TIMEOUT_MS the service stops waiting anyway; the server would go on working.
  if (statementTimeoutMs > databaseTimeoutMs) {
    throw new ConfigError(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      `${statementTimeoutMs} is above DATABASE_TIMEOUT_MS (${databaseTimeoutMs})`,
    );
  }
  return {
    databaseTimeoutMs,
    databasePoolSize: parseCount(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    databasePoolWaitMs: parseMilliseconds(env, 'DATABASE_POOL_WAIT_MS', 2000, 1, 600_000),
    databaseStatementTimeoutMs: statementTimeoutMs,
  };
}

/** Reads and validates the settings; throws a ConfigError naming the first bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const port = parsePort(env);
  const host = read(env, 'HOST') ?? '127.0.0.1';
  const databaseUrl = parseDatabaseUrl(env);
  const dataDir = parsePath(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data'));
  const mediaDir = parsePath(env, 'MEDIA_DIR', path.join(dataDir, 'media'));

  const rawBase = read(env, 'PUBLIC_BASE_URL');
  const publicBaseUrl = (
    rawBase === undefined
      ? defaultBaseUrl(host, port)
      : parseHttpUrl('PUBLIC_BASE_URL', rawBase).href
  ).replace(/\/+$/, '');

  const deletionToken = read(env, 'DELETION_TOKEN') ?? DEFAULT_DELETION_TOKEN;
  const logLevel = (read(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError('LOG_LEVEL', `"${logLevel}" is not one of ${LOG_LEVELS.join(', ')}`);
  }

  const metricsToken = parseMetricsToken(env);
  const behindHttps = parseBoolean(env, 'BEHIND_HTTPS', false);
  // HSTS pins browsers to HTTPS; links in mails and pages must then be HTTPS as well.
  if (behindHttps && !publicBaseUrl.startsWith('https://')) {
    throw new ConfigError(
      'BEHIND_HTTPS',
      'is true, so PUBLIC_BASE_URL must be set to the https:// address users reach',
    );
  }

  return {
    port,
    host,
    databaseUrl,
    dataDir,
    mediaDir,
    publicBaseUrl,
    deletionToken,
    corsOrigins: parseCorsOrigins(env),
    webDir: parsePath(env, 'WEB_DIR', path.resolve(SERVER_ROOT, '..', 'app', 'dist')),
    logLevel: logLevel as LogLevel,
    trustProxy: parseTrustProxy(env),
    behindHttps,
    seedDir: parseSeedDir(env),
    appleAppId: parseAppleAppId(env),
    androidCertSha256: parseFingerprints(env),
    smtpUrl: parseSmtpUrl(env),
    mailFrom: parseMailFrom(env),
    privacyContact: parsePrivacyContact(env),
    passwordResetTtlMinutes: parseMinutes(env, 'PASSWORD_RESET_TTL_MINUTES', 30, 24 * 60),
    ...parseSessionDays(env),
    ...parseDatabaseLimits(env),
    redisUrl: parseRedisUrl(env),
    redisPrefix: parseRedisPrefix(env),
    metrics: parseBoolean(env, 'METRICS', metricsToken !== null),
    metricsToken,
    shutdownDelayMs: parseMilliseconds(env, 'SHUTDOWN_DELAY_MS', 0, 0, 600_000),
    ...parseTimeouts(env),
    maxConnections: parseMaxConnections(env),
    passwordHashThreads: parseCount(env, 'PASSWORD_HASH_THREADS', defaultHashThreads(), 1, 64),
    passwordHashQueue: parseCount(env, 'PASSWORD_HASH_QUEUE', DEFAULT_HASH_QUEUE, 0, 100_000),
  };
}

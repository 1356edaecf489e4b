import { PoolBusyError } from './pool.js';
import type { FastifyBaseLogger } from 'fastify';

// Network faults on the way to the database server.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

// PostgreSQL states that mean "not now", not "wrong query": connection exceptions (class 08),
// too many connections, the server shutting down or starting up.
const UNAVAILABLE_STATES = /^(08...|53300|57P0[1-3])$/;

// What pg and pg-pool say when a connection cannot be had or was lost.
const CLIENT_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

function unavailableHere(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.test(code)) return true;
    // SQLite's write lock held past busy_timeout (by the catalog tool, say).
    if (code === 'SQLITE_BUSY') return true;
  }
  return typeof message === 'string' && CLIENT_MESSAGES.some((m) => message.startsWith(m));
}

/** True when the error says the database cannot be reached right now (worth a 503). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && depth < 5; depth++) {
    if (unavailableHere(e)) return true;
    if (e instanceof AggregateError && e.errors.some(unavailableHere)) return true;
    e = (e as { cause?: unknown } | null)?.cause;
  }
  return false;
}

// PostgreSQL cancelled the statement when statement_timeout passed (57014 is also a
// cancellation asked for by hand, which the service never does).
const STATEMENT_TIMEOUT_STATE = '57014';

/**
 * True when the database answers but the service is overloaded: no pooled connection came free
 * in time, or a statement ran past its time limit. Worth a 503 with Retry-After, not an outage.
 */
export function isDatabaseBusy(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (e instanceof PoolBusyError) return true;
    if ((e as { code?: unknown }).code === STATEMENT_TIMEOUT_STATE) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * While the database is out of reach every request fails the same way: one line per interval,
 * with how many others failed since, instead of a line each.
 */
export class OutageLog {
  private lastAt = -Infinity;
  private since = 0;

  constructor(
    private readonly intervalMs = 5000,
    private readonly line = 'database unavailable',
  ) {}

  note(log: FastifyBaseLogger, error: { message: string; code?: string }): void {
    const now = Date.now();
    if (now - this.lastAt < this.intervalMs) {
      this.since++;
      return;
    }
    log.warn(
      { err: { message: error.message, code: error.code }, failedSinceLastLine: this.since },
      this.line,
    );
    this.lastAt = now;
    this.since = 0;
  }
}

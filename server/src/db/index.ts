import path from 'node:path';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type MigrationResult,
  type PostgresPoolClient,
} from 'kysely';
import type { Config } from '../config.js';
import type { Database, Db } from './schema.js';
import type { SqlDialect } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import { sqliteDialect } from './sqlite.js';
import { ConnectionGate, type PoolWaitFigures } from './pool.js';

export type { Database, Db } from './schema.js';
export type { SqlDialect } from './dialect.js';
export { generatedId } from './dialect.js';
export { migrations } from './migrations/index.js';
export { POOL_WAIT_BUCKETS, PoolBusyError, type PoolWaitFigures } from './pool.js';

export const SQLITE_FILE_NAME = 'ambrel.sqlite';

export interface DatabaseHandle {
  db: Db;
  dialect: SqlDialect;
  /** Where the data lives, for log lines (never the connection string: it may hold a password). */
  location: string;
  /** Connection pool or writer figures for metrics, read when asked. */
  gauges?: () => DatabaseGauges;
  /** Runs `work` without the query time limit (for migrations, before requests are served). */
  unlimited?: <T>(work: () => Promise<T>) => Promise<T>;
}

export type DatabaseGauges =
  | { kind: 'sqlite'; writerQueue: number }
  | ({ kind: 'postgres'; total: number; idle: number; waiting: number } & PoolWaitFigures);

// int8 (bigint: our millisecond times, count(*)) as a JS number instead of a string;
// millisecond times stay far below 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * SQLite in WAL mode with synchronous=FULL. Writes and transactions run on a thread of their
 * own, which waits for the disk sync; reads run on this thread and never wait for it.
 */
export function openSqlite(file: string): Db {
  return new Kysely<Database>({ dialect: sqliteDialect(file) });
}

/** How long a query may wait for its answer; 0 for no limit (migrations). */
interface QueryLimit {
  ms: number;
}

// Parameterised statements are prepared once per connection under a name and then only bound
// and run: PostgreSQL skips parsing and planning them again. The texts come from the code's
// queries; the bound keeps a query built from input (a list of ids) from growing it forever.
const MAX_NAMED_STATEMENTS = 500;
// feature_not_supported: "cached plan must not change result type".
const STALE_PLAN = '0A000';
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `ambrel_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A pooled client that timed out waiting for an answer may still have the query in flight on
 * a dead connection; every later query on it would wait too. It goes back to the pool as
 * broken, so the pool closes it and opens a fresh one.
 */
class GuardedClient {
  private timedOut = false;
  /** A prepared statement no longer fits its table. */
  private stale = false;
  /** The statement time limit was lifted on this connection (a migration). */
  private unlimited = false;
  /** Given back to the gate when the lease ends. */
  gate: ConnectionGate | null = null;
  leasedAt = 0;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly limit: QueryLimit,
  ) {
    // The pool listens for errors only while a client is idle; a connection lost during a
    // query would otherwise be an uncaught 'error' event that ends the process. The query
    // itself fails with the error, and the pool drops the client when it comes back.
    client.on('error', () => {});
  }

  async query(text: string, values: unknown[]) {
    try {
      if (this.limit.ms === 0 && !this.unlimited) {
        // Before anything else on the lease, so no transaction's rollback undoes it.
        this.unlimited = true;
        await this.client.query('set statement_timeout = 0');
      }
      // Statements without parameters may hold several commands, which only the simple
      // protocol runs, so they stay unnamed.
      const name = values.length > 0 && this.limit.ms !== 0 ? statementName(text) : undefined;
      // pg reads a per-query time limit that its types do not declare.
      const query = { text, values, name, query_timeout: this.limit.ms } as pg.QueryConfig;
      try {
        return await this.client.query(query);
      } catch (error) {
        // Another instance's migration changed a table under a prepared statement (a rolling
        // upgrade): run it unprepared, and let the pool open a fresh connection afterwards.
        if (name === undefined || (error as { code?: unknown }).code !== STALE_PLAN) throw error;
        this.stale = true;
        return await this.client.query({ ...query, name: undefined } as pg.QueryConfig);
      }
    } catch (error) {
      if ((error as Error).message === 'Query read timeout') this.timedOut = true;
      throw error;
    }
  }

  release(discard?: boolean): void {
    // A connection without its statement time limit is not handed to requests again.
    const broken = discard === true || this.timedOut || this.unlimited || this.stale;
    this.timedOut = false;
    this.stale = false;
    this.unlimited = false;
    this.client.release(broken ? true : undefined);
    const gate = this.gate;
    this.gate = null;
    gate?.release((performance.now() - this.leasedAt) / 1000);
  }
}

export const DEFAULT_POOL_SIZE = 20;
export const DEFAULT_POOL_WAIT_MS = 2000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 4000;

export interface PostgresOptions {
  max?: number;
  /** Longest wait for a new connection to open and for a query's answer. */
  timeoutMs?: number;
  /** Longest the server runs one statement before cancelling it; 0 for no limit. */
  statementTimeoutMs?: number;
  /** Longest a query waits for one of the `max` connections to be free. */
  poolWaitMs?: number;
}

export function openPostgresPool(connectionString: string, options: PostgresOptions = {}) {
  const timeoutMs = options.timeoutMs ?? 5000;
  const max = options.max ?? DEFAULT_POOL_SIZE;
  const pool = new pg.Pool({
    connectionString,
    max,
    types: pgTypes,
    connectionTimeoutMillis: timeoutMs,
    // Set when each connection opens (a startup parameter), so it costs no round trip.
    statement_timeout:
      options.statementTimeoutMs ??
      Math.min(DEFAULT_STATEMENT_TIMEOUT_MS, Math.floor(timeoutMs * 0.8)),
    keepAlive: true,
  });
  const gate = new ConnectionGate(max, options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS);
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  const limit: QueryLimit = { ms: timeoutMs };
  const guarded = new WeakMap<pg.PoolClient, GuardedClient>();
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        async connect() {
          await gate.acquire();
          let client: pg.PoolClient;
          try {
            client = await pool.connect();
          } catch (error) {
            gate.release();
            throw error;
          }
          let wrapper = guarded.get(client);
          if (wrapper === undefined) {
            wrapper = new GuardedClient(client, limit);
            guarded.set(client, wrapper);
          }
          wrapper.gate = gate;
          wrapper.leasedAt = performance.now();
          // Kysely only runs plain queries on it (no cursors).
          return wrapper as unknown as PostgresPoolClient;
        },
        end: () => pool.end(),
      },
    }),
  });
  /** Runs `work` with no limit on how long a query may take (a migration may rebuild a table). */
  async function unlimited<T>(work: () => Promise<T>): Promise<T> {
    limit.ms = 0;
    try {
      return await work();
    } finally {
      limit.ms = timeoutMs;
    }
  }
  return { db, pool, gate, unlimited };
}

export function openPostgres(connectionString: string, max = DEFAULT_POOL_SIZE): Db {
  return openPostgresPool(connectionString, { max }).db;
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR). */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'> &
    Partial<
      Pick<
        Config,
        | 'databaseTimeoutMs'
        | 'databasePoolSize'
        | 'databasePoolWaitMs'
        | 'databaseStatementTimeoutMs'
      >
    >,
): DatabaseHandle {
  if (config.databaseUrl !== null) {
    const url = new URL(config.databaseUrl);
    const { db, pool, gate, unlimited } = openPostgresPool(config.databaseUrl, {
      timeoutMs: config.databaseTimeoutMs,
      max: config.databasePoolSize,
      poolWaitMs: config.databasePoolWaitMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
    });
    return {
      db,
      unlimited,
      dialect: 'postgres',
      location: `postgresql://${url.host}${url.pathname}`,
      gauges: () => ({
        kind: 'postgres',
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: gate.waiting + pool.waitingCount,
        ...gate.snapshot(),
      }),
    };
  }
  const file = path.join(config.dataDir, SQLITE_FILE_NAME);
  const dialect = sqliteDialect(file);
  return {
    db: new Kysely<Database>({ dialect }),
    dialect: 'sqlite',
    location: file,
    gauges: () => ({ kind: 'sqlite', writerQueue: dialect.writerQueue() }),
  };
}

export class MigrationError extends Error {
  constructor(
    message: string,
    readonly results: MigrationResult[],
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'MigrationError';
  }
}

/** Brings the schema to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Db, dialect: SqlDialect): Promise<MigrationResult[]> {
  let migrationTableSchema: string | undefined;
  if (dialect === 'postgres') {
    // Kysely looks for its migration tables in every schema; name ours, or another schema's
    // tables (another app, another test run) would be taken for them.
    const { rows } = await sql<{
      schema: string | null;
    }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema ?? undefined;
    if (migrationTableSchema === undefined) {
      throw new MigrationError(
        'No schema to migrate: the search_path names no existing schema',
        [],
      );
    }
  }
  const migrator = new Migrator({
    db,
    provider: migrationProvider(dialect),
    ...(migrationTableSchema !== undefined ? { migrationTableSchema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new MigrationError(`Migration ${failed} failed`, results, { cause: error });
  }
  return results;
}

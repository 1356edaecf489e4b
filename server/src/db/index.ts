import path from 'node:path';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, type MigrationResult } from 'kysely';
import type { Config } from '../config.js';
import type { Database, Db } from './schema.js';
import type { SqlDialect } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import { sqliteDialect } from './sqlite.js';

export type { Database, Db } from './schema.js';
export type { SqlDialect } from './dialect.js';
export { generatedId } from './dialect.js';
export { migrations } from './migrations/index.js';

export const SQLITE_FILE_NAME = 'ambrel.sqlite';

export interface DatabaseHandle {
  db: Db;
  dialect: SqlDialect;
  /** Where the data lives, for log lines (never the connection string: it may hold a password). */
  location: string;
}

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

export function openPostgres(connectionString: string, max = 10): Db {
  const pool = new pg.Pool({ connectionString, max, types: pgTypes });
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR). */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>): DatabaseHandle {
  if (config.databaseUrl !== null) {
    const url = new URL(config.databaseUrl);
    return {
      db: openPostgres(config.databaseUrl),
      dialect: 'postgres',
      location: `postgresql://${url.host}${url.pathname}`,
    };
  }
  const file = path.join(config.dataDir, SQLITE_FILE_NAME);
  return { db: openSqlite(file), dialect: 'sqlite', location: file };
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

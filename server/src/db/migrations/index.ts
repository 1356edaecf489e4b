import type { Migration, MigrationProvider } from 'kysely';
import type { SqlDialect } from '../dialect.js';
import { coreMigration } from './0001_core.js';
import { passwordResetsMigration } from './0002_password_resets.js';
import { historyVersionMigration } from './0003_history_version.js';
import { sessionHistoryVersionMigration } from './0004_session_history_version.js';
import { sessionClientIdMigration } from './0005_session_client_id.js';
import { sessionListIndexMigration } from './0006_session_list_index.js';

/**
 * Every migration, in order. Names sort lexically; add new ones at the end with the next number.
 * Each entry gets the engine so it can pick column types where SQLite and PostgreSQL differ.
 */
export const migrations: Record<string, (dialect: SqlDialect) => Migration> = {
  '0001_core': coreMigration,
  '0002_password_resets': passwordResetsMigration,
  '0003_history_version': historyVersionMigration,
  '0004_session_history_version': sessionHistoryVersionMigration,
  '0005_session_client_id': sessionClientIdMigration,
  '0006_session_list_index': sessionListIndexMigration,
};

export function migrationProvider(dialect: SqlDialect): MigrationProvider {
  return {
    async getMigrations() {
      return Object.fromEntries(
        Object.entries(migrations).map(([name, make]) => [name, make(dialect)]),
      );
    },
  };
}

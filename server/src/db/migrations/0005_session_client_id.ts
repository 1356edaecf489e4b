import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../dialect.js';

/**
 * A session made on a device carries the device's own id for it, so a create sent again (a lost
 * answer, a second tab, a retry after the app was killed) finds the session it already made.
 * Rows without one (older apps) stay apart: both engines treat nulls as distinct in a unique
 * index. `started_at` keeps the start the device reported.
 */
export function sessionClientIdMigration(_dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('meditation_sessions').addColumn('client_id', 'text').execute();
      await db.schema.alterTable('meditation_sessions').addColumn('started_at', 'bigint').execute();
      await db.schema
        .createIndex('meditation_sessions_user_client_id')
        .on('meditation_sessions')
        .columns(['user_id', 'client_id'])
        .unique()
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('meditation_sessions_user_client_id').execute();
      await db.schema.alterTable('meditation_sessions').dropColumn('started_at').execute();
      await db.schema.alterTable('meditation_sessions').dropColumn('client_id').execute();
    },
  };
}

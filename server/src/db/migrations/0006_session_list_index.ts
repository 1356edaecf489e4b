import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../dialect.js';

/**
 * A user's sessions are listed newest first, the higher id first among equal times: an index
 * in that order is read backwards and needs no sort, and also serves the count. It takes the
 * place of the one on (user_id, created_at), which it begins with.
 */
export function sessionListIndexMigration(_dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('meditation_sessions_user_listed')
        .on('meditation_sessions')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema.dropIndex('meditation_sessions_user_created_idx').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema
        .createIndex('meditation_sessions_user_created_idx')
        .on('meditation_sessions')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema.dropIndex('meditation_sessions_user_listed').execute();
    },
  };
}

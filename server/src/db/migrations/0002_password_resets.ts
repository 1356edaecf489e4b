/*
 * Adds a table of password resets keyed by token hash, so no generated id is needed and both
 * engines get the same statements.
 */
import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../dialect.js';

export function passwordResetsMigration(_dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The schema does not enforce expires_at: an expired or used row stays until it is deleted
      // or its user is.
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('password_resets_user_idx')
        .on('password_resets')
        .column('user_id')
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('password_resets').ifExists().execute();
    },
  };
}

/*
 * Builds the base schema one awaited statement at a time: the catalog tables first, then users and
 * the tables that hang off them. The order matters, because a foreign key can only name a table
 * that PostgreSQL already knows, and down walks the same list backwards. The dialect decides only
 * how the ids of users and meditation_sessions are generated; the other columns are declared alike
 * for both engines.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedId, type SqlDialect } from '../dialect.js';

export function coreMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Catalog ids have no generator here, so on PostgreSQL an insert must bring its own id.
      await db.schema
        .createTable('meditation_tags')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('meditations')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('length_in_seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // The pair is the key, so a meditation carries a tag at most once, whatever its order value.
      // Deleting either side removes the link.
      await db.schema
        .createTable('meditation_tag_links')
        .addColumn('meditation_id', 'integer', (c) =>
          c.notNull().references('meditations.id').onDelete('cascade'),
        )
        .addColumn('meditation_tag_id', 'integer', (c) =>
          c.notNull().references('meditation_tags.id').onDelete('cascade'),
        )
        .addColumn('order', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('meditation_tag_links_pk', ['meditation_id', 'meditation_tag_id'])
        .execute();
      // The primary key starts with meditation_id and so is little help when starting from a tag;
      // this index finds one tag's links already sorted by order.
      await db.schema
        .createIndex('meditation_tag_links_tag_idx')
        .on('meditation_tag_links')
        .columns(['meditation_tag_id', 'order'])
        .execute();

      await db.schema
        .createTable('tips')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('text', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('youtube_videos')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // Times are bigint because milliseconds overflow a PostgreSQL integer: 1,700,000,000,000 is
      // far above its maximum of 2,147,483,647.
      await db.schema
        .createTable('catalog_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Email is unique but may be null, and nulls do not collide, so several users can exist
      // without one.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('registration_type', 'text', (c) => c.notNull().defaultTo('email'))
        .addColumn('what_brings_you', 'text')
        .addColumn('device_platform', 'text')
        .addColumn('device_model', 'text')
        .addColumn('device_os_version', 'text')
        .addColumn('device_app_version', 'text')
        .addColumn('device_app_build', 'text')
        .addColumn('device_updated_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a foreign key by itself; without this, deleting a user would
      // scan the whole table for tokens to cascade to.
      await db.schema
        .createIndex('auth_tokens_user_idx')
        .on('auth_tokens')
        .column('user_id')
        .execute();

      // The key leads with user_id, so it also serves reading one user's bookmarks; a repeated
      // bookmark conflicts instead of adding a row.
      await db.schema
        .createTable('bookmarks')
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('meditation_id', 'integer', (c) =>
          c.notNull().references('meditations.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('bookmarks_pk', ['user_id', 'meditation_id'])
        .execute();

      // Unlike in bookmarks, meditation_id references nothing here, so a session survives the
      // removal of its meditation. No SQL runs until execute below.
      let sessions = db.schema
        .createTable('meditation_sessions')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('meditation_id', 'integer', (c) => c.notNull())
        .addColumn('meditation_name', 'text')
        .addColumn('feeling', 'text')
        .addColumn('feeling_at_end', 'text')
        .addColumn('notes', 'text');
      for (const name of [
        'mood_start',
        'mood_end',
        'energy_start',
        'energy_end',
        'mental_clarity_start',
        'mental_clarity_end',
        'feeling_strength_start',
        'feeling_strength_end',
        'length_in_seconds',
      ]) {
        // Kysely builders are immutable: addColumn returns a new one, and without the assignment
        // the column would be lost. A value left out on insert reads as 0, just like a reported 0.
        sessions = sessions.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
      }
      await sessions
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Migration 0006 drops this index by name, so the name must stay as it is.
      await db.schema
        .createIndex('meditation_sessions_user_created_idx')
        .on('meditation_sessions')
        .columns(['user_id', 'created_at'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      // Referencing tables go before the ones they reference, or PostgreSQL refuses the drop.
      // Indexes disappear with their tables.
      for (const table of [
        'meditation_sessions',
        'bookmarks',
        'auth_tokens',
        'users',
        'catalog_state',
        'youtube_videos',
        'tips',
        'meditation_tag_links',
        'meditations',
        'meditation_tags',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  };
}

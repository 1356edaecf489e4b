import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../dialect.js';

/**
 * Each session row carries the users.history_version its last insert or update bumped it to,
 * so a kept history is brought up to date by reading only the rows newer than it (and a count,
 * which shows deletions). Deletions still bump the version after the row is gone.
 */
export function sessionHistoryVersionMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('meditation_sessions')
        .addColumn('history_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('meditation_sessions_user_history')
        .on('meditation_sessions')
        .columns(['user_id', 'history_version'])
        .execute();
      if (dialect === 'postgres') {
        await sql`drop trigger meditation_sessions_history_version on meditation_sessions`.execute(
          db,
        );
        // Before the row is written, so the stamp needs no second update of it.
        await sql`
          create function stamp_history_version() returns trigger language plpgsql as $$
          declare v bigint;
          begin
            update users set history_version = history_version + 1 where id = new.user_id
              returning history_version into v;
            new.history_version := coalesce(v, 0);
            return new;
          end $$`.execute(db);
        await sql`
          create trigger meditation_sessions_history_stamp
          before insert or update on meditation_sessions
          for each row execute function stamp_history_version()`.execute(db);
        // After: a cascade from a deleted user must not update the row being deleted.
        await sql`
          create trigger meditation_sessions_history_delete
          after delete on meditation_sessions
          for each row execute function bump_history_version()`.execute(db);
        return;
      }
      for (const event of ['insert', 'update'] as const) {
        await sql.raw(`drop trigger meditation_sessions_history_${event}`).execute(db);
        // The stamp itself changes history_version, which the update trigger leaves alone.
        await sql
          .raw(
            `create trigger meditation_sessions_history_${event} after ${event} on meditation_sessions
             ${event === 'update' ? 'when new.history_version = old.history_version' : ''}
             begin
               update users set history_version = history_version + 1 where id = new.user_id;
               update meditation_sessions
                 set history_version = (select history_version from users where id = new.user_id)
                 where id = new.id;
             end`,
          )
          .execute(db);
      }
    },

    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists meditation_sessions_history_stamp on meditation_sessions`.execute(
          db,
        );
        await sql`drop trigger if exists meditation_sessions_history_delete on meditation_sessions`.execute(
          db,
        );
        await sql`drop function if exists stamp_history_version()`.execute(db);
        await sql`
          create trigger meditation_sessions_history_version
          after insert or update or delete on meditation_sessions
          for each row execute function bump_history_version()`.execute(db);
      } else {
        for (const event of ['insert', 'update'] as const) {
          await sql.raw(`drop trigger if exists meditation_sessions_history_${event}`).execute(db);
          await sql
            .raw(
              `create trigger meditation_sessions_history_${event} after ${event} on meditation_sessions
               begin
                 update users set history_version = history_version + 1 where id = new.user_id;
               end`,
            )
            .execute(db);
        }
      }
      await db.schema.dropIndex('meditation_sessions_user_history').execute();
      await db.schema.alterTable('meditation_sessions').dropColumn('history_version').execute();
    },
  };
}

import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../dialect.js';

/**
 * users.history_version grows with every change to the user's sessions, made by triggers so no
 * writer can forget it. An instance that keeps a user's history in memory checks it against
 * the user row it reads anyway; a write through any instance makes the copy stale at once.
 */
export function historyVersionMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('history_version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'postgres') {
        await sql`
          create function bump_history_version() returns trigger language plpgsql as $$
          begin
            update users set history_version = history_version + 1
              where id = (case when tg_op = 'DELETE' then old.user_id else new.user_id end);
            return null;
          end $$`.execute(db);
        await sql`
          create trigger meditation_sessions_history_version
          after insert or update or delete on meditation_sessions
          for each row execute function bump_history_version()`.execute(db);
        return;
      }
      for (const [event, row] of [
        ['insert', 'new'],
        ['update', 'new'],
        ['delete', 'old'],
      ] as const) {
        await sql
          .raw(
            `create trigger meditation_sessions_history_${event} after ${event} on meditation_sessions
             begin
               update users set history_version = history_version + 1 where id = ${row}.user_id;
             end`,
          )
          .execute(db);
      }
    },

    async down(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists meditation_sessions_history_version on meditation_sessions`.execute(
          db,
        );
        await sql`drop function if exists bump_history_version()`.execute(db);
      } else {
        for (const event of ['insert', 'update', 'delete']) {
          await sql.raw(`drop trigger if exists meditation_sessions_history_${event}`).execute(db);
        }
      }
      await db.schema.alterTable('users').dropColumn('history_version').execute();
    },
  };
}

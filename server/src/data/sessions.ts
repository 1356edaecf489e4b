import type { SqlDialect } from '../db/dialect.js';
import { CompiledQuery } from 'kysely';
import type { Db, NewSession, SessionRow, SessionUpdate, UserRow } from '../db/schema.js';
import { isoUtc } from '../lib/envelope.js';

export async function meditationName(db: Db, meditationId: number): Promise<string | null> {
  const row = await db
    .selectFrom('meditations')
    .select('name')
    .where('id', '=', meditationId)
    .executeTakeFirst();
  return row?.name ?? null;
}

/** What a session's JSON shows: every column but the owner and the update time. */
const SESSION_COLUMNS = [
  'id',
  'meditation_id',
  'meditation_name',
  'feeling',
  'feeling_at_end',
  'notes',
  'mood_start',
  'mood_end',
  'energy_start',
  'energy_end',
  'mental_clarity_start',
  'mental_clarity_end',
  'feeling_strength_start',
  'feeling_strength_end',
  'length_in_seconds',
  'created_at',
] as const;

export type ListedSession = Pick<SessionRow, (typeof SESSION_COLUMNS)[number]>;

export function sessionJson(row: ListedSession) {
  return {
    id: row.id,
    meditation_id: row.meditation_id,
    meditation_name: row.meditation_name,
    feeling: row.feeling,
    feeling_at_end: row.feeling_at_end,
    notes: row.notes,
    mood_start: row.mood_start,
    mood_end: row.mood_end,
    energy_start: row.energy_start,
    energy_end: row.energy_end,
    mental_clarity_start: row.mental_clarity_start,
    mental_clarity_end: row.mental_clarity_end,
    feeling_strength_start: row.feeling_strength_start,
    feeling_strength_end: row.feeling_strength_end,
    length_in_seconds: row.length_in_seconds,
    created_at: isoUtc(row.created_at),
  };
}

export async function insertSession(db: Db, values: NewSession): Promise<SessionRow> {
  return db
    .insertInto('meditation_sessions')
    .values(values)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's session made on a device under `clientId`, if the service has it. */
export async function sessionByClientId(
  db: Db,
  userId: number,
  clientId: string,
): Promise<SessionRow | undefined> {
  return db
    .selectFrom('meditation_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/**
 * Inserts a session that carries a device's id for it, or answers the one the user already has
 * under that id. Two creates racing each other meet at the unique index: the loser inserts
 * nothing and reads the winner's row, which has committed by then. On PostgreSQL the insert
 * and the read of a row already there are one statement.
 */
export async function insertSessionOnce(
  db: Db,
  values: NewSession & { client_id: string },
  dialect: SqlDialect = 'sqlite',
): Promise<SessionRow> {
  const insert = () =>
    db
      .insertInto('meditation_sessions')
      .values(values)
      .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
      .returningAll();
  const row =
    dialect === 'postgres'
      ? await db
          .with('inserted', insert)
          .selectFrom('inserted')
          .selectAll()
          .unionAll((eb) =>
            eb
              .selectFrom('meditation_sessions')
              .selectAll()
              .where('user_id', '=', values.user_id)
              .where('client_id', '=', values.client_id)
              .where((w) => w.not(w.exists(w.selectFrom('inserted').select('inserted.id')))),
          )
          .executeTakeFirst()
      : await insert().executeTakeFirst();
  if (row !== undefined) return row;
  // The other create committed after this statement began: its row is there now.
  const existing = await sessionByClientId(db, values.user_id, values.client_id);
  if (existing === undefined) throw new Error('session insert conflicted but no row was found');
  return existing;
}

/** Applies the changes to the user's own session; undefined when the user has no such session. */
export async function updateSession(
  db: Db,
  userId: number,
  sessionId: number,
  changes: Omit<SessionUpdate, 'id' | 'user_id' | 'created_at' | 'updated_at'>,
  now: number,
): Promise<SessionRow | undefined> {
  return db
    .updateTable('meditation_sessions')
    .set({ ...changes, updated_at: now })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/** The user's sessions, newest first. */
export function listSessions(db: Db, userId: number): Promise<ListedSession[]> {
  return db
    .selectFrom('meditation_sessions')
    .select(SESSION_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The user's sessions inserted or updated after users.history_version was `version`, and how
 * many sessions the user has now (which shows deletions), in one statement.
 */
export async function sessionsChangedSince(
  db: Db,
  userId: number,
  version: number,
): Promise<{ changed: ListedSession[]; count: number }> {
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('meditation_sessions')
        .select((c) => c.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .as('total'),
    )
    .leftJoin('meditation_sessions as s', (join) =>
      join.on('s.user_id', '=', userId).on('s.history_version', '>', version),
    )
    .select(SESSION_COLUMNS.map((c) => `s.${c}` as const))
    .select('total.count')
    .execute();
  const count = Number(rows[0]?.count ?? 0);
  const changed: ListedSession[] = [];
  for (const { count: _count, ...row } of rows) {
    if (row.id !== null) changed.push(row as ListedSession);
  }
  return { changed, count };
}

/** What the statistics answer shows of the user, with the history version and bookmark count. */
export type StatsUser = Pick<
  UserRow,
  'id' | 'email' | 'what_brings_you' | 'created_at' | 'history_version'
> & { num_bookmarks: number };

export interface UserAndChanges {
  user: StatsUser;
  /** Null when the user's history_version is still `version`: nothing to read. */
  changes: { changed: ListedSession[]; count: number } | null;
}

// Written out once rather than built per request: the statistics read is the hot path on
// PostgreSQL, and building and compiling the query cost more CPU than running it. The text is
// fixed ($1 the user, $2 the kept version), so it is prepared once per connection.
const USER_AND_CHANGES_SQL = `select u.id, u.email, u.what_brings_you, u.created_at, u.history_version,
  (select count(*) from bookmarks where user_id = $1) as num_bookmarks,
  case when u.history_version <> $2 then
    (select count(*) from meditation_sessions where user_id = $1) end as session_count,
  case when u.history_version <> $2 then
    (select coalesce(json_agg(s), '[]') from (select ${SESSION_COLUMNS.map((c) => `"${c}"`).join(', ')}
      from meditation_sessions where user_id = $1 and history_version > $2) s) end as changed
from users u where u.id = $1`;

interface UserAndChangesRow extends Omit<StatsUser, 'num_bookmarks'> {
  num_bookmarks: number;
  session_count: number | null;
  changed: ListedSession[] | null;
}

/**
 * On PostgreSQL, the user row, the bookmark count and, when the history moved on from
 * `version`, the sessions changed since and the count, in one statement: the sessions are
 * read only when the version differs.
 */
export async function userAndChangesSince(
  db: Db,
  userId: number,
  version: number,
): Promise<UserAndChanges | undefined> {
  const { rows } = await db.executeQuery<UserAndChangesRow>(
    CompiledQuery.raw(USER_AND_CHANGES_SQL, [userId, version]),
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  const { session_count, changed } = row;
  return {
    user: {
      id: row.id,
      email: row.email,
      what_brings_you: row.what_brings_you,
      created_at: row.created_at,
      history_version: row.history_version,
      num_bookmarks: row.num_bookmarks,
    },
    changes: changed === null || session_count === null ? null : { changed, count: session_count },
  };
}

/**
 * The user's own feeling words (before: "feeling", after: "feeling_at_end"), most recently used
 * first, each once ignoring letter case (in the spelling last used), empty ones left out.
 */
export async function feelingWords(
  db: Db,
  userId: number,
  which: 'before' | 'after',
): Promise<string[]> {
  const column = which === 'after' ? 'feeling_at_end' : 'feeling';
  const rows = await db
    .selectFrom('meditation_sessions')
    .select([column, 'created_at'])
    .where('user_id', '=', userId)
    .where(column, 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const seen = new Set<string>();
  const words: string[] = [];
  for (const row of rows) {
    const word = (row[column] ?? '').trim();
    const key = word.toLowerCase();
    if (word === '' || seen.has(key)) continue;
    seen.add(key);
    words.push(word);
  }
  return words;
}

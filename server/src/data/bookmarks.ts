/*
 * Reads and changes the bookmarks table one user at a time: each query filters on or writes the
 * user's id, and no state is kept between calls.
 */
import type { Db } from '../db/schema.js';

export async function bookmarkedIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('bookmarks')
    .select('meditation_id')
    .where('user_id', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.meditation_id));
}

export async function hasBookmark(db: Db, userId: number, meditationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('bookmarks')
    .select('meditation_id')
    .where('user_id', '=', userId)
    .where('meditation_id', '=', meditationId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Idempotent: bookmarking twice keeps one bookmark. */
export async function addBookmark(
  db: Db,
  userId: number,
  meditationId: number,
  now: number,
): Promise<void> {
  // On a repeat the existing row stays untouched, so created_at keeps the time of the first
  // bookmarking. The conflict target needs a unique index on exactly these two columns.
  await db
    .insertInto('bookmarks')
    .values({ user_id: userId, meditation_id: meditationId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'meditation_id']).doNothing())
    .execute();
}

/** True when a bookmark was removed. */
export async function removeBookmark(
  db: Db,
  userId: number,
  meditationId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('bookmarks')
    .where('user_id', '=', userId)
    .where('meditation_id', '=', meditationId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function countBookmarks(db: Db, userId: number): Promise<number> {
  // A count without grouping yields one row even for a user with no bookmarks, so that case gives
  // 0 rather than throwing.
  const row = await db
    .selectFrom('bookmarks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time; Number does, should the driver
  // return the count as a string or bigint.
  return Number(row.n);
}

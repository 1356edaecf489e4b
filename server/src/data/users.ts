import type { Db, UserRow } from '../db/schema.js';
import { isoUtc } from '../lib/envelope.js';

/** E-mail addresses are compared and stored trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@][^@]*@[^\s@]+\.[^\s@]+$/.test(email);
}

export function userJson(row: Pick<UserRow, 'id' | 'email' | 'what_brings_you' | 'created_at'>) {
  return {
    id: row.id,
    email: row.email,
    what_brings_you: row.what_brings_you,
    created_at: isoUtc(row.created_at),
  };
}

export function getUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user row and how many bookmarks the user has, in one statement. */
export async function getUserWithBookmarkCount(
  db: Db,
  id: number,
): Promise<(UserRow & { num_bookmarks: number }) | undefined> {
  const row = await db
    .selectFrom('users')
    .selectAll('users')
    .select((eb) =>
      eb
        .selectFrom('bookmarks')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('bookmarks.user_id', '=', id)
        .as('num_bookmarks'),
    )
    .where('users.id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...row, num_bookmarks: Number(row.num_bookmarks ?? 0) };
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  // PostgreSQL text cannot hold NUL (the query would fail), so no account has one.
  if (email.includes('\u0000')) return undefined;
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
}

/** Inserts an e-mail account; undefined when the address is taken (also by a concurrent sign-up). */
export async function insertEmailUser(
  db: Db,
  email: string,
  passwordHash: string,
  now: number,
): Promise<UserRow | undefined> {
  return db
    .insertInto('users')
    .values({
      email: normalizeEmail(email),
      password_hash: passwordHash,
      registration_type: 'email',
      created_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * Swaps the stored password hash for a new one, unless it changed meanwhile (a password reset
 * in between wins); true when it was swapped.
 */
export async function replacePasswordHash(
  db: Db,
  id: number,
  from: string,
  to: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: to })
    .where('id', '=', id)
    .where('password_hash', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletes the account with its sessions, bookmarks and tokens; the row as it was, or undefined. */
export async function deleteUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (row === undefined) return undefined;
    await trx.deleteFrom('meditation_sessions').where('user_id', '=', id).execute();
    await trx.deleteFrom('bookmarks').where('user_id', '=', id).execute();
    await trx.deleteFrom('auth_tokens').where('user_id', '=', id).execute();
    await trx.deleteFrom('users').where('id', '=', id).execute();
    return row;
  });
}

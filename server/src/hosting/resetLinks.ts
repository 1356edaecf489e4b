import { randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { endAllSessionsForUser, hashToken } from '../auth/tokens.js';

// base64url of 32 random bytes is 43 characters; anything much longer is not ours.
const MAX_TOKEN_LENGTH = 128;
// Expired and used links are kept a day (for support questions), then dropped.
const KEEP_MS = 24 * 60 * 60 * 1000;

/** Creates a single-use reset link token for the user; only its hash is stored. */
export async function createResetToken(
  db: Db,
  userId: number,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlMs,
      used_at: null,
    })
    .execute();
  await db
    .deleteFrom('password_resets')
    .where('expires_at', '<', now - KEEP_MS)
    .execute();
  return token;
}

export interface ResetLink {
  userId: number;
  email: string | null;
}

/** The user of a token that is known, unused and not expired; else null. */
export async function findResetToken(
  db: Db,
  token: string,
  now: number,
): Promise<ResetLink | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const row = await db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.email'])
    .where('r.token_hash', '=', hashToken(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', now)
    .executeTakeFirst();
  return row === undefined ? null : { userId: row.user_id, email: row.email };
}

/**
 * Uses the token: sets the new password hash, marks this and every other open link of the user
 * used and ends all the user's sessions, in one transaction. False when the token was not
 * (or no longer) valid, e.g. used by a concurrent request.
 */
export async function useResetToken(
  db: Db,
  token: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return false;
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (claimed === undefined) return false;
    const userId = claimed.user_id;
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await endAllSessionsForUser(trx, userId);
    return true;
  });
}

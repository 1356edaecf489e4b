import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema.js';
import type { SqlDialect } from '../db/dialect.js';
import type { ActiveUserCache, CachedToken } from './activeUsers.js';

/** Cookie that carries the session token for the browser build. */
export const SESSION_COOKIE = 'ambrel_session';

// Writing last_used_at on every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
// base64url of 32 random bytes is 43 characters; anything much longer is not ours.
const MAX_TOKEN_LENGTH = 128;

export function hashToken(token: string): string {
  // The one-shot form: a catalog read hashes its token on every request.
  return hash('sha256', token, 'hex');
}

/** How long a token lives: since its last use, and at most since it was issued. */
export interface SessionLimits {
  idleMs: number;
  maxAgeMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function sessionLimits(config: {
  sessionIdleDays: number;
  sessionMaxAgeDays: number;
}): SessionLimits {
  return { idleMs: config.sessionIdleDays * DAY_MS, maxAgeMs: config.sessionMaxAgeDays * DAY_MS };
}

/** Whether a token with these dates may still be used at `now`. */
export function withinLimits(
  token: { createdAt: number; lastUsedAt: number },
  now: number,
  limits: SessionLimits,
): boolean {
  return now - token.lastUsedAt <= limits.idleMs && now - token.createdAt <= limits.maxAgeMs;
}

export interface SessionToken {
  /** Handed to the client once; never stored. */
  token: string;
  tokenHash: string;
}

export async function createSessionToken(
  db: Db,
  userId: number,
  now: number = Date.now(),
  limits?: SessionLimits,
): Promise<SessionToken> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
  // Tokens past their limits are refused anyway; a sign-in clears that user's from the table.
  if (limits !== undefined) {
    await db
      .deleteFrom('auth_tokens')
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('last_used_at', '<', now - limits.idleMs),
          eb('created_at', '<', now - limits.maxAgeMs),
        ]),
      )
      .execute();
  }
  return { token, tokenHash };
}

/**
 * The token's owner from the cache alone, without waiting: null for a token that cannot be
 * ours, undefined when a query (or the hourly last_used_at touch) is needed.
 */
export function cachedTokenUser(
  token: string,
  now: number,
  cache: ActiveUserCache,
  limits: SessionLimits,
): { userId: number; tokenHash: string } | null | undefined {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(token);
  const owner = cache.token(tokenHash, now);
  if (owner === undefined || now - owner.lastUsedAt > TOUCH_INTERVAL_MS) return undefined;
  if (!withinLimits(owner, now, limits)) return undefined;
  return { userId: owner.userId, tokenHash };
}

/**
 * The user a token belongs to, or null when it is unknown, ended, or past its idle or
 * absolute limit (such a token is deleted, never refreshed).
 */
export async function findTokenUser(
  db: Db,
  token: string,
  now: number,
  limits: SessionLimits,
  cache?: ActiveUserCache,
  dialect: SqlDialect = 'sqlite',
): Promise<{ userId: number; tokenHash: string } | null> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
  const tokenHash = hashToken(token);
  let owner = cache?.token(tokenHash, now);
  const touchDue = (o: CachedToken) => now - o.lastUsedAt > TOUCH_INTERVAL_MS;
  // A cached entry past a limit is asked of the table again: another instance may have used it.
  // On PostgreSQL the hourly touch is folded into that read, so it costs no round trip of its
  // own; the read answers the time before the touch, which the limits are checked against.
  const reread =
    owner === undefined ||
    !withinLimits(owner, now, limits) ||
    (dialect === 'postgres' && touchDue(owner));
  let touched = false;
  if (reread) {
    const mark = cache?.mark() ?? 0;
    const read = db
      .selectFrom('auth_tokens')
      .select(['user_id', 'created_at', 'last_used_at'])
      .where('token_hash', '=', tokenHash);
    const row =
      dialect === 'postgres'
        ? await db
            .with('touch', (qb) =>
              qb
                .updateTable('auth_tokens')
                .set({ last_used_at: now })
                .where('token_hash', '=', tokenHash)
                .where('last_used_at', '<', now - TOUCH_INTERVAL_MS)
                .returning('token_hash'),
            )
            .selectFrom('auth_tokens')
            .select(['user_id', 'created_at', 'last_used_at'])
            .where('token_hash', '=', tokenHash)
            .executeTakeFirst()
        : await read.executeTakeFirst();
    if (row === undefined) return null;
    owner = { userId: row.user_id, createdAt: row.created_at, lastUsedAt: row.last_used_at };
    if (!withinLimits(owner, now, limits)) {
      await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
      cache?.tokenEnded(tokenHash);
      return null;
    }
    if (dialect === 'postgres' && touchDue(owner)) {
      owner.lastUsedAt = now;
      touched = true;
    }
    cache?.storeToken(mark, tokenHash, owner, now);
  }
  if (!touched && touchDue(owner!)) {
    owner!.lastUsedAt = now;
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { userId: owner!.userId, tokenHash };
}

/** Ends one token (logout). Unknown tokens are ignored. */
export async function endSessionToken(db: Db, token: string): Promise<void> {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
  await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Ends every token of a user, optionally keeping the one in use (e.g. after a password change);
 * answers how many were ended.
 */
export async function endAllSessionsForUser(
  db: Db,
  userId: number,
  exceptTokenHash?: string,
): Promise<number> {
  let query = db.deleteFrom('auth_tokens').where('user_id', '=', userId);
  if (exceptTokenHash !== undefined) query = query.where('token_hash', '!=', exceptTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

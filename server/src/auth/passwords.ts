import { timingSafeEqual } from 'node:crypto';
import { parseOptions } from '@node-rs/argon2';
import type { Db } from '../db/schema.js';
import { replacePasswordHash } from '../data/users.js';
import { HashPool, HashPoolBusyError } from './hashPool.js';

// A password's bounds, for sign-up and the reset page alike.
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

// Argon2id at OWASP's first choice: 19 MiB, two passes, one lane (about 17 ms on a server core).
// The parameters are stored with each hash, so they can be raised later without breaking logins:
// a hash made with less is replaced at the next sign-in (needsRehash).
export const ARGON2_COST = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };
const ARGON2ID = 2;
const ARGON2_VERSION_13 = 1;
const ARGON2_OUTPUT_LENGTH = 32;
// Stored hashes asking for more than this are refused unread: a planted hash must not cost
// the service gigabytes or minutes.
const ARGON2_MAX = { memoryCost: 256 * 1024, timeCost: 16, parallelism: 8 };

// Hashes made before Argon2: `scrypt$N$r$p$salt$hash`, still verified, replaced at sign-in.
const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_MAX_N = 2 ** 20;

let sharedPool: HashPool | undefined;

/** A pool with the default settings, for tools and tests; the service passes its own. */
function defaultPool(): HashPool {
  sharedPool ??= new HashPool();
  return sharedPool;
}

/** An Argon2id hash in PHC form (`$argon2id$v=19$m=…,t=…,p=…$salt$hash`), fresh salt each call. */
export async function hashPassword(password: string, pool = defaultPool()): Promise<string> {
  return (await pool.run({
    op: 'argon2-hash',
    password: password.normalize('NFC'),
    cost: ARGON2_COST,
  })) as string;
}

type Argon2Options = ReturnType<typeof parseOptions>;

function argon2Options(stored: string): Argon2Options | null {
  if (!stored.startsWith('$argon2')) return null;
  try {
    return parseOptions(stored);
  } catch {
    return null;
  }
}

/**
 * Constant-time check of a password against a stored Argon2 or scrypt hash; false for any
 * malformed hash. Rejects only when the pool cannot take the work (HashPoolBusyError).
 */
export async function verifyPassword(
  password: string,
  stored: string,
  pool = defaultPool(),
): Promise<boolean> {
  const nfc = password.normalize('NFC');
  const argon2 = argon2Options(stored);
  if (argon2 !== null) {
    if (
      argon2.memoryCost > ARGON2_MAX.memoryCost ||
      argon2.timeCost > ARGON2_MAX.timeCost ||
      argon2.parallelism > ARGON2_MAX.parallelism
    ) {
      return false;
    }
    return (await pool.run({ op: 'argon2-verify', hash: stored, password: nfc })) === true;
  }

  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > SCRYPT_MAX_N || r < 1 || p < 1) {
    return false;
  }
  // N a power of two, and no more memory or passes than a planted hash deserves.
  if (N & (N - 1) || 128 * N * r > ARGON2_MAX.memoryCost * 1024 || p > ARGON2_MAX.parallelism) {
    return false;
  }
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length !== SCRYPT_KEY_LENGTH) return false;
  const actual = (await pool.run({
    op: 'scrypt',
    password: nfc,
    salt,
    keyLength: SCRYPT_KEY_LENGTH,
    cost: { N, r, p },
  })) as Uint8Array | null;
  return actual !== null && timingSafeEqual(actual, expected);
}

/** True for a hash that verifies but was made with less than today's cost (or with scrypt). */
export function needsRehash(stored: string): boolean {
  if (stored.startsWith('scrypt$')) return true;
  const argon2 = argon2Options(stored);
  if (argon2 === null) return false;
  return (
    argon2.algorithm !== ARGON2ID ||
    argon2.version !== ARGON2_VERSION_13 ||
    argon2.memoryCost < ARGON2_COST.memoryCost ||
    argon2.timeCost < ARGON2_COST.timeCost ||
    argon2.outputLen < ARGON2_OUTPUT_LENGTH
  );
}

/**
 * After a successful sign-in with a hash that needsRehash: stores one at today's cost. Skipped
 * (false) when the pool is too busy to take it; the next sign-in tries again.
 */
export async function upgradePasswordHash(
  db: Db,
  pool: HashPool,
  userId: number,
  stored: string,
  password: string,
): Promise<boolean> {
  let fresh: string;
  try {
    fresh = await hashPassword(password, pool);
  } catch (error) {
    if (error instanceof HashPoolBusyError) return false;
    throw error;
  }
  return replacePasswordHash(db, userId, stored, fresh);
}

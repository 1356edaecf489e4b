import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { Counters } from '../fleet/sharedCounters.js';

export interface Bound {
  max: number;
  timeWindowMs: number;
}

/** One counter to add to: its limit's name, bound and key. */
export interface Check {
  name: string;
  bound: Bound;
  key: string;
}

export type Taken =
  | { ok: true; /** Takes the attempt back: it does not count. */ release(): Promise<void> }
  | { ok: false; retryAfterS: number };

/**
 * Counts one attempt on each counter. When any is over its bound the attempt is refused and
 * given back on all of them, so refused attempts do not stretch anything. Counting first and
 * giving back later (rather than reading first) keeps concurrent attempts within the bound.
 */
export async function takeAttempt(counters: Counters, checks: Check[]): Promise<Taken> {
  const hits = await Promise.all(
    checks.map((c) => counters.hit(`${c.name}:${c.key}`, c.bound.timeWindowMs)),
  );
  const release = async () => {
    await Promise.all(hits.map((h) => h.undo()));
  };
  const over = hits.filter((h, i) => h.count > checks[i]!.bound.max);
  if (over.length === 0) return { ok: true, release };
  await release();
  const ttlMs = Math.max(...over.map((h) => h.ttlMs));
  return { ok: false, retryAfterS: Math.max(1, Math.ceil(ttlMs / 1000)) };
}

/**
 * The client address as limits count it. An IPv6 client usually holds a whole /64 and can
 * pick any address in it, so its /64 counts as one address.
 */
export function addressKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const address = ip.split('%')[0]!.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped !== null) return mapped[1]!;
  const [head = '', tail] = address.split('::');
  const groups = (part: string) =>
    part === '' ? [] : part.split(':').flatMap((g) => (g.includes('.') ? ['v4', 'v4'] : [g]));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** An e-mail address as a counter key: Redis holds no addresses. */
export function emailKey(normalizedEmail: string): string {
  return createHash('sha256').update(normalizedEmail).digest('base64url').slice(0, 22);
}

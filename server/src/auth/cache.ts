/** Least recently used first; entries older than `ttlMs` count as missing. */
class Lru<K, V> {
  private readonly map = new Map<K, { value: V; at: number }>();

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
  ) {}

  get(key: K, now: number): V | undefined {
    const entry = this.map.get(key);
    if (entry === undefined) return undefined;
    this.map.delete(key);
    if (now - entry.at >= this.ttlMs || now < entry.at) return undefined;
    this.map.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, now: number): void {
    this.map.delete(key);
    this.map.set(key, { value, at: now });
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  deleteWhere(match: (key: K, value: V) => boolean): void {
    for (const [key, { value }] of this.map) if (match(key, value)) this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }
}

export interface CachedToken {
  userId: number;
  lastUsedAt: number;
}

export interface AuthCacheOptions {
  maxEntries?: number;
  /**
   * How long an entry is trusted. Changes made through this process drop entries at once;
   * the expiry bounds how long a change made by another instance (a logout there) goes unseen.
   */
  ttlMs?: number;
}

/**
 * Token owners and bookmark sets of recently active users, so a signed-in catalog read needs
 * no query. A load that began before an invalidation never stores its (possibly old) answer.
 */
export class AuthCache {
  private readonly tokens: Lru<string, CachedToken>;
  private readonly bookmarks: Lru<number, { catalogVersion: number; ids: ReadonlySet<number> }>;
  private epoch = 0;

  constructor(options: AuthCacheOptions = {}) {
    const max = options.maxEntries ?? 10_000;
    const ttl = options.ttlMs ?? 5_000;
    this.tokens = new Lru(max, ttl);
    this.bookmarks = new Lru(max, ttl);
  }

  /** Pass to `storeToken` / `storeBookmarks`: taken before the query whose answer they store. */
  mark(): number {
    return this.epoch;
  }

  token(tokenHash: string, now: number): CachedToken | undefined {
    return this.tokens.get(tokenHash, now);
  }

  storeToken(mark: number, tokenHash: string, value: CachedToken, now: number): void {
    if (mark === this.epoch) this.tokens.set(tokenHash, value, now);
  }

  bookmarkSet(
    userId: number,
    catalogVersion: number,
    now: number,
  ): ReadonlySet<number> | undefined {
    const entry = this.bookmarks.get(userId, now);
    return entry?.catalogVersion === catalogVersion ? entry.ids : undefined;
  }

  storeBookmarks(
    mark: number,
    userId: number,
    catalogVersion: number,
    ids: ReadonlySet<number>,
    now: number,
  ): void {
    if (mark === this.epoch) this.bookmarks.set(userId, { catalogVersion, ids }, now);
  }

  /** After a logout: that token only. */
  tokenEnded(tokenHash: string): void {
    this.epoch++;
    this.tokens.delete(tokenHash);
  }

  /** After a password reset or an account deletion: all the user's tokens and bookmarks. */
  userChanged(userId: number): void {
    this.epoch++;
    this.tokens.deleteWhere((_hash, t) => t.userId === userId);
    this.bookmarks.deleteWhere((id) => id === userId);
  }

  /** After a bookmark is added or removed. */
  bookmarksChanged(userId: number): void {
    this.epoch++;
    this.bookmarks.deleteWhere((id) => id === userId);
  }
}

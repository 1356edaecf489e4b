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
  /** Checked against the session limits on every use, cached or not. */
  createdAt: number;
  lastUsedAt: number;
}

export interface ActiveUserCacheOptions {
  maxEntries?: number;
  /**
   * How long an entry is trusted. Changes made through this process drop entries at once;
   * the expiry bounds how long a change made by another instance (a logout there) goes unseen.
   */
  ttlMs?: number;
}

/** A change that makes cached entries wrong, in this instance or (broadcast) in others. */
export type ActiveUserChange =
  | { kind: 'token'; tokenHash: string }
  | { kind: 'user'; userId: number }
  | { kind: 'bookmarks'; userId: number };

/**
 * Token owners and bookmark sets of recently active users, so a signed-in catalog read needs
 * no query. A load that began before an invalidation never stores its (possibly old) answer.
 */
export class ActiveUserCache {
  private readonly tokens: Lru<string, CachedToken>;
  private readonly bookmarks: Lru<number, { catalogVersion: number; ids: ReadonlySet<number> }>;
  private epoch = 0;
  /** Told about every change made through this instance (to pass it on to the others). */
  onChange: ((change: ActiveUserChange) => void) | null = null;

  constructor(options: ActiveUserCacheOptions = {}) {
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
    this.changed({ kind: 'token', tokenHash });
  }

  /**
   * After a password reset, signing out everywhere or an account deletion: all the user's
   * tokens and bookmarks.
   */
  userChanged(userId: number): void {
    this.changed({ kind: 'user', userId });
  }

  /** After a bookmark is added or removed. */
  bookmarksChanged(userId: number): void {
    this.changed({ kind: 'bookmarks', userId });
  }

  private changed(change: ActiveUserChange): void {
    this.apply(change);
    this.onChange?.(change);
  }

  /** Drops what the change makes wrong, without telling anyone (a change another instance made). */
  apply(change: ActiveUserChange): void {
    this.epoch++;
    switch (change.kind) {
      case 'token':
        this.tokens.delete(change.tokenHash);
        break;
      case 'user':
        this.tokens.deleteWhere((_hash, t) => t.userId === change.userId);
        this.bookmarks.deleteWhere((id) => id === change.userId);
        break;
      case 'bookmarks':
        this.bookmarks.deleteWhere((id) => id === change.userId);
        break;
    }
  }

  /** Forgets everything (changes may have gone unheard). */
  clear(): void {
    this.epoch++;
    this.tokens.clear();
    this.bookmarks.clear();
  }
}

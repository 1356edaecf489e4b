import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { FastifyRateLimitStoreCtor, RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Config } from '../config.js';

/** One count added to a key. */
export interface Hit {
  /** The key's count with this hit; Infinity when the store had no room for a new key. */
  count: number;
  /** Until the key's window ends (or, when full, until a key expires and frees room). */
  ttlMs: number;
  /** Takes this hit back (a no-op once the window has ended). */
  undo(): Promise<void>;
}

/**
 * Counts per key in fixed windows that start with a key's first hit. A store never drops a live
 * key to make room: dropping one would let whoever fills the store reset someone else's count.
 */
export interface Counters {
  hit(key: string, windowMs: number): Promise<Hit>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's rate-limit counters: Redis when configured, else this process. */
    counters: Counters;
  }
}

// About 200 bytes a key: 40 MB at most. Only attempts that count stay as keys (a right password
// or a sign-up takes its hits back), so reaching this takes a flood from very many addresses.
export const MEMORY_COUNTER_KEYS = 200_000;

interface Entry {
  count: number;
  expiresAt: number;
}

const noUndo = async () => {};

/**
 * Counters in this process, bounded: when full, a new key is answered as over its limit
 * instead of evicting a live one. Keys are kept per window length, so each map is in expiry
 * order and expired keys are swept from its front.
 */
export class MemoryCounters implements Counters {
  private readonly windows = new Map<number, Map<string, Entry>>();
  private size = 0;

  constructor(
    readonly capacity = MEMORY_COUNTER_KEYS,
    private readonly now: () => number = Date.now,
    /** Told each time a new key finds the store full. */
    private readonly onFull: () => void = () => {},
  ) {}

  get keys(): number {
    return this.size;
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    return this.hitNow(key, windowMs);
  }

  hitNow(key: string, windowMs: number): Hit {
    const now = this.now();
    this.sweep(now);
    let keys = this.windows.get(windowMs);
    if (keys === undefined) {
      keys = new Map();
      this.windows.set(windowMs, keys);
    }
    let entry = keys.get(key);
    if (entry !== undefined && entry.expiresAt <= now) {
      keys.delete(key);
      this.size--;
      entry = undefined;
    }
    if (entry === undefined) {
      if (this.size >= this.capacity) {
        this.onFull();
        return { count: Infinity, ttlMs: this.nextExpiry(now), undo: noUndo };
      }
      entry = { count: 0, expiresAt: now + windowMs };
      keys.set(key, entry);
      this.size++;
    }
    entry.count++;
    const held = entry;
    return {
      count: held.count,
      ttlMs: held.expiresAt - now,
      undo: async () => {
        if (keys.get(key) !== held) return;
        held.count--;
        // A key that no longer counts anything frees its room.
        if (held.count <= 0) {
          keys.delete(key);
          this.size--;
        }
      },
    };
  }

  private sweep(now: number): void {
    for (const [windowMs, keys] of this.windows) {
      for (const [key, entry] of keys) {
        if (entry.expiresAt > now) break;
        keys.delete(key);
        this.size--;
      }
      if (keys.size === 0) this.windows.delete(windowMs);
    }
  }

  /** When the first key expires and frees room (each map's front expires first). */
  private nextExpiry(now: number): number {
    let next = Infinity;
    for (const keys of this.windows.values()) {
      const first = keys.values().next();
      if (!first.done) next = Math.min(next, first.value.expiresAt);
    }
    return Number.isFinite(next) ? Math.max(next - now, 1000) : 1000;
  }
}

/** Tells once when Redis stops answering and once when it answers again. */
class Health {
  private down = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  failed(error: Error): void {
    if (this.down) return;
    this.down = true;
    this.log.warn(
      { err: { message: error.message } },
      'redis unavailable: rate limits count in this process until it answers',
    );
  }

  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.log.info('redis answers again: rate limits are shared');
  }
}

// The window starts with the first hit; a key left without one (set by hand) gets it too.
const HIT = `
local count = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}`;

// Never below zero, never a key without expiry.
const UNDO = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
if count > 1 then return redis.call('DECR', KEYS[1]) end
if count == 1 then redis.call('DEL', KEYS[1]) end
return 0`;

interface CounterCommands {
  ambrelHit(key: string, windowMs: number): Promise<[number, number]>;
  ambrelUndo(key: string): Promise<number>;
}

/**
 * Counts in Redis, so every instance sees the same counters. While Redis does not answer it
 * counts in this process instead: a guesser then gets the single-instance limit per instance,
 * and sign-in keeps working. Redis must not evict keys (`maxmemory-policy noeviction`, its
 * default), or a full Redis would forget counts.
 */
class RedisCounters implements Counters {
  private readonly commands: CounterCommands;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly health: Health,
    private readonly fallback: Counters,
  ) {
    redis.defineCommand('ambrelHit', { numberOfKeys: 1, lua: HIT });
    redis.defineCommand('ambrelUndo', { numberOfKeys: 1, lua: UNDO });
    this.commands = redis as unknown as CounterCommands;
  }

  async hit(key: string, windowMs: number): Promise<Hit> {
    const name = this.prefix + key;
    let answer: [number, number];
    try {
      answer = await this.commands.ambrelHit(name, windowMs);
    } catch (error) {
      this.health.failed(error as Error);
      return this.fallback.hit(key, windowMs);
    }
    this.health.answered();
    return {
      count: answer[0],
      ttlMs: answer[1],
      undo: async () => {
        // A hit left counted expires with its window.
        await this.commands.ambrelUndo(name).catch((error: Error) => this.health.failed(error));
      },
    };
  }
}

export function redisClient(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    // Fail at once while disconnected instead of queueing: the caller falls back.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
}

const FULL_WARNING_GAP_MS = 60_000;

/**
 * The service's counters: in Redis when REDIS_URL is set (every instance shares them), else in
 * this process. Closes the Redis connection with the app.
 */
export async function sharedCounters(
  app: FastifyInstance,
  config: Pick<Config, 'redisUrl' | 'redisPrefix'>,
): Promise<Counters> {
  let warned = -Infinity;
  const memory = new MemoryCounters(MEMORY_COUNTER_KEYS, Date.now, () => {
    if (Date.now() - warned < FULL_WARNING_GAP_MS) return;
    warned = Date.now();
    app.log.warn(
      { keys: MEMORY_COUNTER_KEYS },
      'rate-limit counters full: new keys are answered as limited until some expire',
    );
  });
  if (config.redisUrl === null) return memory;
  const redis = redisClient(config.redisUrl);
  const health = new Health(app.log);
  // Reconnection attempts each raise one; the store reports the outage once.
  redis.on('error', (error: Error) => health.failed(error));
  app.addHook('onClose', async () => {
    redis.disconnect();
  });
  // Not fatal: without Redis the limits count here until it answers.
  await redis.connect().catch((error: Error) => health.failed(error));
  return new RedisCounters(redis, `${config.redisPrefix}limit:`, health, memory);
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store interface over the service's counters. */
class PluginStore {
  constructor(
    private readonly counters: Counters,
    private readonly prefix: string,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.counters.hit(`${this.prefix}${key}`, timeWindow).then(
      (hit) => callback(null, { current: Math.min(hit.count, max + 1), ttl: hit.ttlMs }),
      (error: Error) => callback(error),
    );
  }

  /** Limiters made with createRateLimit have no route and differ by their key names. */
  child(settings: { routeInfo?: { method?: string; url?: string } }): PluginStore {
    const { method, url } = settings.routeInfo ?? {};
    const route = method !== undefined && url !== undefined ? `${method}${url}:` : '';
    return new PluginStore(this.counters, `${this.prefix}${route}`);
  }
}

/** Options for @fastify/rate-limit, so any limit it keeps uses the same counters. */
export function rateLimitOptions(counters: Counters): RateLimitPluginOptions {
  function store() {
    return new PluginStore(counters, 'rate-limit:');
  }
  return { global: false, store: store as unknown as FastifyRateLimitStoreCtor };
}

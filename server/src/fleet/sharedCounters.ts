import { createRequire } from 'node:module';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStoreCtor,
  RateLimitPluginOptions,
} from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { Config } from '../config.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Store {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(routeOptions: unknown): Store;
}

type StoreCtor = new (...args: unknown[]) => Store;

// The plugin's own stores; its package has no export map.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor;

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

interface StoreSettings {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string; url?: string };
}

/**
 * Counts in Redis, so every instance sees the same counters. While Redis does not answer it
 * counts in this process instead: a guesser then gets the single-instance limit per instance,
 * and sign-in keeps working.
 */
class SharedStore implements Store {
  private readonly shared: Store;
  private readonly local: Store;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly health: Health,
    settings: StoreSettings,
  ) {
    const { continueExceeding, exponentialBackoff } = settings;
    this.shared = new RedisStore(continueExceeding, exponentialBackoff, redis, prefix);
    this.local = new LocalStore(continueExceeding, exponentialBackoff);
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.shared.incr(
      key,
      (error, result) => {
        if (error === null) {
          this.health.answered();
          callback(null, result);
          return;
        }
        this.health.failed(error);
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  /**
   * A limiter of its own. Limiters made with createRateLimit have no route and tell their
   * counters apart by the key names their key generators give.
   */
  child(settings: unknown): Store {
    const { method, url } = (settings as StoreSettings).routeInfo ?? {};
    const route = method !== undefined && url !== undefined ? `${method}${url}:` : '';
    return new SharedStore(
      this.redis,
      `${this.prefix}${route}`,
      this.health,
      settings as StoreSettings,
    );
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

/**
 * Options for @fastify/rate-limit: counters in Redis when REDIS_URL is set (every instance
 * shares them), else in this process. Closes the Redis connection with the app.
 */
export async function rateLimitOptions(
  app: FastifyInstance,
  config: Pick<Config, 'redisUrl' | 'redisPrefix'>,
): Promise<RateLimitPluginOptions> {
  if (config.redisUrl === null) return { global: false };
  const redis = redisClient(config.redisUrl);
  const health = new Health(app.log);
  // Reconnection attempts each raise one; the store reports the outage once.
  redis.on('error', (error: Error) => health.failed(error));
  app.addHook('onClose', async () => {
    redis.disconnect();
  });
  // Not fatal: without Redis the limits count here until it answers.
  await redis.connect().catch((error: Error) => health.failed(error));
  const prefix = `${config.redisPrefix}rate-limit:`;
  // The plugin calls it with `new` and its settings.
  function store(settings: FastifyRateLimitOptions) {
    return new SharedStore(redis, prefix, health, settings as StoreSettings);
  }
  return { global: false, store: store as unknown as FastifyRateLimitStoreCtor };
}

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import pg from 'pg';
import type { ActiveUserChange } from '../auth/activeUsers.js';
import type { Db } from '../db/schema.js';

const HEARTBEAT_MS = 10_000;
const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 5_000;
// pg_notify refuses payloads of 8000 bytes or more; ours are far below.
const MAX_PAYLOAD = 1000;

/**
 * The channel of one database and schema: instances of other deployments (or other test
 * schemas) in the same PostgreSQL database never hear each other. Instances of builds with
 * another channel name (a rolling deploy across a rename) do not hear each other either, until
 * their cached entries expire.
 */
export async function channelName(db: Db): Promise<string> {
  const { rows } = await sql<{
    db: string;
    schema: string | null;
  }>`select current_database() as db, current_schema() as schema`.execute(db);
  const identity = `${rows[0]?.db ?? ''}\0${rows[0]?.schema ?? ''}`;
  return `ambrel_active_users_${createHash('sha256').update(identity).digest('hex').slice(0, 24)}`;
}

interface Message {
  from: string;
  change: ActiveUserChange;
}

export function encode(from: string, change: ActiveUserChange): string {
  return JSON.stringify({ from, change } satisfies Message);
}

/** The change a payload names, or null for anything that is not one of ours. */
export function decode(payload: string | undefined): Message | null {
  if (payload === undefined || payload.length > MAX_PAYLOAD) return null;
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const { from, change } = m as { from?: unknown; change?: Record<string, unknown> };
  if (typeof from !== 'string' || typeof change !== 'object' || change === null) return null;
  if (change.kind === 'token' && typeof change.tokenHash === 'string') {
    return { from, change: { kind: 'token', tokenHash: change.tokenHash } };
  }
  if (
    (change.kind === 'user' || change.kind === 'bookmarks') &&
    Number.isSafeInteger(change.userId)
  ) {
    return { from, change: { kind: change.kind, userId: change.userId as number } };
  }
  return null;
}

export interface ListenerEvents {
  message(payload: string | undefined): void;
  /** The connection was lost or came back: notifications may have been missed. */
  gap(): void;
}

/**
 * One connection of its own that LISTENs (a pooled one would be handed to queries). It is
 * checked every few seconds and opened again after a loss, with a growing pause.
 */
export class Listener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private connected = false;
  private everConnected = false;

  constructor(
    private readonly connectionString: string,
    private readonly channel: string,
    private readonly timeoutMs: number,
    private readonly events: ListenerEvents,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Resolves once listening, or after the first attempt failed (it keeps trying). */
  async start(): Promise<void> {
    await this.connect();
  }

  get isListening(): boolean {
    return this.connected;
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (this.stopped) return;
    const client = new pg.Client({
      connectionString: this.connectionString,
      keepAlive: true,
      connectionTimeoutMillis: this.timeoutMs,
      query_timeout: this.timeoutMs,
    });
    this.client = client;
    let lost = false;
    const onLoss = (error?: Error) => {
      if (lost) return;
      lost = true;
      this.lost(client, error);
    };
    client.on('error', onLoss);
    client.on('end', () => onLoss());
    client.on('notification', (n) => {
      if (n.channel === this.channel) this.events.message(n.payload);
    });
    try {
      await client.connect();
      await client.query(`listen "${this.channel}"`);
    } catch (error) {
      onLoss(error as Error);
      return;
    }
    if (this.stopped || lost) return;
    const reconnected = this.everConnected;
    this.everConnected = true;
    this.connected = true;
    this.retryMs = RETRY_MIN_MS;
    if (reconnected) {
      this.log.info('change feed listening again');
      this.events.gap();
    }
    this.heartbeat = setInterval(() => {
      client.query('select 1').catch((error: Error) => onLoss(error));
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private lost(client: pg.Client, error?: Error): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    const wasConnected = this.connected;
    this.connected = false;
    client.removeAllListeners('notification');
    client.on('error', () => {});
    client.end().catch(() => {});
    if (this.stopped) return;
    if (wasConnected) {
      this.log.warn({ err: { message: error?.message ?? 'connection ended' } }, 'change feed lost');
      this.events.gap();
    }
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.connected = false;
    const client = this.client;
    this.client = null;
    if (client !== null) {
      client.removeAllListeners('notification');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}

export interface ChangeFeedOptions {
  connectionString: string;
  timeoutMs: number;
}

/**
 * On PostgreSQL, every change that makes cached token owners or bookmark sets wrong is
 * broadcast with NOTIFY, and every instance drops its own entries when it hears one. The
 * cache keeps its expiry as the bound for the moments the feed is down.
 */
export const changeFeed = fp<ChangeFeedOptions>(
  async (app, options) => {
    const channel = await channelName(app.db);
    const self = randomBytes(8).toString('hex');
    const listener = new Listener(
      options.connectionString,
      channel,
      options.timeoutMs,
      {
        message(payload) {
          const m = decode(payload);
          if (m !== null && m.from !== self) app.activeUsers.apply(m.change);
        },
        gap() {
          app.activeUsers.clear();
        },
      },
      app.log,
    );
    await listener.start();
    if (!listener.isListening) app.log.warn('change feed not listening yet; retrying');

    app.activeUsers.onChange = (change) => {
      sql`select pg_notify(${channel}, ${encode(self, change)})`
        .execute(app.db)
        .catch((error: Error) => {
          // The others still see it once their entries expire.
          app.log.warn({ err: { message: error.message } }, 'change not broadcast');
        });
    };
    app.addHook('onClose', async () => {
      app.activeUsers.onChange = null;
      await listener.stop();
    });
  },
  { name: 'ambrel-change-feed', dependencies: ['ambrel-core'] },
);

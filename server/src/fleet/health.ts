import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import pg from 'pg';
import { Type } from 'typebox';
import { migrations, type Db } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a load balancer should send this instance traffic. */
    readiness: Readiness;
  }
}

export class Readiness {
  private draining = false;

  /**
   * From now on /readyz answers 503 and every answer asks the client to close its connection;
   * requests are still served.
   */
  drain(): void {
    this.draining = true;
  }

  get isDraining(): boolean {
    return this.draining;
  }
}

const Probe = Type.Object({ status: Type.Literal('success') });
const NotReady = Type.Object({
  status: Type.Literal('error'),
  message: Type.Literal('service_unavailable'),
  reason: Type.Union([Type.Literal('shutting_down'), Type.Literal('database')]),
});

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1)!;

/** Longest a readiness check waits for the database; a balancer's check timeout should be longer. */
export const READINESS_TIMEOUT_MS = 2000;

/** What is wrong with the schema at `applied`, or null when it has every migration. */
function schemaProblem(applied: string | null | undefined): string | null {
  const name = applied ?? '';
  return name < LATEST_MIGRATION ? `schema at ${name}, needs ${LATEST_MIGRATION}` : null;
}

/** Asks whether the database answers and has every migration: null when it does, else why not. */
export interface DatabaseCheck {
  check(): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * On PostgreSQL, a connection of its own, outside the request pool: a busy pool is load, and a
 * probe that queued behind the requests would take a loaded instance out of rotation. Checks
 * that arrive while one is under way share its answer, so at most one query is in flight.
 */
export class PostgresCheck implements DatabaseCheck {
  private client: pg.Client | null = null;
  private running: Promise<string | null> | null = null;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly timeoutMs: number,
  ) {}

  check(): Promise<string | null> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<string | null> {
    if (this.closed) return 'closed';
    let client = this.client;
    try {
      if (client === null) {
        client = new pg.Client({
          connectionString: this.connectionString,
          connectionTimeoutMillis: this.timeoutMs,
          query_timeout: this.timeoutMs,
          statement_timeout: this.timeoutMs,
          keepAlive: true,
        });
        const opened = client;
        // Lost between checks: dropped, and the next check opens another (an unhandled 'error'
        // would end the process).
        opened.on('error', () => this.drop(opened));
        this.client = opened;
        await opened.connect();
      }
      const { rows } = await client.query<{ name: string | null }>(
        'select max(name) as name from kysely_migration',
      );
      return schemaProblem(rows[0]?.name);
    } catch (error) {
      if (client !== null) this.drop(client);
      return (error as Error).message;
    }
  }

  /** Forgets a connection that failed; the next check opens a new one. */
  private drop(client: pg.Client): void {
    if (this.client === client) this.client = null;
    client.removeAllListeners('error');
    client.on('error', () => {});
    // Not awaited: on a silent network the goodbye may never be answered.
    client.end().catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.running;
    if (this.client !== null) this.drop(this.client);
  }
}

/**
 * Through the app's own queries. On SQLite that queues behind nothing: plain reads run on this
 * thread's own connection and never wait for the writer.
 */
export class QueryCheck implements DatabaseCheck {
  constructor(private readonly db: Db) {}

  async check(): Promise<string | null> {
    try {
      // Built as a select (not raw SQL), so it goes to the reading connection.
      const row = await this.db
        .withTables<{ kysely_migration: { name: string } }>()
        .selectFrom('kysely_migration')
        .select((eb) => eb.fn.max('name').as('name'))
        .executeTakeFirst();
      return schemaProblem(row?.name);
    } catch (error) {
      return (error as Error).message;
    }
  }

  async close(): Promise<void> {}
}

export interface HealthOptions {
  /** How readiness asks the database; by default through the app's own queries. */
  check?: DatabaseCheck;
}

/**
 * /healthz: the process answers. /readyz: the database answers and has every migration this
 * build knows, and the instance is not shutting down. Neither is logged per request (probes
 * come every few seconds) nor rate-limited.
 */
export const healthRoutes = fp<HealthOptions>(
  async (app, options) => {
    const readiness = new Readiness();
    app.decorate('readiness', readiness);
    const database = options.check ?? new QueryCheck(app.db);
    app.addHook('onClose', () => database.close());

    // Every answer given while draining closes its connection, the fast path's too, so a
    // balancer's kept-alive connections are gone by the time the listener stops, without one
    // being cut between requests.
    app.server.prependListener('request', (_req, res) => {
      if (readiness.isDraining) res.setHeader('connection', 'close');
    });

    let wasReady = true;
    const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

    app.get(
      '/healthz',
      { logLevel: 'silent', schema: { response: { 200: Probe } } },
      async (_request, reply) => {
        noStore(reply);
        return { status: 'success' as const };
      },
    );

    app.get(
      '/readyz',
      { logLevel: 'silent', schema: { response: { 200: Probe, 503: NotReady } } },
      async (_request, reply) => {
        noStore(reply);
        const notReady = (reason: 'shutting_down' | 'database') =>
          reply.status(503).send({ status: 'error', message: 'service_unavailable', reason });
        if (readiness.isDraining) return notReady('shutting_down');
        const problem = await database.check();
        // The probe itself is silent; a change of state is worth a line.
        if (problem !== null) {
          if (wasReady) app.log.warn({ problem }, 'not ready: database check failed');
          wasReady = false;
          return notReady('database');
        }
        if (!wasReady) app.log.info('ready: database check passes again');
        wasReady = true;
        if (readiness.isDraining) return notReady('shutting_down');
        return { status: 'success' as const };
      },
    );
  },
  { name: 'ambrel-health', dependencies: ['ambrel-core'] },
);

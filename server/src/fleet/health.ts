import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { migrations } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a load balancer should send this instance traffic. */
    readiness: Readiness;
  }
}

export class Readiness {
  private draining = false;

  /** From now on /readyz answers 503; requests are still served. */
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

/**
 * /healthz: the process answers. /readyz: the database answers and has every migration this
 * build knows, and the instance is not shutting down. Neither is logged per request (probes
 * come every few seconds) nor rate-limited.
 */
export const healthRoutes = fp(
  async (app) => {
    const readiness = new Readiness();
    app.decorate('readiness', readiness);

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
      async (request, reply) => {
        noStore(reply);
        const notReady = (reason: 'shutting_down' | 'database') =>
          reply.status(503).send({ status: 'error', message: 'service_unavailable', reason });
        if (readiness.isDraining) return notReady('shutting_down');
        let problem: string | null = null;
        try {
          const { rows } = await sql<{
            name: string | null;
          }>`select max(name) as name from kysely_migration`.execute(app.db);
          const applied = rows[0]?.name ?? '';
          if (applied < LATEST_MIGRATION)
            problem = `schema at ${applied}, needs ${LATEST_MIGRATION}`;
        } catch (error) {
          problem = (error as Error).message;
        }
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

import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DatabaseGauges } from '../db/index.js';

export interface MetricsOptions {
  /** When set, /metrics needs `Authorization: Bearer <token>`. */
  token: string | null;
  gauges?: () => DatabaseGauges;
}

function sameToken(header: string | undefined, token: string): boolean {
  const expected = Buffer.from(`Bearer ${token}`);
  const given = Buffer.from(header ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Prometheus text at /metrics: requests by route and status with their durations, the
 * database's pool or writer queue, and the process (CPU, memory, event loop delay). A
 * registry per app, so several apps in one process (tests) do not mix.
 */
export const metricsPlugin = fp<MetricsOptions>(
  async (app, options) => {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });

    const duration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from request to answer, by route and status',
      labelNames: ['method', 'route', 'status_code'] as const,
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });

    const gauges = options.gauges;
    if (gauges !== undefined) {
      new Gauge({
        name: 'ambrel_db_pool_connections',
        help: 'PostgreSQL pool connections: total, idle, and requests waiting for one',
        labelNames: ['state'] as const,
        registers: [registry],
        collect() {
          const g = gauges();
          if (g.kind !== 'postgres') return;
          this.set({ state: 'total' }, g.total);
          this.set({ state: 'idle' }, g.idle);
          this.set({ state: 'waiting' }, g.waiting);
        },
      });
      new Gauge({
        name: 'ambrel_sqlite_writer_queue',
        help: 'SQLite writes sent to the writer thread and not yet committed',
        registers: [registry],
        collect() {
          const g = gauges();
          if (g.kind === 'sqlite') this.set(g.writerQueue);
        },
      });
    }

    // One bound child per method, route and status: the labels are hashed once, not per request.
    type Child = ReturnType<typeof duration.labels>;
    const children = new Map<string, Child>();
    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
      // Unknown addresses share one label, so scanners cannot grow the series without bound.
      const route = request.routeOptions.url ?? 'unmatched';
      const status = reply.statusCode;
      const key = `${request.method} ${status} ${route}`;
      let child = children.get(key);
      if (child === undefined) {
        child = duration.labels(request.method, route, String(status));
        children.set(key, child);
      }
      child.observe(reply.elapsedTime / 1000);
      done();
    });

    app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
      if (options.token !== null && !sameToken(request.headers.authorization, options.token)) {
        return reply
          .status(401)
          .header('www-authenticate', 'Bearer')
          .send({ status: 'error', message: 'unauthorized' });
      }
      return reply
        .header('cache-control', 'no-store')
        .type(registry.contentType)
        .send(await registry.metrics());
    });
  },
  { name: 'ambrel-metrics' },
);

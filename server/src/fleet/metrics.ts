import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import { POOL_WAIT_BUCKETS, type DatabaseGauges, type PoolWaitFigures } from '../db/index.js';

const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  labels: { method: string; route: string; status_code: string };
  /** Per bucket, not cumulative; the last counts what is above every bound. */
  counts: number[];
  sum: number;
  count: number;
}

/**
 * Request durations by method, route and status, in Prometheus' histogram form. Each series
 * is found by one map lookup and counted with plain additions; prom-client's own histogram
 * checks and hashes the labels on every observation, which cost more than the rest of the
 * hook together.
 */
class RequestDurations {
  readonly name = 'http_request_duration_seconds';
  readonly help = 'Time from request to answer, by route and status';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly series = new Map<string, Series>();

  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let s = this.series.get(key);
    if (s === undefined) {
      s = {
        labels: { method, route, status_code: String(status) },
        counts: new Array<number>(BUCKETS.length + 1).fill(0),
        sum: 0,
        count: 0,
      };
      this.series.set(key, s);
    }
    let i = 0;
    while (i < BUCKETS.length && seconds > BUCKETS[i]!) i++;
    s.counts[i]!++;
    s.sum += seconds;
    s.count++;
  }

  get() {
    const values: { labels: Record<string, string | number>; value: number; metricName: string }[] =
      [];
    for (const s of this.series.values()) {
      let cumulative = 0;
      BUCKETS.forEach((le, i) => {
        cumulative += s.counts[i]!;
        values.push({
          labels: { le, ...s.labels },
          value: cumulative,
          metricName: `${this.name}_bucket`,
        });
      });
      values.push({
        labels: { le: '+Inf', ...s.labels },
        value: s.count,
        metricName: `${this.name}_bucket`,
      });
      values.push({ labels: s.labels, value: s.sum, metricName: `${this.name}_sum` });
      values.push({ labels: s.labels, value: s.count, metricName: `${this.name}_count` });
    }
    return {
      name: this.name,
      help: this.help,
      type: this.type,
      values,
      aggregator: this.aggregator,
    };
  }

  reset(): void {
    this.series.clear();
  }
}

type MetricValue = { labels: Record<string, string | number>; value: number; metricName?: string };

/** A metric read from figures kept elsewhere, in prom-client's metric shape. */
function readMetric(
  name: string,
  help: string,
  type: 'counter' | 'histogram',
  values: () => MetricValue[],
) {
  const metric = {
    name,
    help,
    type,
    aggregator: 'sum',
    get: () => ({ name, help, type, aggregator: 'sum', values: values() }),
  };
  return metric as unknown as Parameters<Registry['registerMetric']>[0];
}

/** Waits for a pooled PostgreSQL connection: how many, how many gave up, how long. */
function poolWaitMetrics(read: () => PoolWaitFigures | undefined) {
  return [
    readMetric(
      'ambrel_db_pool_waits_total',
      'Queries that found every pooled connection busy and waited for one',
      'counter',
      () => [{ labels: {}, value: read()?.waits ?? 0 }],
    ),
    readMetric(
      'ambrel_db_pool_wait_timeouts_total',
      'Waits for a pooled connection that passed DATABASE_POOL_WAIT_MS (answered 503)',
      'counter',
      () => [{ labels: {}, value: read()?.waitTimeouts ?? 0 }],
    ),
    readMetric(
      'ambrel_db_pool_held_seconds_total',
      'Time pooled connections were held by queries, from hand-out to return',
      'counter',
      () => [{ labels: {}, value: read()?.heldSeconds ?? 0 }],
    ),
    readMetric(
      'ambrel_db_pool_wait_seconds',
      'Time each query waited for a pooled connection (0 when one was free)',
      'histogram',
      () => {
        const f = read();
        const name = 'ambrel_db_pool_wait_seconds';
        const values: MetricValue[] = [];
        let cumulative = 0;
        POOL_WAIT_BUCKETS.forEach((le, i) => {
          cumulative += f?.waitCounts[i] ?? 0;
          values.push({ labels: { le }, value: cumulative, metricName: `${name}_bucket` });
        });
        const count = f?.acquired ?? 0;
        values.push({ labels: { le: '+Inf' }, value: count, metricName: `${name}_bucket` });
        values.push({ labels: {}, value: f?.waitSeconds ?? 0, metricName: `${name}_sum` });
        values.push({ labels: {}, value: count, metricName: `${name}_count` });
        return values;
      },
    ),
  ];
}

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

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts an answer that did not pass through the router (the catalog's fast path). */
    observeRequest?: (method: string, route: string, status: number, seconds: number) => void;
  }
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

    const durations = new RequestDurations();
    registry.registerMetric(durations as unknown as Parameters<Registry['registerMetric']>[0]);

    const gauges = options.gauges;
    const kind = gauges?.().kind;
    if (gauges !== undefined && kind === 'postgres') {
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
      const pool = () => {
        const g = gauges();
        return g.kind === 'postgres' ? g : undefined;
      };
      for (const metric of poolWaitMetrics(pool)) registry.registerMetric(metric);
    }
    if (gauges !== undefined && kind === 'sqlite') {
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

    app.decorate(
      'observeRequest',
      (method: string, route: string, status: number, seconds: number) =>
        durations.observe(method, route, status, seconds),
    );
    app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
      // Unknown addresses share one label, so scanners cannot grow the series without bound.
      const route = request.routeOptions.url ?? 'unmatched';
      durations.observe(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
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

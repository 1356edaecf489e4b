import fp from 'fastify-plugin';
import type { DatabaseHandle } from '../db/index.js';
import { changeFeed } from './changeFeed.js';
import { PostgresCheck, READINESS_TIMEOUT_MS, healthRoutes } from './health.js';
import { metricsPlugin } from './metrics.js';

export { Readiness } from './health.js';
export { rateLimitOptions, sharedCounters, type Counters } from './sharedCounters.js';

/**
 * What running several instances behind a load balancer needs: health and readiness
 * addresses, metrics when configured, and on PostgreSQL the feed that tells every instance
 * about logouts and bookmark changes. Register before the routes (the metrics hook must see
 * them all).
 */
export const fleet = fp<{ database: DatabaseHandle }>(
  async (app, { database }) => {
    const { config } = app;
    const postgresUrl = database.dialect === 'postgres' ? config.databaseUrl : null;
    const readinessTimeoutMs = Math.min(config.databaseTimeoutMs, READINESS_TIMEOUT_MS);
    await app.register(healthRoutes, {
      ...(postgresUrl !== null
        ? { check: new PostgresCheck(postgresUrl, readinessTimeoutMs) }
        : {}),
    });
    if (config.metrics) {
      await app.register(metricsPlugin, {
        token: config.metricsToken,
        ...(database.gauges !== undefined ? { gauges: database.gauges } : {}),
      });
    }
    if (postgresUrl !== null) {
      await app.register(changeFeed, {
        connectionString: postgresUrl,
        timeoutMs: config.databaseTimeoutMs,
      });
    }
  },
  { name: 'ambrel-fleet', dependencies: ['ambrel-core'] },
);

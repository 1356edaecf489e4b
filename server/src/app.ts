import type { Writable } from 'node:stream';
import Fastify, { type FastifyError, type RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Logger } from 'pino';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/index.js';
import type { Db } from './db/schema.js';
import type { SqlDialect } from './db/dialect.js';
import { CatalogCache } from './catalog/cache.js';
import { authPlugin } from './auth/plugin.js';
import { ActiveUserCache } from './auth/activeUsers.js';
import { HashPool, HashPoolBusyError } from './auth/hashPool.js';
import { HistoryCache } from './data/history.js';
import { HttpError } from './lib/envelope.js';
import { RequestLog } from './lib/accessLog.js';
import { redactPaths, requestIdOf, serializeRequest } from './lib/logging.js';
import { validatorCompiler } from './lib/validation.js';
import { accountRoutes, type SignInLimits } from './routes/account.js';
import { catalogRoutes } from './routes/catalog.js';
import { userRoutes } from './routes/users.js';
import { bookmarkRoutes } from './routes/bookmarks.js';
import { sessionRoutes } from './routes/sessions.js';
import { statsRoutes } from './routes/stats.js';
import { OutageLog, isDatabaseBusy, isDatabaseUnavailable } from './db/outage.js';
import { fleet, rateLimitOptions, sharedCounters } from './fleet/index.js';
import { apiDocs, tokenRequired } from './hosting/apiDocs.js';
import { registerSecurityHeaders } from './lib/securityHeaders.js';
import { catalogFastPath, catalogServer } from './catalog/fastPath.js';
import { clientErrorHandler, expectationFailed, frameworkErrors } from './lib/clientErrors.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dialect: SqlDialect;
    /** Serialised catalog; call `catalog.invalidate()` after changing the catalog tables. */
    catalog: CatalogCache;
    /** Token owners and bookmark sets; tell it about every change to tokens or bookmarks. */
    activeUsers: ActiveUserCache;
    /** Users' sessions as statistics list them, checked against users.history_version. */
    histories: HistoryCache;
    /** Threads for password hashes, apart from libuv's pool that file reads need. */
    passwordHashing: HashPool;
    /** Current time in epoch milliseconds (replaceable in tests). */
    now(): number;
    /** How many requests the catalog's fast path answered before routing. */
    answeredBeforeRouting: { count: number };
  }
}

export interface BuildOptions {
  /** Use this database instead of opening the configured one; the caller closes it. */
  database?: DatabaseHandle;
  /** Log destination (default stdout). */
  logStream?: Writable;
  now?: () => number;
  signInLimits?: Partial<SignInLimits>;
  /** Extra plugins registered after the core routes (hosting features). */
  plugins?: FastifyPluginAsyncTypebox[];
  /** Sees every route as it is added. */
  onRoute?: (route: RouteOptions) => void;
}

/** Request bodies larger than this are refused with 413 before they are read in full. */
export const BODY_LIMIT = 64 * 1024;

function errorMessage(error: FastifyError): string {
  if (error instanceof HttpError) return error.message;
  if (error.validation !== undefined) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'invalid_json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'empty_json_body';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body_too_large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported_media_type';
  }
  if (error.statusCode === 429) return 'too_many_requests';
  if (error.statusCode === 404) return 'not_found';
  return 'bad_request';
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many senders in front
 * whoever they are (Fastify takes a bare number as "none"), so it is only safe when nothing
 * but the proxies can reach the service; addresses say exactly whom to believe.
 */
export function trustProxyOption(setting: Config['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** While connections are refused at the cap, one line per this many milliseconds. */
const DROPPED_LOG_GAP_MS = 10_000;

export async function buildApp(config: Config, options: BuildOptions = {}) {
  const requestLog = new RequestLog();
  const server = catalogServer(config);
  const app = Fastify({
    serverFactory: server.factory,
    logger: {
      level: config.logLevel,
      redact: { paths: redactPaths, censor: '[REDACTED]' },
      serializers: { req: serializeRequest },
      ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
    },
    // A client's X-Request-Id only when it is a short id of safe characters.
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
    requestIdHeader: false,
    logController: requestLog,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    clientErrorHandler: clientErrorHandler(config),
    frameworkErrors: frameworkErrors(config),
    // A request that reaches a closing server on a kept-alive connection is served (with
    // Connection: close) rather than refused with a body that is not our envelope.
    return503OnClosing: false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);

  app.server.on('checkExpectation', expectationFailed(config));
  let dropped = 0;
  let lastDropLog = -Infinity;
  app.server.on('drop', () => {
    dropped++;
    if (performance.now() - lastDropLog < DROPPED_LOG_GAP_MS) return;
    lastDropLog = performance.now();
    app.log.warn(
      { dropped, maxConnections: config.maxConnections },
      'connections refused: MAX_CONNECTIONS open',
    );
    dropped = 0;
  });

  // Bodies are taken as sent (a number sent as "12" is refused); path and query strings
  // become numbers only when they are plain decimal text.
  app.setValidatorCompiler(validatorCompiler);

  // The app sends Content-Type: application/json on DELETE requests without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  const outages = new OutageLog();
  const busy = new OutageLog(5000, 'database busy');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Every hashing thread busy and its queue full: the client may try again shortly.
    if (error instanceof HashPoolBusyError) {
      reply.header('retry-after', error.retryAfterSeconds);
      return reply.status(503).send({ status: 'error', message: 'service_unavailable' });
    }
    // The client left (or was cut off as too slow) while its body was on the way: no outage,
    // and nobody to answer.
    if (request.raw.readableAborted) {
      request.log.info({ code: error.code }, 'request body cut short');
      return reply.status(400).send({ status: 'error', message: 'bad_request' });
    }
    // Every pooled connection busy past the wait limit, or a statement cancelled by its time
    // limit: load, not an outage. The database answers; the client may try again shortly.
    if (isDatabaseBusy(error)) {
      busy.note(request.log, error);
      reply.header('retry-after', 1);
      return reply.status(503).send({ status: 'error', message: 'service_unavailable' });
    }
    // The database is down or out of reach: a load balancer or the app may try again.
    if (isDatabaseUnavailable(error)) {
      outages.note(request.log, error);
      return reply.status(503).send({ status: 'error', message: 'service_unavailable' });
    }
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500 || statusCode < 400) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ status: 'error', message: 'internal_error' });
    }
    const message = errorMessage(error);
    // Only the code and our own message: parser errors may quote the body.
    request.log.info({ statusCode, code: error.code, message }, 'request refused');
    return reply.status(statusCode).send({ status: 'error', message });
  });

  app.addHook('onClose', async () => requestLog.flush());

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ status: 'error', message: 'not_found' }),
  );

  const ownDatabase = options.database === undefined;
  const database = options.database ?? openDatabase(config);
  try {
    const migrate = () => migrateToLatest(database.db, database.dialect);
    await (database.unlimited?.(migrate) ?? migrate());
  } catch (error) {
    if (ownDatabase) await database.db.destroy();
    throw error;
  }
  if (ownDatabase) {
    app.addHook('onClose', async () => {
      await database.db.destroy();
    });
  }

  await app.register(
    fp(
      async (core) => {
        core.decorate('config', config);
        core.decorate('db', database.db);
        core.decorate('dialect', database.dialect);
        core.decorate('now', options.now ?? Date.now);
        core.decorate('catalog', new CatalogCache(database.db, { now: options.now }));
        core.decorate('activeUsers', new ActiveUserCache());
        core.decorate('histories', new HistoryCache());
        const hashing = new HashPool(config.passwordHashThreads, config.passwordHashQueue);
        core.decorate('passwordHashing', hashing);
        // Runs after the server has closed, so requests in flight still get their hashes.
        core.addHook('onClose', () => hashing.close());
      },
      { name: 'ambrel-core' },
    ),
  );
  // First, so that answers given by hooks (CORS preflights) carry them too.
  registerSecurityHeaders(app, config);
  // Only for browsers on other origins (the dev server); the served web build is same-origin,
  // and without origins the per-request CORS hook is left out.
  if (config.corsOrigins.length > 0) {
    // Preflights the CORS plugin would refuse in plain text or answer without allowing
    // anything, refused here in the envelope.
    const allowed = new Set(config.corsOrigins);
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method !== 'OPTIONS') return done();
      const { origin, 'access-control-request-method': wanted } = request.headers;
      if (origin === undefined || wanted === undefined) {
        void reply.status(400).send({ status: 'error', message: 'invalid_preflight' });
      } else if (!allowed.has(origin)) {
        void reply.status(403).send({ status: 'error', message: 'origin_not_allowed' });
      } else {
        done();
      }
    });
    await app.register(cors, {
      origin: config.corsOrigins,
      credentials: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
      strictPreflight: false,
    });
  }
  await app.register(fleet, { database });
  // Answers built per request (JSON, server pages) are compressed when the client asks and they
  // are large enough to gain; prepared catalog bodies and the web build carry their own copies,
  // and media files are compressed already.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  app.decorate('counters', await sharedCounters(app, config));
  await app.register(rateLimit, rateLimitOptions(app.counters));
  await app.register(authPlugin);
  await app.register(apiDocs);

  await app.register(catalogRoutes);
  await app.register(accountRoutes, { limits: options.signInLimits });
  await app.register(async (scoped) => {
    scoped.addHook('preHandler', scoped.requireUser);
    scoped.addHook('onRoute', tokenRequired);
    await scoped.register(userRoutes);
    await scoped.register(bookmarkRoutes);
    await scoped.register(sessionRoutes);
    await scoped.register(statsRoutes);
  });
  for (const plugin of options.plugins ?? []) await app.register(plugin);

  // Where only pino's own path can write the line (a multistream), it needs the request.
  if (RequestLog.writesFor(app.log as Logger)) {
    const root = app.log as Logger;
    const answered = { count: 0 };
    app.decorate('answeredBeforeRouting', answered);
    const fast = catalogFastPath(
      app,
      (request, reqId, time) => {
        requestLog.completedBeforeRouting(root, request, reqId, time);
        app.observeRequest?.('GET', '/api/meditations', 200, time / 1000);
      },
      answered,
    );
    if (fast !== null) server.install(fast);
  }

  app.log.info({ database: database.location, dialect: database.dialect }, 'database ready');
  return app;
}

export type AmbrelApp = Awaited<ReturnType<typeof buildApp>>;

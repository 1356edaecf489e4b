import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import type { Config } from '../config.js';
import { securityHeaders } from '../lib/securityHeaders.js';
import { PreparedBody, chooseEncoding } from '../lib/encoding.js';
import { requestIdOf } from '../lib/logging.js';
import type { CatalogView } from './cache.js';
import { cachedWholeList } from './wholeList.js';

/** The requests for the whole list that the app makes; any other form goes the usual way. */
const WHOLE_LIST = /^\/api\/meditations(?:\?user_id=(-?\d{1,10}))?$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export interface RawRequest {
  method: string;
  url: string;
  ip: string;
  headers: IncomingMessage['headers'];
}

/** Writes the access line of a request answered here, as the app writes every other one. */
export type AccessLog = (request: RawRequest, reqId: string, responseTime: number) => void;

type Handler = (req: IncomingMessage, res: ServerResponse) => boolean;

export type ConnectionLimits = Pick<
  Config,
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'connectionTimeoutMs'
  | 'maxConnections'
>;

/**
 * The HTTP server of the app, with a way past the router for the answer asked for most: the
 * whole catalog list when the caches alone answer it with a prepared body. It writes what the
 * route would (the same headers, bytes and access line) without the request and reply objects,
 * hooks and schema checks the route needs for everything else. `install` switches it on once the
 * routes are in place; anything it does not recognise is the app's as before.
 */
export function catalogServer(limits: ConnectionLimits): {
  factory: FastifyServerFactory;
  install(h: Handler): void;
} {
  let fast: Handler | null = null;
  const factory: FastifyServerFactory = (handler, fastifyOptions) => {
    const options = fastifyOptions as {
      http?: http.ServerOptions | null;
      maxRequestsPerSocket?: number;
    };
    // As Fastify sets up its own HTTP/1 server, with the service's limits.
    const server = http.createServer(
      {
        ...options.http,
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: limits.headersTimeoutMs,
        // Node sweeps for requests past their time this often (30 s by default), which would
        // let a slow client stay that much longer.
        connectionsCheckingInterval: Math.max(
          100,
          Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
        ),
      },
      (req, res) => {
        if (fast === null || !fast(req, res)) handler(req, res);
      },
    );
    server.keepAliveTimeout = limits.keepAliveTimeoutMs;
    server.setTimeout(limits.connectionTimeoutMs);
    server.maxConnections = limits.maxConnections;
    const perSocket = options.maxRequestsPerSocket ?? 0;
    if (perSocket > 0) server.maxRequestsPerSocket = perSocket;
    return server;
  };
  return { factory, install: (h) => void (fast = h) };
}

/**
 * The fast answer of `GET /api/meditations[?user_id=N]`, or null where it cannot be the same as
 * the route's: behind a proxy (the logged address comes from forwarded headers), with CORS
 * requests (an Origin header), or once the app is closing.
 */
export function catalogFastPath(
  app: FastifyInstance,
  log: AccessLog,
  answered: { count: number },
): Handler | null {
  if (app.config.trustProxy !== false) return null;
  let open = true;
  app.addHook('preClose', async () => {
    open = false;
  });
  const cors = app.config.corsOrigins.length > 0;
  const security = securityHeaders(app.config, {}, 'data');
  // Headers per catalog version and encoding, in the order the route's hooks set them.
  let headersOf: { view: CatalogView; byEncoding: Map<string, Record<string, string>> } | null =
    null;
  const headersFor = (view: CatalogView, encoding: string, size: number) => {
    if (headersOf?.view !== view) headersOf = { view, byEncoding: new Map() };
    let headers = headersOf.byEncoding.get(encoding);
    if (headers === undefined) {
      headers = {
        ...(cors
          ? { vary: 'Origin, accept-encoding', 'access-control-allow-credentials': 'true' }
          : {}),
        ...security,
        'content-type': 'application/json; charset=utf-8',
        ...(cors ? {} : { vary: 'accept-encoding' }),
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        'content-length': String(size),
      };
      headersOf.byEncoding.set(encoding, headers);
    }
    return headers;
  };

  return (req, res) => {
    if (!open || req.method !== 'GET') return false;
    const url = req.url ?? '';
    const match = WHOLE_LIST.exec(url);
    if (match === null || (cors && req.headers.origin !== undefined)) return false;
    const started = performance.now();
    let userId: number | undefined;
    if (match[1] !== undefined) {
      userId = Number(match[1]);
      if (userId < INT32_MIN || userId > INT32_MAX) return false;
    }
    const body = cachedWholeList(app, req, userId);
    if (!(body instanceof PreparedBody)) return false;
    const view = app.catalog.fresh()!;
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const copy = encoding === 'br' ? body.br : encoding === 'gzip' ? body.gzip : null;
    const bytes = copy ?? body.raw;
    const headers = headersFor(view, copy === null ? 'identity' : encoding, bytes.length);
    res.writeHead(200, headers);
    res.end(bytes);
    const reqId = requestIdOf(req.headers['x-request-id']);
    const request = {
      method: 'GET',
      url,
      ip: req.socket.remoteAddress ?? '',
      headers: req.headers,
    };
    log(request, reqId, performance.now() - started);
    answered.count++;
    return true;
  };
}

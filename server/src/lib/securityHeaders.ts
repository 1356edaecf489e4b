import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';

/**
 * The security headers of every answer, in one place.
 *
 * Helmet (what @fastify/helmet runs) builds them from the options below, but once at start:
 * @fastify/helmet runs helmet's whole set-up again on each request, about 12 µs, a large share
 * of a cached catalog read. `registerSecurityHeaders` adds one hook that copies a prepared set.
 *
 * A page that needs more (an API docs page with its own scripts and styles) gets its own set
 * through a route-level hook, which runs after the global one, merged over the app's options:
 *
 *   const docs = securityHook(app.config, {
 *     contentSecurityPolicy: { directives: { 'img-src': ["'self'", 'data:'] } },
 *   });
 *   app.get('/api/docs', { onRequest: docs }, handler);
 *   // or, for routes a plugin makes: app.register(swaggerUi, { uiHooks: { onRequest: docs } })
 *
 * Directives given there replace the app's directive of the same name; the others stay.
 */

/** What the web app loads: its own files, pictures and audio it holds as blobs, nothing else. */
const APP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  // No inline or evaluated code: the export's pages load their scripts as files.
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // react-native-web writes its styles into <style> elements and style attributes.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Downloaded audio plays from an object URL of the browser's file store.
  'media-src': ["'self'", 'blob:', 'data:'],
  'img-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Powerful features nobody here uses are off; what playing audio, keeping the screen on during
 * a breathing run and copying a link need stays with the app's own origin. Only names that
 * Chromium knows: an unknown one is logged as an error on every page.
 */
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
  'browsing-topics=()',
  'autoplay=(self)',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
].join(', ');

export function helmetOptions(config: Pick<Config, 'behindHttps'>): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...APP_DIRECTIVES,
        ...(config.behindHttps ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // HSTS over plain HTTP would be ignored at best; behind TLS it keeps browsers there. Other
    // hosts of the domain may not serve HTTPS, so subdomains are left out.
    strictTransportSecurity: config.behindHttps
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
  };
}

function mergeOptions(base: HelmetOptions, overrides: HelmetOptions): HelmetOptions {
  const merged = { ...base, ...overrides } as HelmetOptions;
  const baseCsp = base.contentSecurityPolicy;
  const extraCsp = overrides.contentSecurityPolicy;
  if (typeof baseCsp === 'object' && typeof extraCsp === 'object') {
    merged.contentSecurityPolicy = {
      ...baseCsp,
      ...extraCsp,
      directives: { ...baseCsp.directives, ...extraCsp.directives },
    };
  }
  return merged;
}

type Headers = Readonly<Record<string, string>>;

/** JSON and media answers load nothing; opened in a tab they need no allowances at all. */
const DATA_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** Pages get the app's policy; API and media answers the empty one. */
export type AnswerKind = 'page' | 'data';

function baseOptions(config: Pick<Config, 'behindHttps'>, kind: AnswerKind): HelmetOptions {
  const options = helmetOptions(config);
  if (kind === 'page') return options;
  return { ...options, contentSecurityPolicy: { useDefaults: false, directives: DATA_DIRECTIVES } };
}

/** The headers helmet sets for these options, plus the Permissions-Policy. Lower-case names. */
export function securityHeaders(
  config: Pick<Config, 'behindHttps'>,
  overrides: HelmetOptions = {},
  kind: AnswerKind = 'page',
): Headers {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(mergeOptions(baseOptions(config, kind), overrides))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined && error !== null) throw error;
    },
  );
  headers['permissions-policy'] = PERMISSIONS_POLICY;
  return Object.freeze(headers);
}

/** A route-level onRequest hook: the headers of `kind` answers, merged with `overrides`. */
export function securityHook(
  config: Pick<Config, 'behindHttps'>,
  overrides: HelmetOptions,
  kind: AnswerKind = 'page',
) {
  const base = securityHeaders(config, {}, 'page');
  const own = securityHeaders(config, overrides, kind);
  const dropped = Object.keys(base).filter((name) => !(name in own));
  return (_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    for (const name of dropped) reply.removeHeader(name);
    reply.headers(own);
    done();
  };
}

/** API and media answers, which get the empty content policy. */
export function isData(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/media/');
}

/** Puts the security headers on every answer of `app`: pages, API, files, errors and 404s. */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const page = securityHeaders(config, {}, 'page');
  const data = securityHeaders(config, {}, 'data');
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isData(request.url) ? data : page);
    done();
  });
}

/**
 * The server-rendered pages (password reset, the missing-build page) carry their one stylesheet
 * inline; nothing else may load or run there, and forms post only back here.
 */
export function pagePolicy(styleHash: string): string {
  return [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

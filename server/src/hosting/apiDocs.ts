import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { SESSION_COOKIE } from '../auth/tokens.js';
import { SERVER_ROOT } from '../config.js';
import { sendJson } from '../lib/envelope.js';
import { BEARER, SESSION_COOKIE_AUTH, SHARED_SCHEMAS, TAGS } from '../lib/schemas.js';
import { documentRoute, finishDocument } from './openApiDocument.js';
import { securityHook } from '../lib/securityHeaders.js';

export { tokenRequired } from './openApiDocument.js';

interface RouteErrors {
  description: string;
  codes?: readonly string[];
  retryAfter?: boolean;
}

declare module 'fastify' {
  interface FastifySchema {
    /** Messages the route refuses with (HTTP 200 and the error envelope), for the API document. */
    refusals?: readonly string[];
    /**
     * Error answers (by HTTP status) the route gives beyond the ones every route shares, for
     * the API document: their codes, or a description of when (and whether with Retry-After).
     */
    errors?: Readonly<Record<number, readonly string[] | RouteErrors>>;
  }
}

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/**
 * The reference page's allowances over the app's page policy: Swagger UI's page has no inline
 * script (its initializer is a file of its own) and, in its plain layout, no inline style; its
 * style sheet draws icons from data addresses.
 */
const DOCS_SECURITY = {
  contentSecurityPolicy: {
    directives: {
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      'media-src': ["'none'"],
    },
  },
};

function serviceVersion(): string {
  const file = path.join(SERVER_ROOT, 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * The OpenAPI document of every /api/ route, made from the route schemas, and a reference page
 * for it. Register before the routes: the document collects them as they are added (start-up
 * only; no request hooks).
 */
export const apiDocs = fp(
  async (app) => {
    // Answers refer to these by $id; the document lists each once, under its $id.
    for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
    const base = app.config.publicBaseUrl;
    const contact = app.config.privacyContact;
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Ambrel API',
          version: serviceVersion(),
          description:
            'Catalog, accounts, bookmarks, session log and statistics of the Ambrel service. ' +
            'Every answer is a JSON envelope: `{"status": "success", …}` or ' +
            '`{"status": "error", "message": "…"}`. A request the service understood and ' +
            'refused is answered with HTTP 200 and the error envelope; malformed requests get ' +
            '4xx, faults 5xx, both with the error envelope. Each operation lists the refusals ' +
            'and the error codes of each status it can answer. Outside the operations: an ' +
            'unknown address or method is 404 "not_found"; a CORS preflight (`OPTIONS`) from ' +
            'an origin not in `CORS_ORIGINS` is 403 "origin_not_allowed", one without `Origin` ' +
            'or `Access-Control-Request-Method` 400 "invalid_preflight".',
          contact:
            contact?.kind === 'email'
              ? { name: 'Ambrel', email: contact.address }
              : { name: 'Ambrel', url: contact?.kind === 'url' ? contact.url : `${base}/privacy` },
          license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
        },
        servers: [{ url: base, description: 'This deployment (`PUBLIC_BASE_URL`)' }],
        tags: [
          { name: TAGS.catalog, description: 'Meditations, themes, tips and videos' },
          { name: TAGS.account, description: 'Sign-in, sign-up, sign-out and the user record' },
          { name: TAGS.bookmarks, description: "The user's bookmarked meditations" },
          { name: TAGS.sessions, description: 'The log of meditation sessions' },
          {
            name: TAGS.statistics,
            description: "Counts of the user's sessions and the feeling words chosen",
          },
        ],
        components: {
          securitySchemes: {
            [BEARER]: {
              type: 'http',
              scheme: 'bearer',
              description: 'The token answered by `POST /api/users`',
            },
            [SESSION_COOKIE_AUTH]: {
              type: 'apiKey',
              in: 'cookie',
              name: SESSION_COOKIE,
              description: 'Set by `POST /api/users` (HttpOnly); the Bearer header wins over it',
            },
          },
        },
      },
      convertConstToEnum: false,
      // Paths stay whole whatever path the base address has.
      stripBasePath: false,
      refResolver: {
        buildLocalReference: (
          json: { $id?: unknown },
          _base: unknown,
          _fragment: unknown,
          i: number,
        ) => (typeof json.$id === 'string' ? json.$id : `def-${i}`),
      },
      transform: documentRoute,
      transformObject: (document) =>
        'openapiObject' in document ? finishDocument(document) : document.swaggerObject,
    });
    await app.register(swaggerUi, {
      routePrefix: DOCS_PATH,
      uiHooks: { onRequest: securityHook(app.config, DOCS_SECURITY) },
      theme: { title: 'Ambrel API' },
      // The plain layout: the standalone one adds an address bar and a logo drawn with an
      // inline <style>, which the policy refuses.
      uiConfig: { layout: 'BaseLayout', deepLinking: true, defaultModelsExpandDepth: 0 },
    });

    let document: Buffer | undefined;
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
      document ??= Buffer.from(JSON.stringify(app.swagger()));
      return sendJson(reply, document);
    });
  },
  { name: 'ambrel-api-docs' },
);

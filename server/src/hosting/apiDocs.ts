import fs from 'node:fs';
import path from 'node:path';
import type { FastifySchema, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { SESSION_COOKIE } from '../auth/tokens.js';
import { SERVER_ROOT } from '../config.js';
import { sendJson } from '../lib/envelope.js';
import { securityHook } from './security.js';
import { BEARER, ErrorEnvelope, SESSION_COOKIE_AUTH, TOKEN_REQUIRED } from '../lib/schemas.js';

declare module 'fastify' {
  interface FastifySchema {
    /** Messages the route refuses with (HTTP 200 and the error envelope), for the API document. */
    refusals?: readonly string[];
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

/** onRoute hook for a scope whose routes all need the user's token (`requireUser`). */
export function tokenRequired(route: RouteOptions): void {
  route.schema = { ...route.schema, security: TOKEN_REQUIRED };
}

type Schema = Record<string, unknown>;

/**
 * The 200 answer as documented: the success shapes and, when the route refuses anything, the
 * error envelope with exactly those messages (the serializer's schema keeps any message).
 */
function withRefusals(schema: Schema, refusals: readonly string[]): Schema {
  const successes: Schema[] = [];
  const visit = (s: Schema) => {
    if (s === (ErrorEnvelope as unknown)) return;
    if (Array.isArray(s.anyOf)) (s.anyOf as Schema[]).forEach(visit);
    else successes.push(s);
  };
  visit(schema);
  if (refusals.length === 0) {
    const only = successes.length === 1 ? successes[0]! : { anyOf: successes };
    return { ...only, description: 'The success envelope' };
  }
  const refusal = {
    type: 'object',
    description: 'Refused',
    required: ['status', 'message'],
    properties: {
      status: { type: 'string', const: 'error' },
      message: { type: 'string', enum: [...new Set(refusals)] },
    },
  };
  return {
    anyOf: [...successes, refusal],
    description:
      'The success envelope, or the error envelope when the service understood the request ' +
      'and refused it (HTTP 200 all the same: the app takes any other status for "offline")',
  };
}

function documentRoute({ schema, url }: { schema?: FastifySchema; url: string }): {
  schema: FastifySchema;
  url: string;
} {
  // Only the API is described; pages, media and the web app are not part of it.
  if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
  if (schema === undefined) return { schema: {}, url };
  const { refusals = [], ...rest } = schema;
  const response = rest.response as Record<string, Schema> | undefined;
  const all = rest.security === TOKEN_REQUIRED ? ['unauthorized', ...refusals] : refusals;
  if (response?.[200] === undefined) return { schema: rest, url };
  return {
    schema: { ...rest, response: { ...response, 200: withRefusals(response[200], all) } },
    url,
  };
}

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
            '4xx, faults 5xx, both with the error envelope.',
        },
        tags: [
          { name: 'catalog', description: 'Meditations, themes, tips and videos' },
          { name: 'account', description: 'Sign-in, sign-up, logout and the user record' },
          { name: 'bookmarks' },
          { name: 'sessions', description: 'The log of meditation sessions' },
          { name: 'statistics' },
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
      transform: documentRoute,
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

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../lib/envelope.js';
import { SESSION_COOKIE, cachedTokenUser, findTokenUser, sessionLimits } from './tokens.js';

export interface TokenOwner {
  userId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The owner of the request's token (Bearer header, else session cookie), or null. */
    tokenOwner(request: FastifyRequest): Promise<TokenOwner | null>;
    /** `tokenOwner` when the cache alone answers it; undefined when a query is needed. */
    cachedTokenOwner(request: FastifyRequest): TokenOwner | null | undefined;
    /**
     * preHandler for routes under /api/users/:id: the request's token must belong to user :id,
     * otherwise it is refused with "unauthorized".
     */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** Set by requireUser. */
    auth: TokenOwner | null;
  }
}

/** The session cookie's value in a Cookie header, or null. */
export function sessionCookie(header: string | undefined): string | null {
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      try {
        return value === '' ? null : decodeURIComponent(value);
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** The token the request carries, or null. The header wins over the cookie. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match !== null) return match[1]!;
  }
  // Read here rather than through @fastify/cookie, whose hooks would run on every request.
  return sessionCookie(request.headers.cookie);
}

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('auth', null);
    const limits = sessionLimits(app.config);

    app.decorate('tokenOwner', async (request: FastifyRequest) => {
      const token = requestToken(request);
      if (token === null) return null;
      return findTokenUser(app.db, token, app.now(), limits, app.activeUsers, app.dialect);
    });

    app.decorate('cachedTokenOwner', (request: FastifyRequest) => {
      const token = requestToken(request);
      if (token === null) return null;
      return cachedTokenUser(token, app.now(), app.activeUsers, limits);
    });

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      // A user's data, refusals included, is never kept by a browser or a shared cache.
      reply.header('cache-control', 'no-store');
      const { id } = request.params as { id?: unknown };
      const owner = await app.tokenOwner(request);
      if (owner === null || typeof id !== 'number' || owner.userId !== id) {
        return reply.send(refuse('unauthorized'));
      }
      request.auth = owner;
      return undefined;
    });
  },
  { name: 'ambrel-auth', dependencies: ['ambrel-core'] },
);

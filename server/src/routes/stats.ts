import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { countBookmarks } from '../data/bookmarks.js';
import { feelingWords, listSessions, sessionJson } from '../data/sessions.js';
import { getUser, userJson } from '../data/users.js';
import { refuse, sendJson } from '../lib/envelope.js';
import { IdParam, SessionJson, StatsJson, Success, UserJson, replies } from '../lib/schemas.js';
import { computeStats, isKnownTimeZone } from '../lib/stats.js';

const StatsReply = Success({ stats: StatsJson, sessions: Type.Array(SessionJson), user: UserJson });
const serializeStats = fastJson(StatsReply);

/** Under /api/users/:id; the token check runs before these handlers. */
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/:id/stats',
    {
      schema: {
        params: Type.Object({ id: IdParam }),
        querystring: Type.Object({ timezone: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: replies(StatsReply),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { timezone } = request.query;
      if (!isKnownTimeZone(timezone)) return refuse('unknown_timezone');
      const [user, sessions, bookmarks] = await Promise.all([
        getUser(app.db, id),
        listSessions(app.db, id),
        countBookmarks(app.db, id),
      ]);
      if (user === undefined) return refuse('user_not_found');
      const body = {
        status: 'success' as const,
        stats: computeStats(sessions, bookmarks, timezone, app.now()),
        sessions: sessions.map(sessionJson),
        user: userJson(user),
      };
      // Serialised with the success schema alone: the route's union (success or refusal) would
      // first validate every session against the success branch to choose it.
      return sendJson(reply, serializeStats(body));
    },
  );

  app.get(
    '/api/users/:id/feeling_words',
    {
      schema: {
        params: Type.Object({ id: IdParam }),
        querystring: Type.Object({
          before_or_after: Type.Optional(
            Type.Union([Type.Literal('before'), Type.Literal('after')]),
          ),
        }),
        response: replies(
          Success({ feeling_words: Type.Array(Type.Object({ word: Type.String() })) }),
        ),
      },
    },
    async (request) => {
      const words = await feelingWords(
        app.db,
        request.params.id,
        request.query.before_or_after ?? 'before',
      );
      return { status: 'success' as const, feeling_words: words.map((word) => ({ word })) };
    },
  );
};

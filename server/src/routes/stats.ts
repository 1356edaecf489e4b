/*
 * Serves a user's practice statistics and the feeling words they chose. The statistics handler
 * keeps a per-user history in app.histories and compares its version with the one on the user row,
 * so a request reads as few sessions as it can: none, those changed since, or the full list. The
 * figures are then counted from that history in the requested time zone, and the reply is joined
 * from pieces that are already JSON. The feeling words handler keeps nothing between requests and
 * queries the database directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { datesIn, historyOf, updatedHistory, type History } from '../data/history.js';
import {
  feelingWords,
  listSessions,
  sessionsChangedSince,
  userAndChangesSince,
  type StatsUser,
} from '../data/sessions.js';
import { getUserWithBookmarkCount, userJson } from '../data/users.js';
import { refuse, sendJson } from '../lib/envelope.js';
import {
  Id,
  SessionJson,
  StatsJson,
  Success,
  TAGS,
  UserJson,
  ref,
  replies,
} from '../lib/schemas.js';
import { isKnownTimeZone, statsFromDates } from '../stats/index.js';

/**
 * Describes the reply for the route's schema, while the handler below writes the same members by
 * hand as bytes. A member added or renamed here has to be changed there as well.
 */
const StatsReply = Success({
  stats: ref(StatsJson),
  sessions: Type.Array(ref(SessionJson), { description: 'Newest first' }),
  user: ref(UserJson),
});
const UserParams = Type.Object({ id: Id('The user (the token’s owner)', 7) });
// The answer is put together from parts serialised with the parts of StatsReply; the sessions
// part is kept between requests (data/history.ts).
const serializeStats = fastJson(StatsJson);
const serializeUser = fastJson(UserJson);

/** Under /api/users/:id; the token check runs before these handlers. */
export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/:id/stats',
    {
      schema: {
        operationId: 'getStatistics',
        tags: [TAGS.statistics],
        summary: 'Statistics counted in a time zone, the sessions newest first, and the user',
        refusals: ['unknown_timezone', 'user_not_found'],
        params: UserParams,
        querystring: Type.Object({
          timezone: Type.String({
            minLength: 1,
            maxLength: 100,
            description: 'The IANA time zone days are counted in',
            examples: ['Europe/Berlin'],
          }),
        }),
        response: replies(StatsReply),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const { timezone } = request.query;
      // This has to come before statsFromDates, which throws a RangeError for a zone the formatter
      // does not know.
      if (!isKnownTimeZone(timezone)) return refuse('unknown_timezone');
      const kept = app.histories.get(id);
      let history: History | undefined;
      let user: StatsUser;
      if (kept !== undefined && app.dialect === 'postgres') {
        // One round trip: the user row, and what changed since the kept copy if anything did.
        const found = await userAndChangesSince(app.db, id, kept.version);
        if (found === undefined) return refuse('user_not_found');
        user = found.user;
        // Null changes mean the kept copy is current, and the same object is reused. When
        // updatedHistory cannot bring the copy up to date it gives null, turned into undefined
        // here so that the full read further down takes over.
        history =
          found.changes === null
            ? kept
            : (updatedHistory(
                kept,
                user.history_version,
                found.changes.changed,
                found.changes.count,
              ) ?? undefined);
      } else {
        // The user row first: its history_version then tells whether a kept history is current.
        const found = await getUserWithBookmarkCount(app.db, id);
        if (found === undefined) return refuse('user_not_found');
        user = found;
        // With nothing kept, the left side is undefined and cannot equal the row's version, so
        // history stays undefined and the full list is read.
        history = kept?.version === user.history_version ? kept : undefined;
        if (history === undefined && kept !== undefined) {
          // Usually a session or two logged since: read those, and a count that shows deletions.
          const { changed, count } = await sessionsChangedSince(app.db, id, kept.version);
          history = updatedHistory(kept, user.history_version, changed, count) ?? undefined;
        }
      }
      // This version was read no later than the sessions. A session logged in between may already
      // be in the history, but under the older number, so the next request finds a mismatch and
      // checks again instead of taking the copy as current.
      const version = user.history_version;
      if (history === undefined) history = historyOf(version, await listSessions(app.db, id));
      // Compared by identity: an unchanged history is still the kept object and needs no storing,
      // while an updated or freshly read one replaces it.
      if (history !== kept) app.histories.set(id, history);
      // The dates depend on the zone and are worked out per request; the count and the summed
      // seconds do not, so one kept history serves requests in different zones.
      const stats = statsFromDates(
        datesIn(history, timezone),
        history.count,
        history.seconds,
        user.num_bookmarks,
        timezone,
        app.now(),
      );
      // Nothing here writes brackets or commas for the sessions, so the chunks in sessionsJson
      // must together form the whole array, including when it is empty.
      return sendJson(
        reply,
        Buffer.concat([
          Buffer.from(`{"status":"success","stats":${serializeStats(stats)},"sessions":`),
          ...history.sessionsJson,
          Buffer.from(`,"user":${serializeUser(userJson(user))}}`),
        ]),
      );
    },
  );

  app.get(
    '/api/users/:id/feeling_words',
    {
      schema: {
        operationId: 'listFeelingWords',
        tags: [TAGS.statistics],
        summary: 'The feeling words chosen before (default) or after sessions',
        params: UserParams,
        querystring: Type.Object({
          before_or_after: Type.Optional(
            Type.Union([Type.Literal('before'), Type.Literal('after')], {
              description: 'The words chosen before sessions (default) or after them',
            }),
          ),
        }),
        response: replies(
          Success({
            feeling_words: Type.Array(Type.Object({ word: Type.String({ examples: ['calm'] }) }), {
              description: 'Newest first',
            }),
          }),
        ),
      },
    },
    async (request) => {
      const words = await feelingWords(
        app.db,
        request.params.id,
        request.query.before_or_after ?? 'before',
      );
      // Wraps each plain word in an object as the reply schema wants: ['calm'] becomes [{ word:
      // 'calm' }], in the order the query gave.
      return { status: 'success' as const, feeling_words: words.map((word) => ({ word })) };
    },
  );
};

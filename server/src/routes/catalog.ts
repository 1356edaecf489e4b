/*
 * Answers the public catalog: meditations as a list, by theme, by name or by id, the featured one,
 * a random tip, the themes and the videos. A handler takes the current view from app.catalog, asks
 * it for a finished body and passes that to sendJson, turning a null body into a refusal. The
 * meditation routes also resolve the caller's bookmarks and hand them to the view, which works
 * without them when they are undefined. The unfiltered list first tries a prepared body and takes
 * the longer path only when there is none.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cachedWholeList } from '../catalog/wholeList.js';
import { bookmarkedIds } from '../data/bookmarks.js';
import { refuse, sendJson } from '../lib/envelope.js';
import {
  Id,
  MeditationJson,
  PUBLIC,
  Success,
  TAGS,
  TOKEN_OPTIONAL,
  TagJson,
  TipJson,
  VideoJson,
  ref,
  replies,
} from '../lib/schemas.js';

// Catalog answers are pre-serialised (CatalogView) and sent as bytes; the response schemas
// document them and are checked by the tests.

const UserQuery = {
  user_id: Type.Optional(
    Id('The signed-in user, whose bookmarks fill `is_bookmarked` (needs their token)', 7),
  ),
};

const ListReplies = replies(Success({ meditations: Type.Array(ref(MeditationJson)) }));
/**
 * Shared by the routes for one id and the featured meditation, and one half of the list route's
 * 200 answer, since a search by name yields a single meditation.
 */
const OneReplies = replies(Success({ meditation: ref(MeditationJson) }));

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The bookmarks of `user_id` when the request carries that user's token; else none. */
  async function bookmarksFor(
    request: FastifyRequest,
    userId: number | undefined,
  ): Promise<ReadonlySet<number> | undefined> {
    // Without a usable id there is nothing to match against a token, so the token lookup is
    // skipped; 0 and negative ids are treated like a missing one.
    if (userId === undefined || userId < 1) return undefined;
    const [owner, view] = await Promise.all([app.tokenOwner(request), app.catalog.get()]);
    // A mismatch is no error: a request with user_id=8 and the token of user 7 still gets the
    // catalog, just without bookmarks.
    if (owner === null || owner.userId !== userId) return undefined;
    // Keyed by catalog version too: a catalog change drops bookmarks of meditations it removes.
    const now = app.now();
    // `now` is read once and used for both this lookup and the store below, so the time the
    // database query takes does not shift the time the set is stored under.
    const cached = app.activeUsers.bookmarkSet(userId, view.version, now);
    if (cached !== undefined) return cached;
    // Taken before the query starts and handed to storeBookmarks with the result. A mark taken
    // after the await could not tell of a bookmark change made while the rows were being read.
    const mark = app.activeUsers.mark();
    const ids = await bookmarkedIds(app.db, userId);
    app.activeUsers.storeBookmarks(mark, userId, view.version, ids, now);
    return ids;
  }

  app.get(
    '/api/meditations',
    {
      schema: {
        operationId: 'listMeditations',
        tags: [TAGS.catalog],
        summary: "The catalog: every meditation, one theme's, or the one named",
        description:
          'Without `tag_id` and `query`, every meditation in catalog order. `tag_id`: the ' +
          'meditations of that theme in their order there. `query`: the meditation of that ' +
          'name (case-insensitive), answered as `meditation`. `is_bookmarked` is filled only ' +
          'when the request carries the token of `user_id`.',
        security: TOKEN_OPTIONAL,
        refusals: ['meditation_not_found', 'tag_not_found'],
        querystring: Type.Object({
          ...UserQuery,
          tag_id: Type.Optional(Id('Only the meditations of this theme, in their order there')),
          query: Type.Optional(
            Type.String({
              maxLength: 500,
              description: 'The name of one meditation (case-insensitive)',
              examples: ['Evening Calm'],
            }),
          ),
        }),
        response: {
          ...ListReplies,
          200: Type.Union([ListReplies[200], OneReplies[200]]),
        },
      },
    },
    async (request, reply) => {
      const { user_id, tag_id, query } = request.query;
      // The common cases (the whole list, nobody signed in or a recently seen user) are a
      // prepared buffer, answered without waiting for anything.
      if (query === undefined && tag_id === undefined) {
        // Undefined means no prepared body fits this request, which then goes on to the full path
        // below.
        const body = cachedWholeList(app, request, user_id);
        if (body !== undefined) return sendJson(reply, body);
      }
      // Neither result needs the other, so both are awaited together.
      const [view, bookmarks] = await Promise.all([
        app.catalog.get(),
        bookmarksFor(request, user_id),
      ]);
      // A name wins over a theme: with both `query` and `tag_id` given, `tag_id` is ignored. Even
      // an empty `query` counts as given and is looked up as a name.
      if (query !== undefined) {
        const body = view.findByName(query, bookmarks);
        return body === null ? refuse('meditation_not_found') : sendJson(reply, body);
      }
      if (tag_id !== undefined) {
        // Null is refused as an unknown theme, with its own code, so a client can tell it from a
        // name that was not found.
        const body = view.listTag(tag_id, bookmarks);
        return body === null ? refuse('tag_not_found') : sendJson(reply, body);
      }
      // Reached only with neither filter, after cachedWholeList had nothing to offer.
      return sendJson(reply, view.listAll(bookmarks));
    },
  );

  app.get(
    '/api/meditations/:id',
    {
      schema: {
        operationId: 'getMeditation',
        tags: [TAGS.catalog],
        summary: 'One meditation',
        security: TOKEN_OPTIONAL,
        refusals: ['meditation_not_found'],
        params: Type.Object({ id: Id('The meditation', 10) }),
        querystring: Type.Object(UserQuery),
        response: OneReplies,
      },
    },
    async (request, reply) => {
      const [view, bookmarks] = await Promise.all([
        app.catalog.get(),
        bookmarksFor(request, request.query.user_id),
      ]);
      const body = view.byId(request.params.id, bookmarks);
      return body === null ? refuse('meditation_not_found') : sendJson(reply, body);
    },
  );

  app.get(
    '/api/featured_meditation',
    {
      schema: {
        operationId: 'getFeaturedMeditation',
        tags: [TAGS.catalog],
        summary: 'The featured meditation',
        security: TOKEN_OPTIONAL,
        refusals: ['meditation_not_found'],
        querystring: Type.Object(UserQuery),
        response: OneReplies,
      },
    },
    async (request, reply) => {
      const [view, bookmarks] = await Promise.all([
        app.catalog.get(),
        bookmarksFor(request, request.query.user_id),
      ]);
      // The refusal is the same as for an unknown id, so clients handle both alike.
      const body = view.featured(bookmarks);
      return body === null ? refuse('meditation_not_found') : sendJson(reply, body);
    },
  );

  app.get(
    '/api/random_meditation_tip',
    {
      schema: {
        operationId: 'getRandomTip',
        tags: [TAGS.catalog],
        summary: 'A tip, picked at random',
        security: PUBLIC,
        refusals: ['tip_not_found'],
        response: replies(Success({ tip: ref(TipJson) })),
      },
    },
    async (_request, reply) => {
      // Tips carry no bookmarks, so this route needs the view alone and never looks at the token.
      const body = (await app.catalog.get()).randomTip();
      return body === null ? refuse('tip_not_found') : sendJson(reply, body);
    },
  );

  // The themes are the same for every caller: the body is taken ready-made from the view, with no
  // null case to refuse.
  app.get(
    '/api/meditation_tags',
    {
      schema: {
        operationId: 'listTags',
        tags: [TAGS.catalog],
        summary: 'The themes, in catalog order',
        security: PUBLIC,
        response: replies(Success({ tags: Type.Array(ref(TagJson)) })),
      },
    },
    async (_request, reply) => sendJson(reply, (await app.catalog.get()).prepared.tags),
  );

  app.get(
    '/api/youtube_videos',
    {
      schema: {
        operationId: 'listVideos',
        tags: [TAGS.catalog],
        summary: 'The videos, in catalog order',
        security: PUBLIC,
        response: replies(Success({ videos: Type.Array(ref(VideoJson)) })),
      },
    },
    async (_request, reply) => sendJson(reply, (await app.catalog.get()).prepared.videos),
  );
};

/*
 * Lets a user look up, add and remove bookmarks on meditations, answering each success with the
 * meditation's id. Both write routes finish their database call first and then tell
 * app.activeUsers, which is also where the catalog routes look for a bookmark set they kept
 * earlier. That order keeps the kept sets in step with the table.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addBookmark, hasBookmark, removeBookmark } from '../data/bookmarks.js';
import { meditationName } from '../data/sessions.js';
import { refuse } from '../lib/envelope.js';
import { BookmarkJson, Id, Success, TAGS, ref, replies } from '../lib/schemas.js';

const BookmarkReplies = replies(Success({ bookmark: ref(BookmarkJson) }));
const UserId = Id('The user (the token’s owner)', 7);
/**
 * Path members of the GET and DELETE routes; the POST route takes the meditation from its body
 * instead.
 */
const OneBookmark = Type.Object({ id: UserId, meditationId: Id('The meditation', 10) });

/** Under /api/users/:id; the token check runs before these handlers. */
export const bookmarkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/users/:id/bookmarks/:meditationId',
    {
      schema: {
        operationId: 'getBookmark',
        tags: [TAGS.bookmarks],
        summary: 'Whether the meditation is bookmarked',
        refusals: ['bookmark_not_found'],
        params: OneBookmark,
        response: BookmarkReplies,
      },
    },
    async (request) => {
      const { id, meditationId } = request.params;
      if (!(await hasBookmark(app.db, id, meditationId))) return refuse('bookmark_not_found');
      return { status: 'success' as const, bookmark: { meditation_id: meditationId } };
    },
  );

  app.post(
    '/api/users/:id/bookmarks',
    {
      schema: {
        operationId: 'addBookmark',
        tags: [TAGS.bookmarks],
        summary: 'Bookmark a meditation',
        refusals: ['meditation_not_found'],
        params: Type.Object({ id: UserId }),
        body: Type.Object(
          { meditation_id: Id('The meditation to bookmark', 10) },
          { examples: [{ meditation_id: 10 }] },
        ),
        response: BookmarkReplies,
      },
    },
    async (request) => {
      const { id } = request.params;
      const meditationId = request.body.meditation_id;
      // The name is looked up only to see that the meditation exists: null ends the request before
      // a bookmark is written.
      if ((await meditationName(app.db, meditationId)) === null) {
        return refuse('meditation_not_found');
      }
      await addBookmark(app.db, id, meditationId, app.now());
      // Must follow the awaited write: announced earlier, a catalog request could read the old
      // rows in between and keep them as current.
      app.activeUsers.bookmarksChanged(id);
      return { status: 'success' as const, bookmark: { meditation_id: meditationId } };
    },
  );

  app.delete(
    '/api/users/:id/bookmarks/:meditationId',
    {
      schema: {
        operationId: 'removeBookmark',
        tags: [TAGS.bookmarks],
        summary: 'Remove a bookmark',
        refusals: ['bookmark_not_found'],
        params: OneBookmark,
        response: BookmarkReplies,
      },
    },
    async (request) => {
      const { id, meditationId } = request.params;
      const removed = await removeBookmark(app.db, id, meditationId);
      // Runs before the check of `removed`, so the change is announced even when there was no
      // bookmark to remove and the answer is a refusal.
      app.activeUsers.bookmarksChanged(id);
      if (!removed) return refuse('bookmark_not_found');
      return { status: 'success' as const, bookmark: { meditation_id: meditationId } };
    },
  );
};

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogView } from './cache.js';

/**
 * The whole list for `userId` when the caches alone answer it (a fresh catalog and, for a
 * signed-in user, a recently seen token and bookmark set); else undefined. Only the request's
 * headers are read, so the route and the fast path before routing give the same answer.
 */
export function cachedWholeList(
  app: FastifyInstance,
  request: Pick<FastifyRequest, 'headers'>,
  userId: number | undefined,
): ReturnType<CatalogView['listAll']> | undefined {
  const view = app.catalog.fresh();
  if (view === null) return undefined;
  if (userId === undefined || userId < 1) return view.prepared.list;
  const owner = app.cachedTokenOwner(request as FastifyRequest);
  if (owner === undefined) return undefined;
  if (owner === null || owner.userId !== userId) return view.prepared.list;
  const bookmarks = app.activeUsers.bookmarkSet(userId, view.version, app.now());
  return bookmarks === undefined ? undefined : view.listAll(bookmarks);
}

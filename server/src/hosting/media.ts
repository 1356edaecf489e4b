import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import path from 'node:path';
import { Type } from 'typebox';
import { ErrorEnvelope } from '../lib/schemas.js';
import {
  COVER_CONTENT_TYPES,
  COVER_WIDTHS,
  CoverUnreadable,
  CoverVariants,
  isCoverWidth,
  type CoverFormat,
} from './coverVariants.js';
import { securityHook } from '../lib/securityHeaders.js';

// Only positive integer ids reach the file name, so no request can name a file outside the folder.
const MediaParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

const MEDIA_SCHEMA = {
  params: MediaParams,
  response: { '4xx': ErrorEnvelope, '5xx': ErrorEnvelope },
} as const;

// A cover at a width and in a format; without either, the original JPEG.
const CoverQuery = Type.Object({
  w: Type.Optional(Type.Integer()),
  format: Type.Optional(
    Type.Union([Type.Literal('webp'), Type.Literal('avif'), Type.Literal('jpeg')]),
  ),
});

const COVER_SCHEMA = { ...MEDIA_SCHEMA, querystring: CoverQuery } as const;

/** Where the smaller copies of the covers are kept: beside the database, never in the media folder. */
export function coverCacheDir(dataDir: string): string {
  return path.join(dataDir, 'cache', 'covers');
}

// Covers and audio keep their address when a catalog import replaces them: short-lived, and
// revalidated through ETag / Last-Modified.
const MEDIA_MAX_AGE_MS = 5 * 60 * 1000;

/** Error handler for routes answering files: keeps the Content-Range of a 416 answer. */
export function fileErrorHandler(app: FastifyInstance) {
  const fallback = app.errorHandler;
  return (
    error: FastifyError & { headers?: Record<string, string> },
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // The client went away mid-file: nothing left to answer.
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') {
      request.raw.destroy();
      return;
    }
    if (error.statusCode === 416) {
      const range = error.headers?.['Content-Range'];
      if (range !== undefined) reply.header('content-range', range);
      return reply.status(416).send({ status: 'error', message: 'range_not_satisfiable' });
    }
    return fallback.call(app, error, request, reply);
  };
}

export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mediaDir = app.config.mediaDir;
  const errorHandler = fileErrorHandler(app);
  // Only reply.sendFile, for this folder's routes.
  await app.register(fastifyStatic, { serve: false });
  // MP3 and JPEG are compressed already. Covers may be shown by pages of other origins (the
  // development server).
  const options = {
    schema: MEDIA_SCHEMA,
    errorHandler,
    compress: false as const,
    onRequest: securityHook(
      app.config,
      { crossOriginResourcePolicy: { policy: 'cross-origin' } },
      'data',
    ),
  };
  // Sync handlers: sendFile answers on its own once the file is opened.
  const send = (reply: FastifyReply, file: string, root = mediaDir): FastifyReply =>
    reply.sendFile(file, root, {
      maxAge: MEDIA_MAX_AGE_MS,
      dotfiles: 'deny',
      acceptRanges: true,
      etag: true,
      lastModified: true,
    });

  app.get('/media/meditations/:id/meditation.mp3', options, (request, reply) => {
    void send(reply, `meditations/${request.params.id}/meditation.mp3`);
  });
  const cacheDir = coverCacheDir(app.config.dataDir);
  const variants = new CoverVariants(mediaDir, cacheDir);
  const cover = async (
    query: { w?: number; format?: CoverFormat },
    request: FastifyRequest,
    reply: FastifyReply,
    rel: string,
  ): Promise<unknown> => {
    const { w, format } = query;
    if (w === undefined && format === undefined) return send(reply, rel);
    if (w !== undefined && !isCoverWidth(w)) {
      return reply.status(400).send({
        status: 'error',
        message: `unsupported_width (one of ${COVER_WIDTHS.join(', ')})`,
      });
    }
    const kind = format ?? 'webp';
    let name: string | null;
    try {
      name = await variants.variant(rel, w ?? null, kind);
    } catch (error) {
      if (!(error instanceof CoverUnreadable)) throw error;
      // Browsers read more JPEG variants than the resizer: they get the original.
      request.log.warn({ rel, err: error.message }, 'cover could not be resized');
      return send(reply, rel);
    }
    if (name === null) return reply.status(404).send({ status: 'error', message: 'not_found' });
    reply.type(COVER_CONTENT_TYPES[kind]);
    return send(reply, name, cacheDir);
  };

  app.get(
    '/media/meditations/:id/cover_photo.jpg',
    { ...options, schema: COVER_SCHEMA },
    (request, reply) => {
      const rel = `meditations/${request.params.id}/cover_photo.jpg`;
      cover(request.query, request, reply, rel).catch((error: Error) => {
        (reply as FastifyReply).send(error);
      });
    },
  );
  app.get(
    '/media/meditation_tags/:id/cover_photo.jpg',
    { ...options, schema: COVER_SCHEMA },
    (request, reply) => {
      const rel = `meditation_tags/${request.params.id}/cover_photo.jpg`;
      cover(request.query, request, reply, rel).catch((error: Error) => {
        (reply as FastifyReply).send(error);
      });
    },
  );
};

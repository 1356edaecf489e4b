import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ErrorEnvelope } from '../lib/schemas.js';
import { securityHook } from './security.js';

// Only positive integer ids reach the file name, so no request can name a file outside the folder.
const MediaParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

const MEDIA_SCHEMA = {
  params: MediaParams,
  response: { '4xx': ErrorEnvelope, '5xx': ErrorEnvelope },
} as const;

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
  const send = (reply: FastifyReply, file: string): void => {
    reply.sendFile(file, mediaDir, {
      maxAge: MEDIA_MAX_AGE_MS,
      dotfiles: 'deny',
      acceptRanges: true,
      etag: true,
      lastModified: true,
    });
  };

  app.get('/media/meditations/:id/meditation.mp3', options, (request, reply) => {
    send(reply, `meditations/${request.params.id}/meditation.mp3`);
  });
  app.get('/media/meditations/:id/cover_photo.jpg', options, (request, reply) => {
    send(reply, `meditations/${request.params.id}/cover_photo.jpg`);
  });
  app.get('/media/meditation_tags/:id/cover_photo.jpg', options, (request, reply) => {
    send(reply, `meditation_tags/${request.params.id}/cover_photo.jpg`);
  });
};

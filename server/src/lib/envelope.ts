import type { FastifyReply } from 'fastify';

/** A request the service understood and refused: HTTP 200 with this body. */
export function refuse<M extends string>(message: M): { status: 'error'; message: M } {
  return { status: 'error', message };
}

/** Error for malformed requests and faults; the error handler turns it into the error envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}

/** Sends a body serialised beforehand; the route's response schema documents it. */
export function sendJson(reply: FastifyReply, body: Buffer | string) {
  return reply.type('application/json; charset=utf-8').send(body);
}

import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { isData, securityHeaders } from './securityHeaders.js';

/**
 * Answers that never reach a route: what Node's HTTP parser refuses before Fastify sees a
 * request (headers too large, a malformed request, a client too slow to send one) and what the
 * router refuses before any hook runs (an undecodable path, a path parameter over the length
 * limit). Each gets the error envelope and the security headers every other answer carries.
 */

type ClientError = Error & { code?: string };

function parserRefusal(error: ClientError): [number, string] {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'headers_too_large'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'request_timeout'];
    default:
      return [400, 'bad_request'];
  }
}

/** A whole HTTP/1.1 answer as bytes; the connection is closed after it. */
export function rawErrorAnswer(
  status: number,
  message: string,
  headers: Readonly<Record<string, string>>,
): string {
  const body = JSON.stringify({ status: 'error', message });
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    // The parser is past repair for this connection; a kept-alive client must not reuse it.
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Fastify's `clientErrorHandler`: Node's `clientError` event. */
export function clientErrorHandler(config: Pick<Config, 'behindHttps'>) {
  const headers = securityHeaders(config, {}, 'data');
  return (error: ClientError, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // As Node does itself: never write into an answer that has begun.
    const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || pending?.headersSent === true) {
      socket.destroy();
      return;
    }
    const [status, message] = parserRefusal(error);
    socket.end(rawErrorAnswer(status, message, headers));
    // Closed once the answer is out, whatever the client still sends.
    socket.once('finish', () => socket.destroy());
    setTimeout(() => socket.destroy(), 1000).unref();
  };
}

/** Node's `checkExpectation`: an Expect header other than 100-continue, which Node would refuse bare. */
export function expectationFailed(config: Pick<Config, 'behindHttps'>) {
  const headers = securityHeaders(config, {}, 'data');
  const body = JSON.stringify({ status: 'error', message: 'expectation_failed' });
  return (_req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(417, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
}

/** Fastify's `frameworkErrors`: refusals of the router, which run no hooks. */
export function frameworkErrors(config: Pick<Config, 'behindHttps'>) {
  const data = securityHeaders(config, {}, 'data');
  const page = securityHeaders(config, {}, 'page');
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const [status, message] =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'uri_too_long']
        : error.code === 'FST_ERR_BAD_URL'
          ? [400, 'invalid_url']
          : [500, 'internal_error'];
    if (status === 500) request.log.error({ err: error }, 'request failed');
    reply
      .headers(isData(request.url) ? data : page)
      .status(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: 'error', message }));
  };
}

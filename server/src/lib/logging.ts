import type { FastifyRequest } from 'fastify';

/** Query members whose values never reach the log. */
const SECRET_QUERY = /([?&](?:super_secret_token|[^=&]*token|password)=)[^&#]*/gi;

/** Every address that SECRET_QUERY can match holds one of these words. */
const MAY_HOLD_SECRET = /token|password/i;

export function redactUrl(url: string): string {
  // Most addresses carry no secret; the cheap test spares them the replace.
  return MAY_HOLD_SECRET.test(url) ? url.replace(SECRET_QUERY, '$1[REDACTED]') : url;
}

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'req.body.password',
  'body.password',
  'password',
  'token',
];

/** The request as logged: no headers, no body, secrets cut out of the address. */
export function serializeRequest(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactUrl(req.url),
    remoteAddress: req.ip,
    userAgent: req.headers['user-agent'],
  };
}

/** `JSON.stringify(serializeRequest(req))`, without building the object. */
export function requestJson(req: FastifyRequest): string {
  const userAgent = req.headers['user-agent'];
  return (
    `{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(redactUrl(req.url))}` +
    `,"remoteAddress":${JSON.stringify(req.ip)}` +
    `${userAgent === undefined ? '' : `,"userAgent":${JSON.stringify(userAgent)}`}}`
  );
}

import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** Query members whose values never reach the log: any name holding one of these words. */
const SECRET_NAME = /token|password/i;

/** Every address that can hold such a member has one of these words, or a percent-escape. */
const MAY_HOLD_SECRET = /token|password|%/i;

/** Percent-escapes decoded byte by byte: never throws, and spells out ASCII names as read. */
function decodeName(name: string): string {
  return name.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

export function redactUrl(url: string): string {
  // Most addresses carry no secret; the cheap test spares them the rest.
  if (!MAY_HOLD_SECRET.test(url)) return url;
  const q = url.indexOf('?');
  if (q === -1) return url;
  const hash = url.indexOf('#', q);
  const end = hash === -1 ? url.length : hash;
  const members = url.slice(q + 1, end).split('&');
  let changed = false;
  for (let i = 0; i < members.length; i++) {
    const member = members[i]!;
    const eq = member.indexOf('=');
    if (eq === -1 || !SECRET_NAME.test(decodeName(member.slice(0, eq)))) continue;
    members[i] = `${member.slice(0, eq + 1)}[REDACTED]`;
    changed = true;
  }
  return changed ? `${url.slice(0, q + 1)}${members.join('&')}${url.slice(end)}` : url;
}

/** An incoming X-Request-Id is kept only when it is a short id of safe characters. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The request id to log: the client's X-Request-Id when it is safe, else a new one. */
export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && REQUEST_ID.test(header) ? header : randomUUID();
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

/** The parts of a request its log lines show. */
export type LoggedRequest = Pick<FastifyRequest, 'method' | 'url' | 'ip' | 'headers'>;

/** The request as logged: no headers, no body, secrets cut out of the address. */
export function serializeRequest(req: LoggedRequest) {
  return {
    method: req.method,
    url: redactUrl(req.url),
    remoteAddress: req.ip,
    userAgent: req.headers['user-agent'],
  };
}

/** `JSON.stringify(serializeRequest(req))`, without building the object. */
export function requestJson(req: LoggedRequest): string {
  const userAgent = req.headers['user-agent'];
  return (
    `{"method":${JSON.stringify(req.method)},"url":${JSON.stringify(redactUrl(req.url))}` +
    `,"remoteAddress":${JSON.stringify(req.ip)}` +
    `${userAgent === undefined ? '' : `,"userAgent":${JSON.stringify(userAgent)}`}}`
  );
}

import config from '@/config';
import { isJsonObject, parseJsonText, type JsonObject } from '@/model/json';
import { httpRequest, type HttpAnswer, type HttpRequest } from '@/platform/http';
import { log } from '@/util/log';

/** The service answered, but not with a success envelope. */
export class ServiceFailureError extends Error {
  /** The envelope's "message", when it sent one. */
  readonly serviceMessage: string | null;

  constructor(message: string, envelope?: JsonObject) {
    super(message);
    this.name = 'ServiceFailureError';
    const sent = envelope?.message;
    this.serviceMessage = typeof sent === 'string' ? sent : null;
  }
}

/** A body that is not a JSON object. */
export class AnswerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerFormatError';
  }
}

/** Full address of a service path ("/api/..."), as the address parser writes it. */
export function serviceUrl(pathAndQuery: string): string {
  return new URL(`${config.serviceBaseUrl}${pathAndQuery}`).href;
}

/** Headers of a read that goes through the cache. */
export const cachedReadHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

/** Headers of a bookmark or session-log write. */
export function writeHeaders(hasBody: boolean): Record<string, string> {
  return { 'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json' };
}

/**
 * Headers of an account write. "Access-Control-Allow-Origin" belongs on answers and the service
 * ignores it on a request; it stays because the documented client sends it on account writes.
 */
export function accountWriteHeaders(hasBody: boolean): Record<string, string> {
  return { ...writeHeaders(hasBody), 'Access-Control-Allow-Origin': '*' };
}

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
]);

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(contentType);
  const charset = match ? (match[1] ?? match[2]) : undefined;
  return charset ? charset.trim().toLowerCase() : null;
}

/** Every byte as the character of the same number (TextDecoder's "latin1" is windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/** The body as text, by the charset the answer names; none or an unknown one reads as Latin-1. */
export function decodeBody(answer: HttpAnswer): string {
  const charset = charsetOf(answer.headers.get('content-type'));
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(answer.bytes);
  if (utf8Labels.has(charset))
    return new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(answer.bytes);
  }
  return decoder.decode(answer.bytes);
}

/** Parses an answer's text; the top level must be an object. */
export function parseEnvelope(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) throw new AnswerFormatError('The answer is not a JSON object');
  return value;
}

/** The body for the log: a session token the service sends back is not written out. */
export function loggableBody(text: string): string {
  return text.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"[hidden]"');
}

/** Logs the status code and the body, the two lines every request leaves after it. */
export function logAnswer(status: number, text: string): void {
  log(String(status));
  log(loggableBody(text));
}

/** Sends a request that does not go through the cache; logs and decodes its answer. */
export async function sendDirect(request: HttpRequest): Promise<JsonObject> {
  return (await sendDirectForText(request)).envelope;
}

/** As `sendDirect`, with the body's text too, for a caller that keeps the answer as it came. */
export async function sendDirectForText(
  request: HttpRequest,
): Promise<{ text: string; envelope: JsonObject }> {
  const answer = await httpRequest(request);
  let text: string;
  try {
    text = decodeBody(answer);
  } catch (error) {
    log(String(answer.status));
    throw error;
  }
  logAnswer(answer.status, text);
  return { text, envelope: parseEnvelope(text) };
}

/** A payload member that must be an array of objects, mapped through `build`. */
export function arrayMember<T>(
  envelope: JsonObject,
  key: string,
  build: (object: unknown) => T,
): T[] {
  const value = envelope[key];
  if (!Array.isArray(value)) throw new AnswerFormatError(`"${key}" is not an array`);
  return value.map(build);
}

/** A payload member that must be an object. */
export function objectMember(envelope: JsonObject, key: string): JsonObject {
  const value = envelope[key];
  if (!isJsonObject(value)) throw new AnswerFormatError(`"${key}" is not an object`);
  return value;
}

/** The text form of an error for log lines. */
export function errorText(error: unknown): string {
  return String(error);
}

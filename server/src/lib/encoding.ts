import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this a compressed copy gains less than its headers cost. */
const MIN_SIZE = 1024;

/** An answer body serialised once, with Brotli and gzip copies made once beside it. */
export class PreparedBody {
  br: Buffer | null = null;
  gzip: Buffer | null = null;

  constructor(readonly raw: Buffer) {}

  /** Makes the copies (on the thread pool, best quality); keeps only those that are smaller. */
  async compress(): Promise<void> {
    if (this.raw.length < MIN_SIZE) return;
    const [br, gz] = await Promise.all([
      brotli(this.raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
        },
      }),
      gzip(this.raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    this.br = br.length < this.raw.length ? br : null;
    this.gzip = gz.length < this.raw.length ? gz : null;
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

function negotiate(header: string): Encoding {
  let br = 0;
  let gz = 0;
  let any = -1;
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m !== null) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gz = q;
    else if (name === '*') any = q;
  }
  if (any >= 0) {
    if (!/(^|[\s,])br\b/i.test(header)) br = any;
    if (!/(^|[\s,])(x-)?gzip\b/i.test(header)) gz = any;
  }
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

// Browsers send one of a handful of values; each is parsed once.
const seen = new Map<string, Encoding>();

/** The encoding to answer with for an Accept-Encoding header (Brotli when equally welcome). */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined || header === '') return 'identity';
  let encoding = seen.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header);
    if (seen.size >= 256) seen.clear();
    seen.set(header, encoding);
  }
  return encoding;
}

/** Adds Accept-Encoding to the answer's Vary header, keeping what is there (CORS's Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const text = String(current);
  if (text === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(text)) return;
  reply.header('vary', `${text}, accept-encoding`);
}

/** Sends a prepared body in the encoding the client takes best. */
export function sendPrepared(reply: FastifyReply, body: PreparedBody) {
  varyOnEncoding(reply);
  const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
  const copy = encoding === 'br' ? body.br : encoding === 'gzip' ? body.gzip : null;
  if (copy === null) return reply.send(body.raw);
  return reply.header('content-encoding', encoding).send(copy);
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import pino, { type Logger } from 'pino';
import { requestJson, type LoggedRequest } from './logging.js';

// The access lines below are written by hand from what pino keeps on each logger, through the
// symbols it shares with integrations (`pino.symbols`): its generic path with redaction was the
// largest JavaScript cost of a cached catalog read. These are all of pino's internals the
// service reads; `test/library-internals.test.ts` fails naming this module when a pino release
// drops one, and meanwhile every line goes through `logger.info` (slower, same content).
export const PINO_SYMBOLS = ['chindingsSym', 'needsMetadataGsym', 'streamSym', 'timeSym'] as const;

const symbols = pino.symbols as unknown as Partial<Record<string, symbol>>;
const { chindingsSym, needsMetadataGsym, streamSym, timeSym } = symbols;

/** The names in PINO_SYMBOLS this pino does not have. */
export function missingPinoSymbols(): string[] {
  return PINO_SYMBOLS.filter((name) => typeof symbols[name] !== 'symbol');
}

interface Internals {
  /** `,"time":…` */
  time: () => string;
  /** `,"pid":…,"hostname":…` and the child's bindings (the request id). */
  bindings: string;
  stream: { write(line: string): unknown };
}

/**
 * What the hand-written line needs from `logger`, or null where only pino's own path writes
 * the line right: a symbol gone, or a multistream (it wants each line's level beside it).
 */
function internals(logger: Logger): Internals | null {
  if (chindingsSym === undefined || timeSym === undefined || streamSym === undefined) return null;
  if (needsMetadataGsym === undefined) return null;
  const fields = logger as unknown as Record<symbol, unknown>;
  const stream = fields[streamSym] as Internals['stream'] & Record<symbol, unknown>;
  if (stream[needsMetadataGsym] === true) return null;
  return {
    time: fields[timeSym] as () => string,
    bindings: fields[chindingsSym] as string,
    stream,
  };
}

/** Access lines go out at most this often (ms); under load, many requests share one write. */
export const LOG_WRITE_GAP_MS = 20;

/**
 * Access lines completed in one turn of the event loop, written together, and no sooner than
 * LOG_WRITE_GAP_MS after the last write: each write is a round trip through the thread pool,
 * which cost more than the lines themselves.
 */
class LineBatch {
  private lines: string[] = [];
  private lastWrite = -Infinity;

  constructor(private readonly stream: { write(text: string): unknown }) {}

  add(line: string): void {
    if (this.lines.push(line) !== 1) return;
    const wait = this.lastWrite + LOG_WRITE_GAP_MS - performance.now();
    if (wait <= 0) setImmediate(this.flush);
    else setTimeout(this.flush, wait);
  }

  readonly flush = (): void => {
    if (this.lines.length === 0) return;
    this.lastWrite = performance.now();
    const text = this.lines.join('');
    this.lines = [];
    this.stream.write(text);
  };
}

/**
 * One info line per request, written when it completes (half the log volume of two), as pino
 * would write it: it has no secrets to redact (the request serializer leaves headers out and
 * cuts them from the address). Holds only while the logger has no formatters, mixins or hooks.
 */
export class RequestLog extends LogController {
  private batch: LineBatch | undefined;

  /** Whether lines can be written here for `logger`; else only through pino's own path. */
  static writesFor(logger: Logger): boolean {
    return internals(logger) !== null;
  }

  /** Writes the lines still waiting for the end of the loop's turn. */
  flush(): void {
    this.batch?.flush();
  }

  private write(stream: Internals['stream'], line: string) {
    // Every request's logger writes to the root logger's stream.
    this.batch ??= new LineBatch(stream);
    this.batch.add(line);
  }

  /** The access line of a request answered before routing (always 200). */
  completedBeforeRouting(
    root: Logger,
    request: LoggedRequest,
    reqId: string,
    responseTime: number,
  ) {
    if (!root.isLevelEnabled('info')) return;
    const fields = internals(root);
    if (fields === null) {
      const res = { statusCode: 200 };
      root.info({ reqId, req: request, res, responseTime }, 'request completed');
      return;
    }
    this.write(
      fields.stream,
      `{"level":30${fields.time()}${fields.bindings},"reqId":${JSON.stringify(reqId)}` +
        `,"req":${requestJson(request)}` +
        `,"res":{"statusCode":200},"responseTime":${responseTime}` +
        `,"msg":"request completed"}\n`,
    );
  }

  override incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    if (error) {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    const logger = reply.log as Logger;
    if (!logger.isLevelEnabled('info')) return;
    const fields = internals(logger);
    if (fields === null) {
      logger.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
      return;
    }
    this.write(
      fields.stream,
      `{"level":30${fields.time()}${fields.bindings},"req":${requestJson(request)}` +
        `,"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime}` +
        `,"msg":"request completed"}\n`,
    );
  }
}

import fastJson from 'fast-json-stringify';
import { SessionJson } from '../lib/schemas.js';
import { localDates } from '../stats/index.js';
import { sessionJson, type ListedSession } from './sessions.js';

// The sessions array is the items' JSON joined by commas, as the array serialiser writes it;
// keeping each item's JSON lets a changed history be put together without serialising it all.
const serializeSession = fastJson(SessionJson);

interface KeptSession {
  id: number;
  createdAt: number;
  seconds: number;
  json: string;
}

/** A user's sessions as the statistics answer lists them, with what the figures need. */
export interface History {
  /** users.history_version the copy was read at (or after). */
  version: number;
  /** Newest first, as listed. */
  sessions: readonly KeptSession[];
  /**
   * The JSON array of sessions, newest first, in pieces: `[`, then runs of items with `,`
   * between them, then `]`. Sessions logged since are added as a piece in front, so a long
   * history is not encoded again for every session logged.
   */
  sessionsJson: readonly Buffer[];
  /** Bytes of `sessionsJson`. */
  jsonBytes: number;
  count: number;
  seconds: number;
  createdAt: number[];
  /** Local dates per zone asked for. */
  dates: Map<string, Set<number>>;
}

function keep(row: ListedSession): KeptSession {
  return {
    id: row.id,
    createdAt: row.created_at,
    seconds: row.length_in_seconds,
    json: serializeSession(sessionJson(row)),
  };
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
/** Beyond this many pieces they are joined into one again. */
const MAX_PIECES = 64;

const encode = (sessions: readonly KeptSession[]) =>
  Buffer.from(sessions.map((s) => s.json).join(','));

/** `[`, the runs with commas between them, `]`. */
function pieces(runs: readonly Buffer[]): Buffer[] {
  const out: Buffer[] = [OPEN];
  for (const run of runs) {
    if (out.length > 1) out.push(COMMA);
    out.push(run);
  }
  out.push(CLOSE);
  return out;
}

function assemble(
  version: number,
  sessions: readonly KeptSession[],
  json: readonly Buffer[] = pieces(sessions.length === 0 ? [] : [encode(sessions)]),
): History {
  let seconds = 0;
  const createdAt = new Array<number>(sessions.length);
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i]!;
    seconds += s.seconds;
    createdAt[i] = s.createdAt;
  }
  let jsonBytes = 0;
  for (const b of json) jsonBytes += b.length;
  return {
    version,
    sessions,
    sessionsJson: json,
    jsonBytes,
    count: sessions.length,
    seconds,
    createdAt,
    dates: new Map(),
  };
}

export function historyOf(version: number, sessions: readonly ListedSession[]): History {
  return assemble(version, sessions.map(keep));
}

/** Listing order: newest first, the higher id first among equal times. */
const listedBefore = (a: KeptSession, b: KeptSession) =>
  a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.id > b.id);

/**
 * `history` brought to `version` with the rows inserted or updated since its own version, or
 * null when `count` (the user's sessions now) shows that some were deleted: then only a full
 * read will do.
 */
export function updatedHistory(
  history: History,
  version: number,
  changed: readonly ListedSession[],
  count: number,
): History | null {
  if (changed.length === 0) {
    return count === history.count ? { ...history, version } : null;
  }
  const fresh = changed.map(keep).sort((a, b) => (listedBefore(a, b) ? -1 : 1));
  const first = history.sessions[0];
  if (
    history.sessions.length + fresh.length === count &&
    (first === undefined || listedBefore(fresh.at(-1)!, first))
  ) {
    // Only new sessions, newer than every kept one: the usual case, and a piece in front.
    const runs = history.sessionsJson.slice(1, -1).filter((b) => b !== COMMA);
    runs.unshift(encode(fresh));
    const json =
      runs.length > MAX_PIECES ? pieces([Buffer.concat(pieces(runs).slice(1, -1))]) : pieces(runs);
    const next = assemble(version, [...fresh, ...history.sessions], json);
    // The dates already worked out stay true; only the new sessions' are added, so a busy
    // user's answer costs what changed, not the whole history again.
    const instants = fresh.map((s) => s.createdAt);
    for (const [zone, dates] of history.dates) {
      const more = new Set(dates);
      for (const day of localDates(instants, zone)) more.add(day);
      next.dates.set(zone, more);
    }
    return next;
  }
  const ids = new Set(fresh.map((s) => s.id));
  const merged: KeptSession[] = [];
  let i = 0;
  for (const s of history.sessions) {
    if (ids.has(s.id)) continue;
    while (i < fresh.length && listedBefore(fresh[i]!, s)) merged.push(fresh[i++]!);
    merged.push(s);
  }
  while (i < fresh.length) merged.push(fresh[i++]!);
  return merged.length === count ? assemble(version, merged) : null;
}

const MAX_ZONES_PER_USER = 4;

export function datesIn(history: History, timeZone: string): ReadonlySet<number> {
  let dates = history.dates.get(timeZone);
  if (dates === undefined) {
    dates = localDates(history.createdAt, timeZone);
    if (history.dates.size >= MAX_ZONES_PER_USER) history.dates.clear();
    history.dates.set(timeZone, dates);
  }
  return dates;
}

/**
 * Recently asked-for histories, least recently used dropped first beyond `maxBytes`. An entry
 * is used as it is only for the version the user row shows now, else brought up to it, so a
 * write through any instance (or the database itself) is never missed.
 */
export class HistoryCache {
  private readonly map = new Map<number, History>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  private size(h: History): number {
    // The JSON twice (the buffer and the kept items) and the items' own fields.
    return 2 * h.jsonBytes + h.count * 64;
  }

  /** The kept copy, current or not: compare its version with the user row's. */
  get(userId: number): History | undefined {
    const h = this.map.get(userId);
    if (h === undefined) return undefined;
    this.map.delete(userId);
    this.map.set(userId, h);
    return h;
  }

  set(userId: number, history: History): void {
    this.delete(userId);
    const size = this.size(history);
    if (size > this.maxBytes) return;
    this.map.set(userId, history);
    this.bytes += size;
    for (const [id, h] of this.map) {
      if (this.bytes <= this.maxBytes) break;
      this.map.delete(id);
      this.bytes -= this.size(h);
    }
  }

  delete(userId: number): void {
    const h = this.map.get(userId);
    if (h === undefined) return;
    this.map.delete(userId);
    this.bytes -= this.size(h);
  }
}

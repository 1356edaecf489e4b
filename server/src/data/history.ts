import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { SessionJson } from '../lib/schemas.js';
import { localDates } from '../lib/stats.js';
import { sessionJson, type ListedSession } from './sessions.js';

const serializeSessions = fastJson(Type.Array(SessionJson));

/** A user's sessions as the statistics answer lists them, with what the figures need. */
export interface History {
  /** users.history_version the copy was read at (or after). */
  version: number;
  /** The JSON array of sessions, newest first. */
  sessionsJson: Buffer;
  count: number;
  seconds: number;
  createdAt: number[];
  /** Local dates per zone asked for. */
  dates: Map<string, Set<number>>;
}

export function historyOf(version: number, sessions: readonly ListedSession[]): History {
  let seconds = 0;
  for (const s of sessions) seconds += s.length_in_seconds;
  return {
    version,
    sessionsJson: Buffer.from(serializeSessions(sessions.map(sessionJson))),
    count: sessions.length,
    seconds,
    createdAt: sessions.map((s) => s.created_at),
    dates: new Map(),
  };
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
 * is used only for the version the user row shows now, so a write through any instance (or the
 * database itself) is never missed.
 */
export class HistoryCache {
  private readonly map = new Map<number, History>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  private size(h: History): number {
    return h.sessionsJson.length + h.count * 16;
  }

  get(userId: number, version: number): History | undefined {
    const h = this.map.get(userId);
    if (h === undefined) return undefined;
    this.map.delete(userId);
    if (h.version !== version) {
      this.bytes -= this.size(h);
      return undefined;
    }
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

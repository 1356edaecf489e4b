const DAY_MS = 24 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter giving the local calendar date in `timeZone`, or null for an unknown zone. */
function dateFormatter(timeZone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(timeZone);
  if (f !== undefined) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
  } catch {
    return null;
  }
  if (formatters.size > 1000) formatters.clear();
  formatters.set(timeZone, f);
  return f;
}

/** The local calendar date (days since 1970-01-01) of `ms` in a known zone, as the formatter has it. */
export function formatterLocalDay(timeZone: string, ms: number): number {
  return exactLocalDay(dateFormatter(timeZone)!, ms);
}

/** The same date through the per-day offset cache that statistics use. */
export function cachedLocalDay(timeZone: string, ms: number): number {
  return localDays(dateFormatter(timeZone)!, timeZone)(ms);
}

export function isKnownTimeZone(timeZone: string): boolean {
  return timeZone !== '' && dateFormatter(timeZone) !== null;
}

/** Days since 1970-01-01 of the local calendar date of `ms` in the zone. */
function exactLocalDay(f: Intl.DateTimeFormat, ms: number): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of f.formatToParts(ms)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** Local wall-clock time minus UTC at `ms`, in ms (whole seconds, as zone offsets are). */
export function zoneOffset(timeZone: string, ms: number): number {
  let f = clockFormatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    if (clockFormatters.size > 1000) clockFormatters.clear();
    clockFormatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(ms)) p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return wall - Math.floor(ms / 1000) * 1000;
}

// The zone's offset at each UTC midnight asked for so far, per zone. A zone's rules do not
// change while the process runs, so entries never go stale; the bound only caps memory.
const midnightOffsets = new Map<string, Map<number, number>>();
let midnightEntries = 0;
const MAX_MIDNIGHT_ENTRIES = 200_000;

function midnightOffset(timeZone: string, utcDay: number): number {
  let zone = midnightOffsets.get(timeZone);
  if (zone === undefined) {
    zone = new Map();
    midnightOffsets.set(timeZone, zone);
  }
  let offset = zone.get(utcDay);
  if (offset === undefined) {
    offset = zoneOffset(timeZone, utcDay * DAY_MS);
    if (midnightEntries >= MAX_MIDNIGHT_ENTRIES) {
      midnightOffsets.clear();
      midnightEntries = 0;
      midnightOffsets.set(timeZone, zone);
      zone.clear();
    }
    zone.set(utcDay, offset);
    midnightEntries++;
  }
  return offset;
}

/**
 * The local date of each instant, with one formatter call per distinct UTC day rather than
 * per session: a UTC day whose two midnights have the same offset has it all day (no zone
 * moves its clocks and back within one day), so the date is arithmetic. Days with a change
 * ask the formatter for each instant.
 */
function localDays(f: Intl.DateTimeFormat, timeZone: string): (ms: number) => number {
  return (ms) => {
    const utcDay = Math.floor(ms / DAY_MS);
    const offset = midnightOffset(timeZone, utcDay);
    if (offset !== midnightOffset(timeZone, utcDay + 1)) return exactLocalDay(f, ms);
    return Math.floor((ms + offset) / DAY_MS);
  };
}

/** 0 = Sunday … 6 = Saturday; 1970-01-01 was a Thursday. */
function weekday(dayNumber: number): number {
  return (((dayNumber + 4) % 7) + 7) % 7;
}

export interface StatsInput {
  created_at: number;
  length_in_seconds: number;
}

export interface Stats {
  total_days: number;
  consecutive_days: number;
  num_sessions: number;
  num_seconds: number;
  days_this_week: number[];
  num_bookmarks: number;
}

/**
 * What counts: every logged session, finished or not (as the history lists them), on the
 * calendar date of its start in `timeZone`.
 * - total_days: distinct local dates with a session.
 * - consecutive_days: the run of consecutive local dates with a session that ends today, or
 *   yesterday when there is none yet today; 0 otherwise.
 * - num_sessions, num_seconds: count and summed length of all sessions.
 * - days_this_week: week days (0 = Sunday … 6 = Saturday) of the local week holding today,
 *   Sunday first, that have a session; ascending.
 * Dates are calendar dates, so a daylight-saving change never moves a session to another day.
 */
export function computeStats(
  sessions: readonly StatsInput[],
  numBookmarks: number,
  timeZone: string,
  now: number,
): Stats {
  let seconds = 0;
  for (const s of sessions) seconds += s.length_in_seconds;
  const days = localDates(
    sessions.map((s) => s.created_at),
    timeZone,
  );
  return statsFromDates(days, sessions.length, seconds, numBookmarks, timeZone, now);
}

/** The distinct local dates (days since 1970-01-01) of the instants in a known zone. */
export function localDates(instants: readonly number[], timeZone: string): Set<number> {
  const f = dateFormatter(timeZone);
  if (f === null) throw new RangeError(`unknown time zone ${timeZone}`);
  const localDay = localDays(f, timeZone);
  const days = new Set<number>();
  for (const ms of instants) days.add(localDay(ms));
  return days;
}

export function statsFromDates(
  days: ReadonlySet<number>,
  numSessions: number,
  numSeconds: number,
  numBookmarks: number,
  timeZone: string,
  now: number,
): Stats {
  const f = dateFormatter(timeZone);
  if (f === null) throw new RangeError(`unknown time zone ${timeZone}`);
  // Through the midnight offsets too: asking the formatter for today on every answer costs more
  // than the rest of the figures.
  const today = localDays(f, timeZone)(now);
  let streak = 0;
  let day = days.has(today) ? today : today - 1;
  while (days.has(day)) {
    streak++;
    day--;
  }

  const sunday = today - weekday(today);
  const daysThisWeek: number[] = [];
  for (let i = 0; i < 7; i++) if (days.has(sunday + i)) daysThisWeek.push(i);

  return {
    total_days: days.size,
    consecutive_days: streak,
    num_sessions: numSessions,
    num_seconds: numSeconds,
    days_this_week: daysThisWeek,
    num_bookmarks: numBookmarks,
  };
}

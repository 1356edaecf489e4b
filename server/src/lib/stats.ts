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

export function isKnownTimeZone(timeZone: string): boolean {
  return timeZone !== '' && dateFormatter(timeZone) !== null;
}

/** Days since 1970-01-01 of the local calendar date of `ms` in the zone. */
function localDay(f: Intl.DateTimeFormat, ms: number): number {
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
  const f = dateFormatter(timeZone);
  if (f === null) throw new RangeError(`unknown time zone ${timeZone}`);

  const days = new Set<number>();
  let seconds = 0;
  for (const s of sessions) {
    days.add(localDay(f, s.created_at));
    seconds += s.length_in_seconds;
  }

  const today = localDay(f, now);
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
    num_sessions: sessions.length,
    num_seconds: seconds,
    days_this_week: daysThisWeek,
    num_bookmarks: numBookmarks,
  };
}

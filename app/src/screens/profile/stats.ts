import type { MeditationSession } from '@/model/MeditationSession';
import { DateUtil } from '@/util/DateUtil';
import { log } from '@/util/log';

export interface TimeColumn {
  value: string;
  label: 'MINUTES' | 'HOURS';
}

/** Whole minutes up to an hour, then hours with one decimal. */
export function timeColumn(numSeconds: number): TimeColumn {
  const minutes = numSeconds / 60;
  if (minutes > 60) return { value: (minutes / 60).toFixed(1), label: 'HOURS' };
  return { value: String(Math.trunc(minutes)), label: 'MINUTES' };
}

/** The current run of days with a session, or nothing before the first day of one. */
export function streakText(consecutiveDays: number): string | null {
  if (consecutiveDays <= 0) return null;
  return `${consecutiveDays}-day streak`;
}

/**
 * Sessions rated after the meditation whose start rating was moved off the scale's initial 5.
 * Decides whether the line section shows at all; the chart filters on its own rule.
 */
export function getNumValidSessions(sessions: readonly MeditationSession[]): number {
  const count = sessions.filter((s) => s.mentalClarityEnd > 0 && s.mentalClarityStart !== 5).length;
  log(`Get num valid sessions ${count}`);
  return count;
}

/** Oldest first, as the line chart reads them; the given list stays as it was. */
export function sortedByCreatedAt(sessions: readonly MeditationSession[]): MeditationSession[] {
  return [...sessions].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

export const weekLetters = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;

/** Sunday first: whether the user meditated on that day of this week. */
export function weekMarks(daysThisWeek: readonly number[]): boolean[] {
  return weekLetters.map((_letter, day) => daysThisWeek.includes(day));
}

export function weekCircleDiameter(screenWidth: number): number {
  return Math.min((screenWidth - 40) / 8, 50);
}

/**
 * The line over statistics shown from the device's copy, in the device's local time, e.g.
 * "Offline — last updated Dec 21, 2:05 PM"; the year only when it is not this year's.
 */
export function lastSeenText(savedAt: Date, now: Date = new Date()): string {
  const month = DateUtil.getMonthStr(savedAt);
  const year = savedAt.getFullYear() === now.getFullYear() ? '' : `, ${savedAt.getFullYear()}`;
  const hours = savedAt.getHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(savedAt.getMinutes()).padStart(2, '0')}`;
  return `Offline — last updated ${month} ${savedAt.getDate()}${year}, ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}

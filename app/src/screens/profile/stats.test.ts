/*
 * Checks the pure helpers behind the profile's figures, mostly with tables of input and expected
 * output placed around the limits where a result changes. Dates are built from local parts, as the
 * helpers read local time, so the results do not depend on the time zone.
 */
import { MeditationSession } from '@/model/MeditationSession';
import {
  getNumValidSessions,
  lastSeenText,
  sortedByCreatedAt,
  streakText,
  timeColumn,
  weekCircleDiameter,
  weekMarks,
} from '@/screens/profile/stats';

/**
 * Only the two ratings and the creation date vary; the other arguments are fixed filler for these
 * tests.
 */
function session(start: number, end: number, createdAt = new Date(2024, 0, 1)) {
  return new MeditationSession(1, 'Calm', null, null, null, start, end, 60, createdAt);
}

afterEach(() => jest.restoreAllMocks());

describe('time column', () => {
  // 3600 / 60 is exactly 60, not above it, so it stays in minutes; 3606 gives 60.1 minutes and so
  // 1.0 hours. 59 seconds are cut down to 0, not rounded.
  it.each<[number, string, string]>([
    [0, '0', 'MINUTES'],
    [59, '0', 'MINUTES'],
    [3600, '60', 'MINUTES'],
    [3606, '1.0', 'HOURS'],
    [5400, '1.5', 'HOURS'],
    [36000, '10.0', 'HOURS'],
  ])('%i seconds read %s %s', (seconds, value, label) => {
    expect(timeColumn(seconds)).toEqual({ value, label });
  });
});

describe('streak', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1-day streak'],
    [12, '12-day streak'],
  ])('%p consecutive days read %p', (days, text) => {
    expect(streakText(days)).toBe(text);
  });
});

describe('valid sessions', () => {
  it.each<[string, MeditationSession[], number]>([
    ['rated after, start not 5', [session(3, 7), session(0, 1)], 2],
    ['never rated after', [session(3, 0)], 0],
    // The start value decides, whatever the end.
    ['two sessions ending at 7 that started at 5', [session(5, 7), session(5, 7)], 0],
    ['an end of 5 still counts', [session(3, 5)], 1],
  ])('%s: %i', (_what, sessions, count) => {
    // Keeps the test output quiet and lets the logged count be checked below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(getNumValidSessions(sessions)).toBe(count);
    expect(log).toHaveBeenCalledWith(`Get num valid sessions ${count}`);
  });

  it('sorts oldest first without touching the given list', () => {
    const newer = session(1, 2, new Date(2024, 0, 2));
    const older = session(1, 2, new Date(2024, 0, 1));
    // Given in the wrong order on purpose, so that a sort in place would show in the second
    // expectation.
    const given = [newer, older];
    expect(sortedByCreatedAt(given)).toEqual([older, newer]);
    expect(given).toEqual([newer, older]);
  });
});

describe('week row', () => {
  it.each<[number[], boolean[]]>([
    [
      [0, 6],
      [true, false, false, false, false, false, true],
    ],
    [
      [0, 3],
      [true, false, false, true, false, false, false],
    ],
    [[], Array(7).fill(false)],
  ])('days %p mark %p', (days, marks) => {
    expect(weekMarks(days)).toEqual(marks);
  });

  // At 400 the result is 360 / 8 = 45; at 441 it would be 50.125, which the limit cuts to 50.
  it.each<[number, number]>([
    [360, 40],
    [400, 45],
    [440, 50],
    [441, 50],
    [1024, 50],
  ])('a screen %i wide has circles of %i', (width, diameter) => {
    expect(weekCircleDiameter(width)).toBe(diameter);
  });
});

describe('the line over statistics kept on the device', () => {
  // A fixed present, since the year appears only when it differs from this one. Months count from
  // 0, so 11 is December.
  const now = new Date(2026, 11, 21, 21, 40);
  it.each<[Date, string]>([
    [new Date(2026, 11, 21, 14, 5), 'Offline — last updated Dec 21, 2:05 PM'],
    [new Date(2026, 11, 21, 0, 30), 'Offline — last updated Dec 21, 12:30 AM'],
    [new Date(2026, 0, 3, 12, 0), 'Offline — last updated Jan 3, 12:00 PM'],
    [new Date(2025, 11, 31, 23, 59), 'Offline — last updated Dec 31, 2025, 11:59 PM'],
  ])('%s → %s', (savedAt, text) => {
    expect(lastSeenText(savedAt, now)).toBe(text);
  });
});

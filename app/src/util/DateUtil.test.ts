/*
 * Pins the local-time behaviour of the date helpers: which seven days make up the current week,
 * and how dates and months are written. Tests that depend on today freeze the clock through
 * `atLocal`, and the hook after each test gives the real clock and console back. The week cases
 * sit close to midnight around clock changes, where adding 24-hour steps would give a wrong day.
 */
import { DateUtil } from '@/util/DateUtil';

const hour = 60 * 60 * 1000;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Freezes the clock at a local time and returns it. Months count from 0, so (2024, 5, 9, 10, 15)
 * is 9 June 2024, 10:15. Fake timers must be on before the system time can be set.
 */
function atLocal(...fields: [number, number, number, number, number]): Date {
  const now = new Date(...fields);
  jest.useFakeTimers();
  jest.setSystemTime(now);
  return now;
}

describe('DateUtil.getCurrentWeekDays', () => {
  it.each<[string, [number, number, number, number, number], string[]]>([
    ['a Sunday', [2024, 5, 9, 10, 15], ['06/09/2024', '06/15/2024']],
    ['a Saturday', [2024, 5, 15, 22, 5], ['06/09/2024', '06/15/2024']],
    ['a Wednesday across a year end', [2025, 0, 1, 12, 0], ['12/29/2024', '01/04/2025']],
    // Days on which New York changes its clocks, just after midnight.
    ['the Tuesday after spring-forward', [2024, 2, 12, 0, 30], ['03/10/2024', '03/16/2024']],
    ['the Sunday of fall-back', [2024, 10, 3, 0, 30], ['11/03/2024', '11/09/2024']],
    ['the Saturday before spring-forward', [2024, 2, 9, 23, 30], ['03/03/2024', '03/09/2024']],
  ])('on %s holds Sunday to Saturday at the current clock time', (_what, fields, [first, last]) => {
    const now = atLocal(...fields);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const days = DateUtil.getCurrentWeekDays();

    expect(days).toHaveLength(7);
    expect(days.map((d) => d.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(DateUtil.dateToStr(days[0])).toBe(first);
    expect(DateUtil.dateToStr(days[6])).toBe(last);
    // Today sits at its own weekday index, where the offset is 0, so it must equal the frozen time
    // to the millisecond.
    expect(days[now.getDay()].getTime()).toBe(now.getTime());
    for (const d of days) {
      expect([d.getHours(), d.getMinutes()]).toEqual([now.getHours(), now.getMinutes()]);
    }
    expect(log).toHaveBeenCalledWith(`Got day of week ${now.getDay()}`);
  });

  // The 23-hour day exists only where clocks change on that date, so the test is skipped in other
  // time zones.
  const inNewYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';
  (inNewYork ? it : it.skip)('in New York the spring-forward Sunday is 23 hours long', () => {
    atLocal(2024, 2, 12, 0, 30);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const days = DateUtil.getCurrentWeekDays();
    // From Sunday 10 March 00:30 to Monday 00:30 the clock jumps from 02:00 to 03:00, which leaves
    // 23 real hours between equal clock times.
    expect(days[1].getTime() - days[0].getTime()).toBe(23 * hour);
    expect(days[2].getTime() - days[1].getTime()).toBe(24 * hour);
  });
});

describe('DateUtil texts', () => {
  it.each<[Date, string]>([
    [new Date(2021, 2, 7, 18, 30), '03/07/2021'],
    [new Date(2021, 11, 31, 23, 59), '12/31/2021'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026'],
  ])('dateToStr(%p) is %p', (date, text) => {
    expect(DateUtil.dateToStr(date)).toBe(text);
  });

  it('getTodayDateStr is today in local time', () => {
    // One minute before midnight: read in UTC, this moment would already be 8 March in zones west
    // of Greenwich.
    atLocal(2021, 2, 7, 23, 59);
    expect(DateUtil.getTodayDateStr()).toBe('03/07/2021');
  });

  it('getMonthStr names every month', () => {
    const names = Array.from({ length: 12 }, (_, m) => DateUtil.getMonthStr(new Date(2021, m, 15)));
    expect(names).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(DateUtil.monthStrings).toEqual(names);
  });

  it.each([1, 15, 31])('getMonthStr of %i December is "Dec"', (day) => {
    expect(DateUtil.getMonthStr(new Date(2021, 11, day, 23, 59))).toBe('Dec');
  });
});

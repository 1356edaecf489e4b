import { MeditationSession } from '@/model/MeditationSession';
import { buildChart, weeklyClarity, withWeekData } from '@/ui/progressCharts';
import { DateUtil } from '@/util/DateUtil';

function session(
  createdAt: Date,
  start: number,
  end: number,
  feelingAtEnd: string | null = null,
): MeditationSession {
  return new MeditationSession(1, 'Calm', null, feelingAtEnd, null, start, end, 60, createdAt);
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The clock stands still at local time `now`; the week is the one holding it. */
function weekAt(now: Date): Date[] {
  jest.useFakeTimers();
  jest.setSystemTime(now);
  return DateUtil.getCurrentWeekDays();
}

// Wednesday 12 June 2024, 10:15 local time.
const wednesday = new Date(2024, 5, 12, 10, 15);
const at = (day: number, hour: number, minute = 0) => new Date(2024, 5, day, hour, minute);

describe('weekly aggregation', () => {
  it.each<[string, MeditationSession[], number[], number[], boolean]>([
    [
      'two before ratings 6 and 7 on Monday give 6',
      [session(at(10, 8), 6, 9), session(at(10, 21), 7, 8)],
      [0, 6, 0, 0, 0, 0, 0],
      [0, 8, 0, 0, 0, 0, 0],
      true,
    ],
    [
      'before 5 and after 8 give a no-data before bar and 8',
      [session(at(12, 9), 5, 8)],
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 8, 0, 0, 0],
      true,
    ],
    [
      'ratings of only 0 or 5 are no data',
      [session(at(9, 9), 0, 5), session(at(15, 23, 59), 5, 0)],
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
      false,
    ],
    [
      'sessions of the week before and after are left out',
      [session(at(8, 23, 59), 8, 8), session(at(16, 0, 1), 8, 8), session(at(9, 0, 0), 3, 4)],
      [3, 0, 0, 0, 0, 0, 0],
      [4, 0, 0, 0, 0, 0, 0],
      true,
    ],
  ])('%s', (_what, sessions, before, after, hasData) => {
    const week = weeklyClarity(sessions, weekAt(wednesday));
    expect(week).toEqual({ before, after, hasData });
    expect(log).toHaveBeenCalledWith(`Before Vals ${JSON.stringify(before)}`);
    expect(log).toHaveBeenCalledWith(`After Vals ${JSON.stringify(after)}`);
  });

  it('files sessions by their local date across a clock change', () => {
    // 10 March 2024 is the spring-forward Sunday in North America: just after midnight on the
    // Tuesday, stepping back whole 24-hour days would land on the wrong calendar days.
    const days = weekAt(new Date(2024, 2, 12, 0, 30));
    const sessions = [
      session(new Date(2024, 2, 10, 23, 30), 7, 9),
      session(new Date(2024, 2, 11, 0, 15), 4, 6),
      session(new Date(2024, 2, 16, 23, 59), 2, 3),
      session(new Date(2024, 2, 9, 23, 59), 8, 8),
    ];
    expect(weeklyClarity(sessions, days)).toEqual({
      before: [7, 4, 0, 0, 0, 0, 2],
      after: [9, 6, 0, 0, 0, 0, 3],
      hasData: true,
    });
    expect(log).toHaveBeenCalledWith('Got days 4');
  });
});

describe('withWeekData', () => {
  it('makes the Start and End series with day labels, colours and the upper bound 10', () => {
    const [start, end] = withWeekData([0, 6, 0, 0, 0, 0, 3], [0, 8, 0, 0, 0, 0, 0]);
    expect([start.id, start.category, end.id, end.category]).toEqual(['Start', 'S', 'End', 'E']);
    expect(start.data.map((b) => [b.kind, start.domain(b), start.measure(b)])).toEqual([
      ['noData', 'Sun', 0],
      ['start', 'Mon', 6],
      ['noData', 'Tue', 0],
      ['noData', 'Wed', 0],
      ['noData', 'Thu', 0],
      ['noData', 'Fri', 0],
      ['start', 'Sat', 3],
    ]);
    expect(end.data.map((b) => b.kind)).toEqual(['noData', 'end', ...Array(5).fill('noData')]);
    expect(new Set(start.data.map(start.measureUpperBound))).toEqual(new Set([10]));
    expect(start.color(start.data[1])).not.toBe(end.color(end.data[1]));
    expect(start.color(start.data[0])).toBe(end.color(end.data[0]));
  });

  it.each<[string, number[], number[], string]>([
    ['six before values', [1, 2, 3, 4, 6, 7], [1, 2, 3, 4, 6, 7, 8], 'Start data not 7 days: 6'],
    [
      'eight after values',
      [1, 2, 3, 4, 6, 7, 8],
      [1, 1, 1, 1, 1, 1, 1, 1],
      'End data not 7 days: 8',
    ],
  ])('with %s logs it and draws no-data bars for that series', (_what, before, after, line) => {
    const [start, end] = withWeekData(before, after);
    expect(log).toHaveBeenCalledWith(line);
    const broken = line.startsWith('Start') ? start : end;
    const kept = line.startsWith('Start') ? end : start;
    expect(broken.data.every((b) => b.kind === 'noData' && b.value === 0)).toBe(true);
    expect(broken.data).toHaveLength(7);
    expect(kept.data.every((b) => b.kind !== 'noData')).toBe(true);
  });
});

describe('line chart', () => {
  const day = (n: number) => new Date(2024, 2, n, 9, 0);

  it('keeps the rated points evenly indexed with month and day under each', () => {
    const sessions = [
      session(day(1), 3, 7, 'calm'),
      session(day(2), 3, 5),
      session(day(3), 3, 0),
      session(day(20), 3, 9),
    ];
    const chart = buildChart(sessions, 400);
    expect(chart?.points.map((p) => [p.index, p.value])).toEqual([
      [0, 7],
      [1, 9],
    ]);
    expect(chart?.footerLabels).toEqual(['Mar\n1', 'Mar\n20']);
    expect(chart?.bubbleLabels).toEqual(['calm\n', 'no entry\n']);
    expect(chart?.selectedIndex).toBe(1);
    expect(log).toHaveBeenCalledWith('ProgressBezierChart has 2 data points...');
  });

  it('draws nothing with fewer than two kept points (end values 5, 7 and 0)', () => {
    const sessions = [session(day(1), 3, 5), session(day(2), 3, 7), session(day(3), 3, 0)];
    expect(buildChart(sessions, 400)).toBeNull();
    expect(log).toHaveBeenCalledWith('ProgressBezierChart has less than 2 data points...');
  });

  it.each<[number, number, number]>([
    [20, 400, 500],
    [2, 400, 280],
    [11, 400, 280],
    [12, 400, 300],
  ])('%i points on a screen %i wide are %i wide', (count, screenWidth, width) => {
    const sessions = Array.from({ length: count }, (_, i) => session(day(1 + (i % 28)), 3, 8));
    expect(buildChart(sessions, screenWidth)?.contentWidth).toBeCloseTo(width);
  });
});

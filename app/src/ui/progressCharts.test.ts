/*
 * Checks the progress page's calculations without rendering a chart. One half follows the week:
 * sessions become seven daily values from Sunday to Saturday, those become a Start and an End
 * series, and the bars are sized to the width at hand. The other half follows the line chart, from
 * picking the rated sessions to finding the point under a finger and the scroll offset that shows
 * it. Console output is captured for every test because several expectations are about the logged
 * lines.
 */
import { MeditationSession } from '@/model/MeditationSession';
import {
  buildChart,
  groupedBarItems,
  lineLayout,
  naturalWeekChartWidth,
  offsetShowing,
  pointIndexAt,
  selectionText,
  weekAxisWidth,
  weekBarLayout,
  weeklyClarity,
  withWeekData,
} from '@/ui/progressCharts';
import { valueForKey } from '@/ui/sliderKeys';
import { DateUtil } from '@/util/DateUtil';

/**
 * Fills in a session of which only the date, the two ratings and the closing feeling matter here;
 * the id, name and length are the same for all.
 */
function session(
  createdAt: Date,
  start: number,
  end: number,
  feelingAtEnd: string | null = null,
): MeditationSession {
  return new MeditationSession(1, 'Calm', null, feelingAtEnd, null, start, end, 60, createdAt);
}

/**
 * Replaced before each test and restored after it, so calls logged by one test cannot satisfy
 * another's expectation.
 */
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
  // The clock must be set before the week is asked for, since the week is taken from the current
  // time; afterEach brings the real timers back.
  jest.useFakeTimers();
  jest.setSystemTime(now);
  return DateUtil.getCurrentWeekDays();
}

// Wednesday 12 June 2024, 10:15 local time.
const wednesday = new Date(2024, 5, 12, 10, 15);
/**
 * A day in June 2024, where the 9th is the Sunday and the 15th the Saturday of the week under
 * test.
 */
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
    // The lists run from Sunday, so Monday the 10th is index 1. Its 6 and 7 average 6.5 and its 9
    // and 8 average 8.5, yet 6 and 8 are expected: a half is not rounded up.
    const week = weeklyClarity(sessions, weekAt(wednesday));
    expect(week).toEqual({ before, after, hasData });
    expect(log).toHaveBeenCalledWith(`Before Vals ${JSON.stringify(before)}`);
    expect(log).toHaveBeenCalledWith(`After Vals ${JSON.stringify(after)}`);
  });

  it('files sessions by their local date across a clock change', () => {
    // 10 March 2024 is the spring-forward Sunday in North America: just after midnight on the
    // Tuesday, stepping back whole 24-hour days would land on the wrong calendar days.
    const days = weekAt(new Date(2024, 2, 12, 0, 30));
    // The first three fall on Sunday, Monday and Saturday of that week, close to midnight, and
    // fill indexes 0, 1 and 6. The last is one minute before the week begins and must be left out.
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
    // A set of one value proves that each bar gives the same upper bound, whatever its own value.
    expect(new Set(start.data.map(start.measureUpperBound))).toEqual(new Set([10]));
    // Colours are compared rather than named: rated bars differ between the series, while no-data
    // bars look the same in both.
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
    // The expected log line tells which series had the wrong number of days; the other must come
    // through untouched.
    const broken = line.startsWith('Start') ? start : end;
    const kept = line.startsWith('Start') ? end : start;
    expect(broken.data.every((b) => b.kind === 'noData' && b.value === 0)).toBe(true);
    expect(broken.data).toHaveLength(7);
    // The kept list holds no 0, so each of its bars has to be a rated one.
    expect(kept.data.every((b) => b.kind !== 'noData')).toBe(true);
  });
});

describe('weekly chart sizes', () => {
  /** As the chart component lays it out: axis and its line, initial spacing twice, the bars. */
  function drawnWidth(width: number): number {
    const layout = weekBarLayout(width);
    const items = groupedBarItems(
      withWeekData([1, 2, 3, 4, 6, 7, 8], [0, 0, 0, 0, 0, 0, 9]),
      layout,
    );
    // An item without its own spacing adds only its bar's width.
    const bars = items.reduce((sum, item) => sum + layout.barWidth + (item.spacing ?? 0), 0);
    return weekAxisWidth + 1 + 2 * layout.initialSpacing + bars + layout.endSpacing;
  }

  it('keeps its own size where it fits, a 390 phone among them', () => {
    for (const width of [350, 1280]) {
      expect(weekBarLayout(width)).toEqual({
        barWidth: 12,
        pairGap: 2,
        daySpacing: 14,
        initialSpacing: 8,
        endSpacing: 20,
        labelSize: 10,
        labelMaxScale: 1.5,
      });
    }
  });

  // The last width is one less than the natural size, so it is the first whole step at which the
  // chart has to shrink. The drawing may fall short by less than 3: at 240 it must be over 237 and
  // at most 240.
  it.each([155, 240, 300, 330, naturalWeekChartWidth() - 1])('fits a width of %d', (width) => {
    expect(drawnWidth(width)).toBeLessThanOrEqual(width);
    expect(drawnWidth(width)).toBeGreaterThan(width - 3);
    const { labelSize, labelMaxScale } = weekBarLayout(width);
    expect(labelSize).toBeGreaterThanOrEqual(8);
    expect(labelSize * labelMaxScale).toBeLessThanOrEqual(15);
  });

  // A width that is zero, negative or not finite must still give finite sizes and a bar at least 1
  // wide.
  it.each([0, -20, Number.NaN, Number.POSITIVE_INFINITY])('draws something at %d', (width) => {
    const layout = weekBarLayout(width);
    expect(Object.values(layout).every((n) => Number.isFinite(n) && n >= 0)).toBe(true);
    expect(layout.barWidth).toBeGreaterThanOrEqual(1);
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
    // The end ratings 5 and 0 are dropped and the rest renumbered, so the points for 1 and 20
    // March sit side by side at 0 and 1 despite the 19 days between them.
    expect(chart?.points.map((p) => [p.index, p.value])).toEqual([
      [0, 7],
      [1, 9],
    ]);
    expect(chart?.footerLabels).toEqual(['Mar\n1', 'Mar\n20']);
    expect(chart?.bubbleLabels).toEqual(['calm\n', 'no entry\n']);
    // The newest point starts out selected.
    expect(chart?.selectedIndex).toBe(1);
    expect(log).toHaveBeenCalledWith('ProgressBezierChart has 2 data points...');
  });

  it('draws nothing with fewer than two kept points (end values 5, 7 and 0)', () => {
    const sessions = [session(day(1), 3, 5), session(day(2), 3, 7), session(day(3), 3, 0)];
    expect(buildChart(sessions, 400)).toBeNull();
    expect(log).toHaveBeenCalledWith('ProgressBezierChart has less than 2 data points...');
  });

  // Each point takes 25, with a floor of 280 on this screen: 11 points would need 275 and get 280,
  // while 12 need 300.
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

describe('line chart on the screen', () => {
  // 340 wide: a 390 phone less the page's margins and the rating axis.
  const few = lineLayout(4, 273, 340);
  // 1000 shared by 40 points is 25 each, and 1000 less the visible 340 leaves 660 to scroll.
  const many = lineLayout(40, 1000, 340);

  it('spreads few points over the whole width and lets many move sideways', () => {
    expect([few.contentWidth, few.spacing, few.maxOffset]).toEqual([340, 85, 0]);
    expect([many.contentWidth, many.spacing, many.maxOffset]).toEqual([1000, 25, 660]);
  });

  // The finger's position plus the offset, divided by the spacing, gives the slot: 330 + 660 is
  // 990, and 990 / 25 falls in slot 39. An offset of 5000 is held to 660, which gives slot 26. A
  // missing offset counts as the newest end, so 339 + 660 also falls in slot 39.
  it.each<[string, typeof few, number, number, number]>([
    ['the first slot', few, 10, 0, 0],
    ['a slot boundary', few, 85, 0, 1],
    ['the last slot', few, 339, 0, 3],
    ['left of the line', few, -30, 0, 0],
    ['right of the line', few, 900, 0, 3],
    ['moved to the newest', many, 330, 660, 39],
    ['moved part way', many, 0, 300, 12],
    ['an offset past the end', many, 0, 5000, 26],
    ['a missing offset', many, 339, Number.NaN, 39],
  ])('the point under the finger at %s', (_what, layout, x, offset, index) => {
    // Recovers the number of points from the layout: 340 / 85 is 4 and 1000 / 25 is 40.
    const count = Math.round(layout.contentWidth / layout.spacing);
    expect(pointIndexAt(layout, count, x, offset)).toBe(index);
  });

  // The offset moves just far enough to bring the whole slot into view. Point 35 spans 875 to 900,
  // so the right edge needs 900 - 340 = 560; point 10 starts at 250, which becomes the left edge.
  // Point 30 spans 750 to 775, already inside 500 to 840.
  it.each<[string, number, number, number]>([
    ['opens on the newest point', 39, Number.POSITIVE_INFINITY, 660],
    ['stays where a shown point already is', 30, 500, 500],
    ['moves left to show an older point', 10, 500, 250],
    ['moves right to show a newer point', 35, 500, 560],
    ['goes no further than the first point', 0, 500, 0],
  ])('the offset %s', (_what, index, offset, expected) => {
    expect(offsetShowing(many, index, offset)).toBe(expected);
  });

  it.each<[string, number, number]>([
    ['ArrowLeft', 3, 2],
    ['ArrowRight', 3, 3],
    ['ArrowLeft', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['PageDown', 2, 0],
  ])('%s from point %i selects point %i', (key, from, to) => {
    // A page of 5 is longer than this range, so PageDown from 2 stops at 0 instead of reaching -3.
    expect(valueForKey(key, from, { min: 0, max: 3, step: 1, page: 5 })).toBe(to);
  });

  it('says the selected point with its date, rating and feeling', () => {
    const chart = buildChart(
      [session(new Date(2024, 2, 1, 9), 3, 7, 'calm'), session(new Date(2024, 2, 4, 9), 3, 9)],
      400,
    )!;
    // The spoken text is one line, although the footer and bubble labels contain line breaks.
    expect([selectionText(chart, 0), selectionText(chart, 1)]).toEqual([
      'Mar 1: mental clarity 7, calm',
      'Mar 4: mental clarity 9, no entry',
    ]);
  });
});

import type { MeditationSession } from '@/model/MeditationSession';
import { colors } from '@/ui/theme';
import { DateUtil } from '@/util/DateUtil';
import { log } from '@/util/log';

/** 0 is a rating never given and 5 the scales' starting value: neither says anything. */
export function countsAsRating(value: number): boolean {
  return value > 0 && value !== 5;
}

export const dayLabels = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const barColors = {
  start: colors.purpleAccent,
  end: colors.primary,
  noData: colors.grey,
} as const;

export interface WeeklyClarity {
  /** Sunday first, the day's mean before-rating rounded down; 0 for none. */
  before: number[];
  after: number[];
  hasData: boolean;
}

function flooredMean(values: readonly number[]): number {
  if (values.length === 0) return 0;
  return Math.floor(values.reduce((sum, v) => sum + v, 0) / values.length);
}

/** The week's mean ratings per day, from the sessions grouped by their local creation date. */
export function weeklyClarity(
  sessions: readonly MeditationSession[],
  weekDays: readonly Date[] = DateUtil.getCurrentWeekDays(),
): WeeklyClarity {
  const byDate = new Map<string, MeditationSession[]>();
  for (const session of sessions) {
    const key = DateUtil.dateToStr(session.createdAt);
    const group = byDate.get(key);
    if (group) group.push(session);
    else byDate.set(key, [session]);
  }
  const before: number[] = [];
  const after: number[] = [];
  let hasData = false;
  for (const day of weekDays) {
    const group = byDate.get(DateUtil.dateToStr(day)) ?? [];
    const starts = group.map((s) => s.mentalClarityStart).filter(countsAsRating);
    const ends = group.map((s) => s.mentalClarityEnd).filter(countsAsRating);
    if (starts.length > 0 || ends.length > 0) hasData = true;
    before.push(flooredMean(starts));
    after.push(flooredMean(ends));
  }
  log(`Got days ${byDate.size}`);
  log(`Before Vals ${JSON.stringify(before)}`);
  log(`After Vals ${JSON.stringify(after)}`);
  return { before, after, hasData };
}

export type BarKind = 'start' | 'end' | 'noData';

/** One bar of the weekly chart. */
export interface MeditationBarProgress {
  readonly kind: BarKind;
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

function bar(kind: BarKind, day: number, value: number): MeditationBarProgress {
  return {
    kind,
    label: dayLabels[day],
    value: kind === 'noData' ? 0 : value,
    color: barColors[kind],
  };
}

export interface ChartSeries {
  readonly id: 'Start' | 'End';
  readonly category: 'S' | 'E';
  readonly data: readonly MeditationBarProgress[];
  readonly domain: (bar: MeditationBarProgress) => string;
  readonly measure: (bar: MeditationBarProgress) => number;
  readonly color: (bar: MeditationBarProgress) => string;
  readonly measureUpperBound: (bar: MeditationBarProgress) => number;
}

function series(
  id: ChartSeries['id'],
  category: ChartSeries['category'],
  data: readonly MeditationBarProgress[],
): ChartSeries {
  return {
    id,
    category,
    data,
    domain: (b) => b.label,
    measure: (b) => b.value,
    color: (b) => b.color,
    measureUpperBound: () => 10,
  };
}

export function createChartData(
  startBars: readonly MeditationBarProgress[],
  endBars: readonly MeditationBarProgress[],
): [ChartSeries, ChartSeries] {
  return [series('Start', 'S', startBars), series('End', 'E', endBars)];
}

function sevenDays(values: readonly number[], which: 'Start' | 'End'): readonly number[] {
  if (values.length === dayLabels.length) return values;
  log(`${which} data not 7 days: ${values.length}`);
  return dayLabels.map(() => 0);
}

/** The two series of the weekly chart from seven before and seven after values, Sunday first. */
export function withWeekData(
  before: readonly number[],
  after: readonly number[],
): [ChartSeries, ChartSeries] {
  const starts = sevenDays(before, 'Start');
  const ends = sevenDays(after, 'End');
  const startBars = starts.map((v, i) => bar(v !== 0 ? 'start' : 'noData', i, v));
  const endBars = ends.map((v, i) => bar(v !== 0 ? 'end' : 'noData', i, v));
  return createChartData(startBars, endBars);
}

/** One point of the clarity line: the session's after-rating, evenly spaced by its index. */
export interface ClarityPoint {
  readonly value: number;
  readonly index: number;
  readonly session: MeditationSession;
  readonly createdAtMs: number;
}

export interface BezierChartModel {
  readonly points: readonly ClarityPoint[];
  readonly contentWidth: number;
  /** Under each point: month, a line break, day of the month. */
  readonly footerLabels: readonly string[];
  /** Shown while a point is pressed and held. */
  readonly bubbleLabels: readonly string[];
  /** The newest point. */
  readonly selectedIndex: number;
}

export function footerLabel(createdAtMs: number): string {
  const date = new Date(createdAtMs);
  return `${DateUtil.getMonthStr(date)}\n${date.getDate()}`;
}

export function bubbleLabel(session: MeditationSession): string {
  return `${session.feelingAtEnd ?? 'no entry'}\n`;
}

/** What the line chart draws, or null when fewer than two sessions carry an after-rating. */
export function buildChart(
  sessions: readonly MeditationSession[],
  screenWidth: number,
): BezierChartModel | null {
  const points = sessions
    .filter((s) => countsAsRating(s.mentalClarityEnd))
    .map((session, index) => ({
      value: session.mentalClarityEnd,
      index,
      session,
      createdAtMs: session.createdAt.getTime(),
    }));
  log(`ProgressBezierChart has ${points.length} data points...`);
  if (points.length < 2) {
    log('ProgressBezierChart has less than 2 data points...');
    return null;
  }
  return {
    points,
    contentWidth: Math.max(25 * points.length, 0.7 * screenWidth),
    footerLabels: points.map((p) => footerLabel(p.createdAtMs)),
    bubbleLabels: points.map((p) => bubbleLabel(p.session)),
    selectedIndex: points.length - 1,
  };
}

/** One bar in the grouped-bar form the chart component takes. */
export interface GroupedBarItem {
  value: number;
  frontColor: string;
  label?: string;
  labelWidth?: number;
  spacing?: number;
}

/** The sizes the weekly chart is drawn with. */
export interface WeekBarLayout {
  barWidth: number;
  /** Between a day's before and after bars. */
  pairGap: number;
  /** After each day's pair, before the next day's. */
  daySpacing: number;
  initialSpacing: number;
  endSpacing: number;
  /** The day names' size, and how far the phone's text size may grow them. */
  labelSize: number;
  labelMaxScale: number;
}

const naturalBar = 12;
const naturalGap = 2;
const naturalDaySpacing = 14;
const naturalDay = 2 * naturalBar + naturalGap + naturalDaySpacing;
const naturalInitial = 8;
const naturalEnd = 20;
const leastInitial = 2;
const leastEnd = 4;
const axisFontSize = 10;
/** The widest day name ("Wed") in ems, with a little to spare. */
const dayNameEms = 2.1;

export const weekAxisWidth = 30;

/**
 * How wide the chart component draws with these sizes: its rating axis and the axis line, then
 * the initial spacing twice (once before the bars, once more in the layer above them).
 */
function drawnWidth(initial: number, end: number, day: number): number {
  return weekAxisWidth + 1 + 2 * initial + end + dayLabels.length * day;
}

/** The width the weekly chart takes at its own size. */
export function naturalWeekChartWidth(): number {
  return drawnWidth(naturalInitial, naturalEnd, naturalDay);
}

/**
 * The weekly chart's sizes for the width it has: its own where it fits; narrower, the space
 * before and after the week goes first, then bars and gaps shrink alike so the week stays whole
 * (a zoomed-in browser gives a phone half its width). The day names shrink only when their slot
 * would cut them.
 */
export function weekBarLayout(width: number): WeekBarLayout {
  const room = Number.isFinite(width) ? Math.max(width, 0) : naturalWeekChartWidth();
  const spare = room - drawnWidth(leastInitial, leastEnd, naturalDay);
  const margins = naturalInitial - leastInitial + naturalEnd - leastEnd;
  // Of the space before and after, the share kept; below 0, the week itself shrinks.
  const kept = Math.min(1, spare / margins);
  const initialSpacing = leastInitial + Math.max(kept, 0) * (naturalInitial - leastInitial);
  const endSpacing = leastEnd + Math.max(kept, 0) * (naturalEnd - leastEnd);
  const dayRoom = (room - drawnWidth(initialSpacing, endSpacing, 0)) / dayLabels.length;
  const scale = Math.max(Math.min(1, dayRoom / naturalDay), 0);
  const down = (n: number) => Math.floor(n * 10) / 10;
  const day = {
    barWidth: Math.max(down(naturalBar * scale), 1),
    pairGap: down(naturalGap * scale),
    daySpacing: down(naturalDaySpacing * scale),
  };
  // A day's name has its pair's slot and the gap after it.
  const labelRoom = 2 * day.barWidth + 2 * day.pairGap + day.daySpacing;
  const labelSize = Math.max(Math.min(axisFontSize, down(labelRoom / dayNameEms)), 6);
  return {
    ...day,
    initialSpacing: down(initialSpacing),
    endSpacing: down(endSpacing),
    labelSize,
    labelMaxScale: Math.max(Math.min(1.5, labelRoom / (dayNameEms * labelSize)), 1),
  };
}

/** Per day, the before bar (carrying the day's label) then the after bar beside it. */
export function groupedBarItems(
  [start, end]: readonly [ChartSeries, ChartSeries],
  { barWidth, pairGap, daySpacing }: WeekBarLayout,
): GroupedBarItem[] {
  return start.data.flatMap((startBar, i) => {
    const endBar = end.data[i];
    return [
      {
        value: Math.min(start.measure(startBar), start.measureUpperBound(startBar)),
        frontColor: start.color(startBar),
        label: start.domain(startBar),
        labelWidth: 2 * barWidth + pairGap,
        spacing: pairGap,
      },
      {
        value: Math.min(end.measure(endBar), end.measureUpperBound(endBar)),
        frontColor: end.color(endBar),
        spacing: daySpacing,
      },
    ];
  });
}

/** The bars as words, for screen readers. */
export function weekChartDescription([start, end]: readonly [ChartSeries, ChartSeries]): string {
  const rating = (b: MeditationBarProgress) => (b.kind === 'noData' ? 'none' : String(b.value));
  const days = start.data.map(
    (b, i) => `${b.label} before ${rating(b)} after ${rating(end.data[i])}`,
  );
  return `Mental clarity this week: ${days.join(', ')}`;
}

/** The line's points as words, for screen readers. */
export function lineChartDescription(model: BezierChartModel): string {
  const points = model.points.map(
    (p, i) => `${model.footerLabels[i].replace('\n', ' ')}: ${p.value}`,
  );
  return `Mental clarity after each session: ${points.join(', ')}`;
}

/** Where the clarity line's points stand in a viewport of a given width. */
export interface LineLayout {
  readonly viewportWidth: number;
  /** Never narrower than the viewport: few points spread out to fill it. */
  readonly contentWidth: number;
  /** From one point to the next; each point stands in the middle of its slot. */
  readonly spacing: number;
  /** How far the content can move left; 0 when every point fits. */
  readonly maxOffset: number;
}

export function lineLayout(count: number, contentWidth: number, viewportWidth: number): LineLayout {
  const viewport = Math.max(viewportWidth, 1);
  const width = Math.max(contentWidth, viewport);
  return {
    viewportWidth: viewport,
    contentWidth: width,
    spacing: width / Math.max(count, 1),
    maxOffset: width - viewport,
  };
}

/** The point's distance from the content's left edge. */
export function pointX(layout: LineLayout, index: number): number {
  return layout.spacing * (index + 0.5);
}

export function clampOffset(layout: LineLayout, offset: number): number {
  if (!Number.isFinite(offset)) return layout.maxOffset;
  return Math.min(Math.max(offset, 0), layout.maxOffset);
}

/** The point whose slot holds `x` (viewport coordinates), the nearest end one outside them. */
export function pointIndexAt(layout: LineLayout, count: number, x: number, offset: number): number {
  if (count < 1) return -1;
  const slot = Math.floor((x + clampOffset(layout, offset)) / layout.spacing);
  if (!Number.isFinite(slot)) return count - 1;
  return Math.min(Math.max(slot, 0), count - 1);
}

/**
 * The offset nearest `offset` that shows the whole slot of point `index`; at the start that is
 * the newest point's, so the chart opens on the latest sessions.
 */
export function offsetShowing(layout: LineLayout, index: number, offset: number): number {
  const left = layout.spacing * index;
  const right = left + layout.spacing;
  let next = clampOffset(layout, offset);
  if (left < next) next = left;
  else if (right > next + layout.viewportWidth) next = right - layout.viewportWidth;
  return clampOffset(layout, next);
}

/** The selected point in words: its date, its rating and how the user felt. */
export function selectionText(model: BezierChartModel, index: number): string {
  const point = model.points[index];
  if (!point) return '';
  const date = model.footerLabels[index].replace('\n', ' ');
  const feeling = model.bubbleLabels[index].trim();
  return `${date}: mental clarity ${point.value}, ${feeling}`;
}

/** A smooth line through the points: each span eases out of one point and into the next. */
export function curvePath(points: readonly { x: number; y: number }[]): string {
  if (points.length === 0) return '';
  const [first, ...rest] = points;
  let path = `M${first.x} ${first.y}`;
  let previous = first;
  for (const p of rest) {
    const mid = (previous.x + p.x) / 2;
    path += ` C${mid} ${previous.y} ${mid} ${p.y} ${p.x} ${p.y}`;
    previous = p;
  }
  return path;
}

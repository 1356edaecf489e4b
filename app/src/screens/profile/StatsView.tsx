/*
 * Fetches the user's statistics and draws the profile column from them: counts, streak, this
 * week's circles and up to two charts. StatsView picks between error, loading and content, with
 * the offline notes placed above whichever is shown. The content works on one statistics object,
 * and lists derived from it are memoized on that object. The charts are loaded lazily, so each
 * sits behind a placeholder until it is both shown and loaded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { UserStats } from '@/model/UserStats';
import { useUserStats } from '@/queries/user';
import { DaysThisWeekRow } from '@/screens/profile/DaysThisWeekRow';
import {
  getNumValidSessions,
  lastSeenText,
  sortedByCreatedAt,
  streakText,
  timeColumn,
} from '@/screens/profile/stats';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { useDeferredAnswer } from '@/ui/useDeferredAnswer';
import { WhenShown } from '@/ui/WhenShown';
import { barColors, weeklyClarity } from '@/ui/progressCharts';
import { colors } from '@/ui/theme';
import { DateUtil } from '@/util/DateUtil';
import { log } from '@/util/log';

// Both come from one chunk, run the first time the profile is shown (the main screen fetches it
// ahead once the Home view is up).
const ProgressBarChart = lazy(() =>
  import('@/ui/graphics').then((m) => ({ default: m.ProgressBarChart })),
);
const ProgressBezierChart = lazy(() =>
  import('@/ui/graphics').then((m) => ({ default: m.ProgressBezierChart })),
);

/**
 * Serves as fallback twice for each chart: while WhenShown holds it back, and while Suspense waits
 * for its code.
 */
function ChartLoading() {
  return <LoadingIndicatorWithText text="Loading..." />;
}

/**
 * The user's counts, this week's days and the two clarity charts; fetched once per instance.
 * `note` is what the page has to say about sessions not sent yet, shown with the word on
 * statistics seen last.
 */
export function StatsView({ note = null }: { note?: string | null }) {
  const stats = useUserStats();
  // The whole profile column is drawn from it: in slices, not in the task the answer comes in.
  const data = useDeferredAnswer(stats.data);
  const { height } = useWindowDimensions();

  // Watches the query's own data, not the deferred copy, so the arrival is logged even before the
  // column is drawn.
  useEffect(() => {
    if (stats.data) log(`Got stats! ${stats.data.stats.numSessions}`);
  }, [stats.data]);
  useEffect(() => {
    if (stats.isError) log(`Error fetching stats! ${String(stats.error)}`);
  }, [stats.isError, stats.error]);

  // Built before the branches below, so unsent sessions are mentioned during loading and after an
  // error too. The last-seen time comes from the deferred data and so changes together with the
  // figures it describes.
  const notes = <OfflineNotes unsent={note} lastSeenAt={data?.lastSeenAt ?? null} />;
  // Checked before the data: once the query is in error, the message shows even if an earlier
  // answer is still held.
  if (stats.isError) {
    return (
      <>
        {notes}
        <View style={[styles.whole, { minHeight: height }]}>
          <AmbrelText align="center">Error fetching stats.</AmbrelText>
        </View>
      </>
    );
  }
  // Covers both the running request and the time between its answer and the deferred copy catching
  // up.
  if (!data) {
    return (
      <>
        {notes}
        <View style={[styles.whole, { minHeight: height }]}>
          <LoadingIndicatorWithText text="Loading..." />
        </View>
      </>
    );
  }
  return (
    <>
      {notes}
      <StatsContent stats={data.stats} />
    </>
  );
}

/**
 * What being offline means here, in one quiet box: sessions still to send, and that the
 * statistics below are the device's copy, from when.
 */
function OfflineNotes({ unsent, lastSeenAt }: { unsent: string | null; lastSeenAt: Date | null }) {
  // Without either message there is no box at all, rather than an empty one with an icon.
  if (!unsent && !lastSeenAt) return null;
  // Compares with the current time on each render, so a copy saved last year gets its year in the
  // text.
  const seen = lastSeenAt ? lastSeenText(lastSeenAt) : null;
  return (
    <View style={styles.notes}>
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={20}
        color={colors.textMuted}
        aria-hidden
      />
      <View style={styles.notesText}>
        {unsent ? (
          <View accessibilityRole="alert">
            <AmbrelText size={14}>{unsent}</AmbrelText>
          </View>
        ) : null}
        {seen ? (
          <LiveRegion text={seen}>
            <AmbrelText size={14} color={colors.textMuted}>
              {seen}
            </AmbrelText>
          </LiveRegion>
        ) : null}
      </View>
    </View>
  );
}

function StatsContent({ stats }: { stats: UserStats }) {
  // 5400 seconds become "1.5" and "HOURS", while 3600 still read "60" and "MINUTES"; the label
  // therefore has to come from the same call as the value.
  const time = timeColumn(stats.numSeconds);
  // Null for a run of 0 days, which leaves the streak line out below.
  const streak = streakText(stats.consecutiveDays);
  // Memoized because the function walks the whole list and writes a log line, which would
  // otherwise happen on every render. The result decides on the line chart: with 0 or 1 valid
  // session the section is left out.
  const validSessions = useMemo(() => getNumValidSessions(stats.sessions), [stats]);
  return (
    <View style={styles.column}>
      <View style={styles.top} />
      <MaterialCommunityIcons
        name="account"
        size={100}
        color={colors.grey}
        accessibilityRole="image"
        accessibilityLabel="Profile"
      />
      <AmbrelText color={colors.grey} align="center">
        {stats.user?.email ?? ''}
      </AmbrelText>
      <View style={styles.counts}>
        <Count value={String(stats.totalDays)} label="DAYS" />
        <Count value={String(stats.numSessions)} label="SESSIONS" />
        <Count value={time.value} label={time.label} />
      </View>
      {streak ? (
        <View style={styles.streak}>
          <AmbrelTextBold color={colors.primary} align="center">
            {streak}
          </AmbrelTextBold>
        </View>
      ) : null}
      <DaysThisWeekRow stats={stats} />
      <AmbrelText size={22} align="center">
        Weekly Mental Clarity
      </AmbrelText>
      <AmbrelText size={14} align="center">
        {DateUtil.getTodayDateStr()}
      </AmbrelText>
      <WeeklySection stats={stats} />
      {validSessions >= 2 ? <LineSection stats={stats} /> : null}
    </View>
  );
}

/**
 * Grouped into one accessible element, so a screen reader says "12 DAYS" instead of stopping at
 * the number and the word separately.
 */
function Count({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.count} accessible accessibilityLabel={`${value} ${label}`}>
      <AmbrelTextBold size={24} align="center">
        {value}
      </AmbrelTextBold>
      <AmbrelText size={12} color={colors.grey} align="center">
        {label}
      </AmbrelText>
    </View>
  );
}

function WeeklySection({ stats }: { stats: UserStats }) {
  // Computed once per statistics object, so a render for another reason hands the bar chart the
  // same before and after values.
  const week = useMemo(() => weeklyClarity(stats.sessions), [stats]);
  // Without data for the week the legend and the chart are skipped, so the chart code is not
  // requested from here.
  if (!week.hasData) {
    return (
      <View style={styles.noWeek}>
        <AmbrelTextBold align="center">No meditations yet this week.</AmbrelTextBold>
      </View>
    );
  }
  return (
    <View style={styles.weekly}>
      <View style={styles.legend}>
        <LegendItem color={barColors.start} text="Before Meditation" />
        <LegendItem color={barColors.end} text="After Meditation" />
      </View>
      <View style={styles.chartBox}>
        <WhenShown fallback={<ChartLoading />}>
          <Suspense fallback={<ChartLoading />}>
            <ProgressBarChart before={week.before} after={week.after} />
          </Suspense>
        </WhenShown>
      </View>
    </View>
  );
}

/**
 * The square carries the chart's own color from barColors, which keeps legend and bars in step.
 * The text may shrink and wrap beside it.
 */
function LegendItem({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.square, { backgroundColor: color }]} />
      <View style={styles.legendText}>
        <AmbrelText size={14}>{text}</AmbrelText>
      </View>
    </View>
  );
}

/**
 * Gets all sessions, not just those counted as valid by the caller; that count only decides
 * whether this section appears.
 */
function LineSection({ stats }: { stats: UserStats }) {
  // Handed on to the chart as its screen size; a rotation or window resize renders it again with
  // new numbers.
  const { width, height } = useWindowDimensions();
  // Sorting makes a new array, so without the memo the chart would receive a different sessions
  // prop on every render.
  const sessions = useMemo(() => sortedByCreatedAt(stats.sessions), [stats]);
  return (
    <>
      <AmbrelText size={22} align="center">
        Mental Clarity Over Time
      </AmbrelText>
      <AmbrelText size={12} align="center">
        Press and hold data points to see moods
      </AmbrelText>
      <View style={styles.chartBox}>
        <WhenShown fallback={<ChartLoading />}>
          <Suspense fallback={<ChartLoading />}>
            <ProgressBezierChart sessions={sessions} screenWidth={width} screenHeight={height} />
          </Suspense>
        </WhenShown>
      </View>
    </>
  );
}

/**
 * The error and loading views take their minimum height from the window at render time. The chart
 * box has a fixed height of 250, so the column does not jump when a placeholder gives way to its
 * chart.
 */
const styles = StyleSheet.create({
  whole: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  column: { backgroundColor: colors.white, alignItems: 'center' },
  top: { height: 10 },
  notes: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.surfaceTint,
  },
  notesText: { flex: 1, marginLeft: 8, rowGap: 4 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 10 },
  count: { minWidth: 80, marginHorizontal: 5 },
  streak: { marginTop: 5 },
  noWeek: { paddingVertical: 20 },
  weekly: { alignSelf: 'stretch' },
  // The two items side by side while they fit, one below the other when the text is large.
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 10,
    rowGap: 5,
  },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    marginHorizontal: 5,
  },
  legendText: { flexShrink: 1 },
  square: { width: 15, height: 15, marginRight: 5 },
  chartBox: { height: 250, alignSelf: 'stretch', justifyContent: 'center' },
});

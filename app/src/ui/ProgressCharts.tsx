// The chart library and svg weigh more than the rest of the profile; this module is loaded on
// demand (see `StatsView`) so they live in a chunk of their own.
import { StyleSheet, View } from 'react-native';
import { BarChart, LineChart } from 'react-native-gifted-charts';

import type { MeditationSession } from '@/model/MeditationSession';
import { AmbrelText } from '@/ui/AmbrelText';
import {
  buildChart,
  groupedBarItems,
  lineChartDescription,
  weekChartDescription,
  withWeekData,
} from '@/ui/progressCharts';
import { colors } from '@/ui/theme';

const barWidth = 12;
const pairGap = 2;
const daySpacing = 14;
const chartHeight = 190;
const yAxisWidth = 30;

/** The week's before and after bars, Sunday to Saturday. */
export function ProgressBarChart({
  before,
  after,
}: {
  before: readonly number[];
  after: readonly number[];
}) {
  const series = withWeekData(before, after);
  const items = groupedBarItems(series, barWidth, pairGap).map((item, i) =>
    // The gap after each day's pair separates the days.
    i % 2 === 1 ? { ...item, spacing: daySpacing } : item,
  );
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={weekChartDescription(series)}>
      <BarChart
        data={items}
        barWidth={barWidth}
        initialSpacing={8}
        maxValue={10}
        noOfSections={5}
        height={chartHeight}
        yAxisLabelWidth={yAxisWidth}
        yAxisThickness={1}
        xAxisThickness={1}
        disableScroll
        isAnimated={false}
        xAxisLabelTextStyle={styles.axisText}
        yAxisTextStyle={styles.axisText}
      />
    </View>
  );
}

/** The after-rating of each session over time, newest selected; press and hold shows its feeling. */
export function ProgressBezierChart({
  sessions,
  screenWidth,
  screenHeight,
}: {
  /** Oldest first. */
  sessions: readonly MeditationSession[];
  screenWidth: number;
  screenHeight: number;
}) {
  const model = buildChart(sessions, screenWidth);
  if (model === null) return null;
  const count = model.points.length;
  const spacing = model.contentWidth / count;
  // The line section's box bounds the chart; the footer labels need their two lines.
  const height = Math.min(screenHeight / 2, 170);
  return (
    <View
      style={styles.line}
      accessible
      accessibilityRole="image"
      accessibilityLabel={lineChartDescription(model)}
    >
      <LineChart
        data={model.points.map((p) => ({ value: p.value }))}
        curved
        color={colors.primary}
        thickness={3}
        dataPointsColor={colors.primary}
        maxValue={10}
        noOfSections={5}
        height={height}
        width={Math.max(screenWidth - 40 - yAxisWidth - 10, 100)}
        yAxisLabelWidth={yAxisWidth}
        spacing={spacing}
        initialSpacing={spacing / 2}
        endSpacing={spacing / 2}
        xAxisLabelTexts={[...model.footerLabels]}
        xAxisTextNumberOfLines={2}
        xAxisLabelsHeight={30}
        xAxisLabelTextStyle={styles.axisText}
        yAxisTextStyle={styles.axisText}
        backgroundColor={colors.white}
        scrollToEnd
        bounces
        focusEnabled
        showStripOnFocus
        focusedDataPointIndex={model.selectedIndex}
        stripColor={colors.primary}
        focusedDataPointColor={colors.purpleAccent}
        stripWidth={1}
        isAnimated={false}
        pointerConfig={{
          activatePointersOnLongPress: true,
          activatePointersDelay: 300,
          pointerColor: colors.primary,
          pointerStripColor: colors.primary,
          pointerStripWidth: 1,
          pointerLabelWidth: 100,
          pointerLabelHeight: 40,
          autoAdjustPointerLabelPosition: true,
          pointerLabelComponent: (_items: unknown, _secondary: unknown, index: number) => (
            <View style={styles.bubble}>
              <AmbrelText size={12} color={colors.white} align="center">
                {model.bubbleLabels[index] ?? ''}
              </AmbrelText>
            </View>
          ),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  axisText: { fontSize: 10, color: colors.grey },
  line: { alignItems: 'center' },
  bubble: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});

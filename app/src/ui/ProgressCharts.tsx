// The chart library and svg weigh more than the rest of the profile; this module is loaded on
// demand (see `StatsView`) so they live in a chunk of their own.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { MeditationSession } from '@/model/MeditationSession';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import {
  buildChart,
  clampOffset,
  curvePath,
  groupedBarItems,
  lineChartDescription,
  lineLayout,
  offsetShowing,
  pointIndexAt,
  pointX,
  selectionText,
  weekChartDescription,
  withWeekData,
  weekAxisWidth,
  weekBarLayout,
  type BezierChartModel,
  type WeekBarLayout,
} from '@/ui/progressCharts';
import { keyboardSlider } from '@/ui/sliderKeys';
import { colors } from '@/ui/theme';

const chartHeight = 190;
const axisFontSize = 10;

/** The week's before and after bars, Sunday to Saturday, as wide as the room it is given. */
export function ProgressBarChart({
  before,
  after,
}: {
  before: readonly number[];
  after: readonly number[];
}) {
  // Drawn once its room is measured: the bars are sized to it.
  const [width, setWidth] = useState<number | null>(null);
  const layout = weekBarLayout(width ?? Number.NaN);
  const series = withWeekData(before, after);
  const items = groupedBarItems(series, layout).map((item) =>
    item.label === undefined
      ? item
      : { ...item, labelComponent: () => <DayLabel text={item.label ?? ''} layout={layout} /> },
  );
  return (
    <View
      style={styles.barFrame}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={weekChartDescription(series)}
    >
      {width === null ? null : (
        <BarChart
          data={items}
          barWidth={layout.barWidth}
          // Each bar's own spacing, and the last day's too.
          spacing={layout.daySpacing}
          initialSpacing={layout.initialSpacing}
          endSpacing={layout.endSpacing}
          maxValue={10}
          noOfSections={5}
          height={chartHeight}
          yAxisLabelWidth={weekAxisWidth}
          yAxisThickness={1}
          xAxisThickness={1}
          disableScroll
          isAnimated={false}
          yAxisTextStyle={styles.axisText}
        />
      )}
    </View>
  );
}

/**
 * A day's name under its pair of bars, given the day's whole slot; it grows with the phone's text
 * size only as far as the slot holds it.
 */
function DayLabel({ text, layout }: { text: string; layout: WeekBarLayout }) {
  return (
    <View style={{ marginHorizontal: -layout.daySpacing / 2 }}>
      <Text
        style={[styles.dayText, { fontSize: layout.labelSize }]}
        numberOfLines={1}
        maxFontSizeMultiplier={layout.labelMaxScale}
      >
        {text}
      </Text>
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
  const model = useMemo(() => buildChart(sessions, screenWidth), [sessions, screenWidth]);
  if (model === null) return null;
  // New points start it afresh, on the newest.
  return (
    <ClarityLine
      key={model.points.length}
      model={model}
      screenWidth={screenWidth}
      screenHeight={screenHeight}
    />
  );
}

/** How long a press stays still before it picks points rather than moving the line sideways. */
const holdMs = 300;
/** A press that moves further than this before the hold moves the line instead. */
const panSlop = 8;
const lineAxisWidth = 28;
const plotTop = 14;
const footerHeight = 32;
const bubbleWidth = 112;
const bubbleHeight = 44;
const ratingTicks = [0, 2, 4, 6, 8, 10];

/** What shows the selected point's bubble: a held press, the keys, or the mouse above it. */
type Showing = 'none' | 'hold' | 'keys' | 'hover';

interface Press {
  startX: number;
  lastX: number;
  startOffset: number;
  mode: 'pending' | 'pan' | 'hold';
  timer: ReturnType<typeof setTimeout> | null;
}

function ClarityLine({
  model,
  screenWidth,
  screenHeight,
}: {
  model: BezierChartModel;
  screenWidth: number;
  screenHeight: number;
}) {
  const count = model.points.length;
  // Until the frame is measured, the screen less the page's margins.
  const [frameWidth, setFrameWidth] = useState(screenWidth - 20);
  const layout = lineLayout(count, model.contentWidth, frameWidth - lineAxisWidth);
  const [selected, setSelected] = useState(model.selectedIndex);
  // Infinity stands for "as far right as it goes": the newest point in view, whatever the width.
  const [rawOffset, setRawOffset] = useState(Number.POSITIVE_INFINITY);
  const offset = clampOffset(layout, rawOffset);
  const [showing, setShowing] = useState<Showing>('none');
  const [announced, setAnnounced] = useState('');
  const press = useRef<Press | null>(null);
  const state = useRef({ layout, offset, selected });
  state.current = { layout, offset, selected };

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const index = Math.min(Math.max(selected, 0), count - 1);
  const height = Math.min(screenHeight / 2, 250);
  const plotHeight = Math.max(height - plotTop - footerHeight, 40);
  const yOf = (value: number) => plotTop + (1 - value / 10) * plotHeight;
  const xy = model.points.map((p, i) => ({ x: pointX(layout, i), y: yOf(p.value) }));

  const select = (next: number, by: Showing, announce = by !== 'hover') => {
    const { layout: now, offset: from } = state.current;
    const clamped = Math.min(Math.max(next, 0), count - 1);
    setSelected(clamped);
    setRawOffset(offsetShowing(now, clamped, from));
    setShowing(by);
    if (announce) setAnnounced(selectionText(model, clamped));
  };
  const pointAt = (x: number, from: number) => pointIndexAt(state.current.layout, count, x, from);

  const endPress = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    press.current = null;
    return current;
  };

  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Once it picks points, the page must not scroll away under the finger.
    onResponderTerminationRequest: () => press.current?.mode !== 'hold',
    onResponderGrant: (event: GestureResponderEvent) => {
      endPress();
      // A press starts afresh: what the mouse showed above the chart waits for the hold.
      setShowing((s) => (s === 'hover' ? 'none' : s));
      const x = event.nativeEvent.locationX - lineAxisWidth;
      const current: Press = {
        startX: x,
        lastX: x,
        startOffset: state.current.offset,
        mode: 'pending',
        timer: null,
      };
      current.timer = setTimeout(() => {
        if (press.current !== current || current.mode !== 'pending') return;
        current.mode = 'hold';
        select(pointAt(current.lastX, state.current.offset), 'hold');
      }, holdMs);
      press.current = current;
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const current = press.current;
      if (!current) return;
      const x = event.nativeEvent.locationX - lineAxisWidth;
      current.lastX = x;
      if (current.mode === 'pending' && Math.abs(x - current.startX) > panSlop) {
        if (current.timer) clearTimeout(current.timer);
        // With nothing to move sideways, a drag picks points at once.
        current.mode = state.current.layout.maxOffset > 0 ? 'pan' : 'hold';
      }
      if (current.mode === 'pan') {
        setRawOffset(clampOffset(state.current.layout, current.startOffset - (x - current.startX)));
      } else if (current.mode === 'hold') {
        select(pointAt(x, state.current.offset), 'hold');
      }
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const current = endPress();
      // A tap moves the indicator there; the bubble is for a held press.
      if (current?.mode === 'pending') {
        select(pointAt(event.nativeEvent.locationX - lineAxisWidth, state.current.offset), 'none');
      } else if (current?.mode === 'hold') {
        setShowing('none');
      }
    },
    onResponderTerminate: () => {
      if (endPress()?.mode === 'hold') setShowing('none');
    },
  };

  const web =
    Platform.OS === 'web'
      ? {
          ...keyboardSlider({ min: 0, max: count - 1, step: 1, page: 5 }, index, (next) =>
            select(next, 'keys'),
          ),
          onBlur: () => setShowing((s) => (s === 'keys' ? 'none' : s)),
          // The mouse above a point shows it too; only the browser has one.
          onPointerMove: (event: { nativeEvent: unknown; currentTarget: unknown }) => {
            const pointer = event.nativeEvent as { pointerType?: string; buttons?: number };
            if (press.current || pointer.pointerType !== 'mouse' || pointer.buttons) return;
            const target = event.currentTarget as { getBoundingClientRect(): { left: number } };
            const x = (event.nativeEvent as { clientX: number }).clientX;
            const at = pointAt(x - target.getBoundingClientRect().left - lineAxisWidth, offset);
            if (at !== state.current.selected || showing !== 'hover') select(at, 'hover');
          },
          onPointerLeave: () => setShowing((s) => (s === 'hover' ? 'none' : s)),
        }
      : {};

  const valueText = selectionText(model, index);
  const bubbleLeft = Math.min(
    Math.max(xy[index].x - offset - bubbleWidth / 2, 0),
    Math.max(layout.viewportWidth - bubbleWidth, 0),
  );
  const above = xy[index].y - bubbleHeight - 8;
  const bubbleTop = above >= 0 ? above : xy[index].y + 8;

  return (
    <View style={styles.lineSection}>
      <View
        style={[styles.lineFrame, Platform.OS === 'web' ? styles.panY : null, { height }]}
        onLayout={(event) => setFrameWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={lineChartDescription(model)}
        accessibilityValue={{ min: 0, max: count - 1, now: index, text: valueText }}
        // The browser build does not carry accessibilityValue over.
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={index}
        aria-valuetext={valueText}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          select(index + (event.nativeEvent.actionName === 'increment' ? 1 : -1), 'keys')
        }
        {...responder}
        {...web}
      >
        <View style={{ width: lineAxisWidth, height }} pointerEvents="none">
          {ratingTicks.map((tick) => (
            <View key={tick} style={[styles.tick, { top: yOf(tick) - 7 }]}>
              <AmbrelText size={10} color={colors.grey} align="right">
                {String(tick)}
              </AmbrelText>
            </View>
          ))}
        </View>
        <View style={[styles.viewport, { height }]} pointerEvents="box-none">
          <View
            pointerEvents="none"
            style={{
              width: layout.contentWidth,
              height,
              transform: [{ translateX: -offset }],
            }}
          >
            <Svg width={layout.contentWidth} height={plotTop + plotHeight + 1}>
              {ratingTicks.map((tick) => (
                <Line
                  key={tick}
                  x1={0}
                  x2={layout.contentWidth}
                  y1={yOf(tick)}
                  y2={yOf(tick)}
                  stroke={tick === 0 ? colors.textMuted : colors.gridLine}
                  strokeWidth={1}
                />
              ))}
              <Line
                x1={xy[index].x}
                x2={xy[index].x}
                y1={plotTop}
                y2={plotTop + plotHeight}
                stroke={colors.primary}
                strokeWidth={1}
              />
              <Path d={curvePath(xy)} stroke={colors.primary} strokeWidth={3} fill="none" />
              {xy.map((p, i) => (
                <Circle
                  key={i}
                  cx={p.x}
                  cy={p.y}
                  r={i === index ? 6 : 4}
                  fill={i === index ? colors.purpleAccentDeep : colors.primary}
                />
              ))}
            </Svg>
            {model.footerLabels.map((label, i) => (
              <View
                key={i}
                style={[
                  styles.footer,
                  {
                    left: layout.spacing * i,
                    width: layout.spacing,
                    top: plotTop + plotHeight + 4,
                  },
                ]}
              >
                <AmbrelText size={10} color={colors.grey} align="center" numberOfLines={2}>
                  {label}
                </AmbrelText>
              </View>
            ))}
          </View>
          {showing !== 'none' ? (
            <View
              pointerEvents="none"
              style={[styles.bubble, { left: bubbleLeft, top: bubbleTop }]}
            >
              <AmbrelTextBold size={12} color={colors.white} align="center" numberOfLines={1}>
                {model.bubbleLabels[index].trim()}
              </AmbrelTextBold>
              <AmbrelText size={11} color={colors.white} align="center" numberOfLines={1}>
                {`${model.footerLabels[index].replace('\n', ' ')} · ${model.points[index].value}`}
              </AmbrelText>
            </View>
          ) : null}
        </View>
      </View>
      <LiveRegion text={announced} hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  axisText: { fontSize: axisFontSize, color: colors.grey },
  dayText: { color: colors.grey, textAlign: 'center' },
  barFrame: { alignSelf: 'stretch' },
  lineSection: { alignSelf: 'stretch', marginHorizontal: 10 },
  lineFrame: { flexDirection: 'row', backgroundColor: colors.white },
  // The page still scrolls up and down under a finger; sideways is the chart's.
  panY: { touchAction: 'pan-y' },
  viewport: { flex: 1, overflow: 'hidden' },
  tick: { position: 'absolute', left: 0, right: 4 },
  footer: { position: 'absolute' },
  bubble: {
    position: 'absolute',
    width: bubbleWidth,
    minHeight: bubbleHeight,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
});

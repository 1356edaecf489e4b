/*
 * Drives the progress charts as a phone would, with hand-made layout, touch and accessibility
 * events, since nothing is measured here. For the line chart the tests follow the selected point
 * through the accessibility value, and the bubble through its feeling text, which is on screen
 * only while the bubble shows. Fake timers let a test decide when a press becomes a hold.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { MeditationSession } from '@/model/MeditationSession';
import { ProgressBarChart, ProgressBezierChart } from '@/ui/ProgressCharts';

/**
 * Only the day, the rating after the session and the feeling vary. Months count from zero, so 2 is
 * March.
 */
const rated = (day: number, end: number, feeling: string | null) =>
  new MeditationSession(1, 'Calm', null, feeling, null, 3, end, 60, new Date(2024, 2, day, 9));

/**
 * Oldest first, as the chart expects; the last has no feeling and reads as "no entry".
 */
const sessions = [rated(1, 7, 'calm'), rated(2, 9, 'happy'), rated(3, 4, null)];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderChart() {
  await render(<ProgressBezierChart sessions={sessions} screenWidth={390} screenHeight={844} />);
  // The width left after the 28 of rating axis is 342, shared by three points.
  const chart = screen.getByRole('adjustable', { name: /^Mental clarity after each session/ });
  // The frame as the phone lays it out: 370 wide, so each of the three points has 114.
  await fireEvent(chart, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 250 } },
  });
  return chart;
}

const valueText = () =>
  screen.getByRole('adjustable', { name: /^Mental clarity after each session/ }).props
    .accessibilityValue.text;

it(`on ${Platform.OS}, the screen reader's adjust gestures move along the points`, async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const chart = await renderChart();
  expect(valueText()).toBe('Mar 3: mental clarity 4, no entry');

  await fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(valueText()).toBe('Mar 2: mental clarity 9, happy');
  expect(screen.getByText('happy')).toBeTruthy();
  if (Platform.OS === 'ios') {
    expect(announce).toHaveBeenCalledWith('Mar 2: mental clarity 9, happy');
  }
  await fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  // The first increment already reaches the last point, index 2; this one asks for 3 and is held
  // at 2.
  await fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(valueText()).toBe('Mar 3: mental clarity 4, no entry');
});

it(`on ${Platform.OS}, a held finger shows the point under it until it lifts`, async () => {
  const chart = await renderChart();
  // 28 of rating axis, then the first point's slot.
  const at = (x: number) => ({ nativeEvent: { locationX: x, pageX: x, touches: [] } });
  // 60 less the 28 of axis is 32, inside the first slot of 114. Nothing shows yet, because the
  // press is still waiting for its hold timer.
  await fireEvent(chart, 'responderGrant', at(60));
  expect(screen.queryByText('calm')).toBeNull();
  // Fires the hold timer, which selects the point under the finger and opens its bubble.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.getByText('calm')).toBeTruthy();
  expect(valueText()).toBe('Mar 1: mental clarity 7, calm');

  // Dragged onto the middle point, then lifted.
  await fireEvent(chart, 'responderMove', at(200));
  // 200 - 28 = 172 lies in the second slot, from 114 to 228. The press is already a hold, so
  // moving picks points at once.
  expect(screen.getByText('happy')).toBeTruthy();
  await fireEvent(chart, 'responderRelease', at(200));
  expect(screen.queryByText('happy')).toBeNull();
  // Lifting the finger hides the bubble but leaves the point selected.
  expect(valueText()).toBe('Mar 2: mental clarity 9, happy');
});

it.each([350, 175])(
  `on ${Platform.OS}, the week's bars name every day in a width of %d`,
  async (width) => {
    await render(<ProgressBarChart before={[3, 0, 0, 6, 0, 0, 0]} after={[7, 0, 0, 8, 0, 0, 0]} />);
    const chart = screen.getByRole('image', {
      name: /^Mental clarity this week: Sun before 3 after 7/,
    });
    // The bars are not drawn until the frame has a width, so the day names exist only after this
    // event.
    await fireEvent(chart, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 250 } },
    });
    for (const day of ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) {
      expect(screen.getByText(day)).toBeTruthy();
    }
  },
);

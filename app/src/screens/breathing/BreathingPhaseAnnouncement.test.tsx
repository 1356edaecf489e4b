/*
 * Pins where the phase turns and checks that the live region follows it as time passes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BreathingPhaseAnnouncement } from '@/screens/breathing/BreathingPhaseAnnouncement';
import { breathingPhase } from '@/screens/breathing/breathingRun';

describe('breathingPhase', () => {
  // With 5 s half-breaths, seconds 0 to 4 are in, 5 to 9 out, and 10 starts the next wave. A time
  // before the start, -1, counts as breathing in.
  it.each([
    [0, 5, 'Breathe in'],
    [4, 5, 'Breathe in'],
    [5, 5, 'Breathe out'],
    [9, 5, 'Breathe out'],
    [10, 5, 'Breathe in'],
    [3, 3, 'Breathe out'],
    [-1, 5, 'Breathe in'],
  ])('%d s into a wave of %d s half-breaths: %s', (seconds, interval, phase) => {
    expect(breathingPhase(seconds, interval)).toBe(phase);
  });
});

describe('the announcement of the breathing phase', () => {
  // The fake clock also drives Date.now, from which the component works out its seconds.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('is a polite live region whose text changes only with the phase', async () => {
    await render(<BreathingPhaseAnnouncement intervalSeconds={5} />);
    const region = screen.getByText('Breathe in', { includeHiddenElements: true }).parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Breathe in', { includeHiddenElements: true })).toBeTruthy();
    // 4000 ms and then 1000 ms make 5 s, exactly the first turn.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Breathe out', { includeHiddenElements: true })).toBeTruthy();
  });
});

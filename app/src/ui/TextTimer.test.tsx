/*
 * Drives TextTimer with Jest's fake clock and compares the text on screen with the callbacks
 * received. One test runs a count to its end; the other starts part-way and pauses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextTimer } from '@/ui/TextTimer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advances the clock by one tick inside act, so the state update is rendered before the next
 * expectation reads the text.
 */
async function second() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('TextTimer', () => {
  it('counts down once a second, reports what is left, then completes once', async () => {
    const onTick = jest.fn();
    const onComplete = jest.fn();
    await render(
      <TextTimer
        startElapsed={0}
        total={3}
        onTick={onTick}
        onPause={jest.fn()}
        onComplete={onComplete}
      />,
    );
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:03');
    await second();
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:02');
    await second();
    expect(onTick.mock.calls).toEqual([[2], [1]]);
    await second();
    // A fourth second on a total of 3: the interval is already cleared, so the text stays at 0:00
    // and no callback runs again.
    await second();
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:00');
    expect(onComplete.mock.calls).toEqual([[3]]);
    expect(onTick).toHaveBeenCalledTimes(2);
  });

  it('starts from the elapsed time it is given and stops at the pause button', async () => {
    const onPause = jest.fn();
    const onTick = jest.fn();
    await render(
      <TextTimer
        startElapsed={18}
        total={60}
        onTick={onTick}
        onPause={onPause}
        onComplete={jest.fn()}
      />,
    );
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:42');
    await second();
    await fireEvent.press(screen.getByLabelText('Pause'));
    // Pausing reports seconds elapsed, 18 + 1 = 19, whereas onTick reports seconds left, 60 - 19 =
    // 41.
    expect(onPause.mock.calls).toEqual([[19]]);
    await second();
    await second();
    expect(onTick.mock.calls).toEqual([[41]]);
    expect(screen.getByTestId('text-timer')).toHaveTextContent('0:41');
  });
});

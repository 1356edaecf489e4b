/*
 * Shows messages through showMessageBar while the host is mounted, under fake timers so a minute
 * passes at once. One test keeps a message with an action up until its press, the other lets a
 * plain one run out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MessageBarHost from '@/ui/MessageBarHost';
import { messageActions, messages, showMessageBar } from '@/ui/messageBar';

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a message with an action until it is pressed, and runs the action once', async () => {
    const reload = jest.fn();
    await render(<MessageBarHost />);
    await act(async () =>
      showMessageBar(messages.newVersion, { label: messageActions.reload, onPress: reload }),
    );
    // An action gives the bar an infinite duration, so even a minute must not dismiss it.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('A new version of Ambrel is ready.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Reload'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('lets a plain message go by itself', async () => {
    await render(<MessageBarHost />);
    await act(async () => showMessageBar(messages.linkCopied));
    expect(screen.getByText(messages.linkCopied)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(10_000));
    // The fade-out starts only once the dismissal has rendered, so it gets a time step of its own.
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText(messages.linkCopied)).toBeNull();
  });
});

/*
 * Pins the minute rollover, the zero-padded seconds and negative input clamped to 0:00.
 */
import { timerString } from '@/ui/textTimer';

describe('timerString', () => {
  it.each([
    [600, '10:00'],
    [59, '0:59'],
    [5, '0:05'],
    [61, '1:01'],
    [0, '0:00'],
    [-3, '0:00'],
  ])('%i s → %s', (seconds, text) => {
    expect(timerString(seconds)).toBe(text);
  });
});

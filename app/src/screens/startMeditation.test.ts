/*
 * Checks that a fractional clarity is cut, not rounded: 9.99 gives 9.
 */
import { clarityToSend } from '@/screens/startMeditation';

describe('clarity', () => {
  it.each([
    [5, 5],
    [8, 8],
    [9.99, 9],
  ])('clarity %p is sent as %p', (value, sent) => {
    expect(clarityToSend(value)).toBe(sent);
  });
});

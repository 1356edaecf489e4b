/*
 * Checks that a key's target value is held within the slider's range, and that other keys give
 * null rather than an unchanged number.
 */
import { valueForKey } from '@/ui/sliderKeys';

const clarity = { min: 0, max: 10, step: 1, page: 2 };
const seek = { min: 0, max: 196_000, step: 5_000, page: 30_000 };

describe('valueForKey', () => {
  it.each([
    ['ArrowRight', 5, clarity, 6],
    ['ArrowUp', 5, clarity, 6],
    ['ArrowLeft', 5, clarity, 4],
    ['ArrowDown', 0, clarity, 0],
    ['ArrowUp', 10, clarity, 10],
    ['PageUp', 9, clarity, 10],
    ['PageDown', 5, clarity, 3],
    ['Home', 7, clarity, 0],
    ['End', 2, clarity, 10],
    ['ArrowRight', 194_000, seek, 196_000],
    ['PageDown', 20_000, seek, 0],
  ])('%s from %d gives the value in range', (key, value, range, expected) => {
    // Near an end the step is cut short: 194,000 + 5,000 is 199,000, held to the maximum 196,000.
    expect(valueForKey(key, value, range)).toBe(expected);
  });

  it.each(['Enter', 'Tab', 'a', ' '])('%j is not a slider key', (key) => {
    expect(valueForKey(key, 5, clarity)).toBeNull();
  });
});

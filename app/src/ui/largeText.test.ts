/*
 * Checks that either a font scale from 1.3 or a window under 560 high counts as large text, and
 * how column widths follow the scale.
 */
import { isLargeText, scaledWidth } from '@/ui/largeText';

describe('isLargeText', () => {
  it.each([
    { fontScale: 1, height: 844, large: false },
    { fontScale: 1.2, height: 915, large: false },
    { fontScale: 1.3, height: 852, large: true },
    { fontScale: 2, height: 852, large: true },
    // A phone's screen at 200 % browser zoom.
    { fontScale: 1, height: 422, large: true },
  ])('font scale $fontScale, window $height high: $large', ({ fontScale, height, large }) => {
    expect(isLargeText({ fontScale, height })).toBe(large);
  });
});

// A scale below 1 counts as 1, so 0.85 leaves 100.
it.each([
  [1, 100],
  [0.85, 100],
  [2, 200],
])('a 100-wide column at font scale %p is %p wide', (fontScale, width) => {
  expect(scaledWidth(100, fontScale)).toBe(width);
});

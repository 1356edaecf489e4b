/*
 * Checks page wrapping in both directions, and when a released drag turns the page.
 */
import { releaseStep, wrapIndex } from '@/ui/pageCarousel';

it.each([
  [0, -1, 5, 4],
  [4, 1, 5, 0],
  [2, 1, 5, 3],
  [0, -7, 5, 3],
  [3, 0, 0, 0],
])('page %s moved %s of %s pages → %s', (index, step, count, next) => {
  expect(wrapIndex(index, step, count)).toBe(next);
});

// On 300-wide pages the distance limit is 75, so 70 stays put.
it.each([
  [-80, 0, 1],
  [80, 0, -1],
  [-70, 0, 0],
  [30, 0, 0],
  [-10, -0.5, 1],
  [10, 0.5, -1],
])('a drag of %s at %s px/ms on 300-wide pages steps %s', (dx, vx, step) => {
  expect(releaseStep(dx, vx, 300)).toBe(step);
});

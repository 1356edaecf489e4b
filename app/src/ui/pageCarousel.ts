/** The page a wrap-around carousel shows after moving `step` pages from `index`. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/**
 * Which way a released drag goes: a quarter page, or a flick, turns the page. A drag to the right
 * shows the page before.
 */
export function releaseStep(dx: number, vx: number, pageWidth: number): -1 | 0 | 1 {
  if (dx <= -pageWidth / 4 || vx <= -0.3) return 1;
  if (dx >= pageWidth / 4 || vx >= 0.3) return -1;
  return 0;
}

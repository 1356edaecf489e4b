export type AudioState = 'PLAYING' | 'PAUSED' | 'FINISHED';

/** Seconds breathed so far; `remaining` is −1 (or 0) until the timer has reported. */
export function elapsedSeconds(remaining: number, total: number): number {
  return remaining < 1 ? 0 : total - remaining;
}

/** Where a timer and a wave made now start: the run so far, and what is left of it. */
export function playingStart(remaining: number, total: number): { elapsed: number; rest: number } {
  return remaining < 1
    ? { elapsed: 0, rest: total }
    : { elapsed: total - remaining, rest: remaining };
}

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

export type BreathingPhase = 'Breathe in' | 'Breathe out';

/** The half-breath under way `seconds` into a wave that starts on an inhale. */
export function breathingPhase(seconds: number, intervalSeconds: number): BreathingPhase {
  const half = Math.floor(Math.max(seconds, 0) / Math.max(intervalSeconds, 1));
  return half % 2 === 0 ? 'Breathe in' : 'Breathe out';
}

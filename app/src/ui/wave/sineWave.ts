// The wave guide's arithmetic. Every function here also runs inside the frame callback on the UI
// thread, hence the worklet markers; none of them allocates per frame except the path text.

export const guideTexts = [
  'Coherent breathing',
  'Take a deep breath in...',
  'Now let it out',
  'Take another breath in',
  'And let it out',
  'Great job!',
  'Relax and continue breathing',
] as const;

export const greatWork = 'Great work';

/** Each change of the ball's direction is half a breath. */
export function breathingIsFinished(
  halfBreaths: number,
  cycleSeconds: number,
  lengthSeconds: number,
): boolean {
  'worklet';
  return halfBreaths * (cycleSeconds / 2) >= lengthSeconds;
}

/** The line under the wave for a count of half-breaths; '' when none is due. */
export function guideText(halfBreaths: number, finished: boolean): string {
  'worklet';
  if (finished) return greatWork;
  if (halfBreaths < guideTexts.length) return guideTexts[halfBreaths];
  if (halfBreaths % 3 === 0 && halfBreaths % 2 === 1) return 'Breathe In...';
  if (halfBreaths % 4 === 0) return 'Breathe Out...';
  return '';
}

/**
 * Refills `ys` in place with one wave height per pixel column, x = 0 to the truncated width.
 * The column doubles as degrees, so one period is 360 px and the wave moves one period per cycle.
 */
export function fillWave(ys: number[], width: number, height: number, value: number): void {
  'worklet';
  const last = Math.trunc(width);
  ys.length = last + 1;
  const turn = 360 * value;
  for (let x = 0; x <= last; x += 1) {
    const degrees = (((turn + x) % 360) + 360) % 360;
    ys[x] = height / 2 + (height / 4) * Math.cos((degrees * Math.PI) / 180);
  }
}

export interface Ball {
  readonly diameter: number;
  readonly border: number;
  readonly top: number;
  readonly left: number;
}

/**
 * The ball riding the wave at the middle column: 50 px across at the trough, 100 at the crest.
 * `middleY` is in the area's coordinates, `areaHeight` the area's full height.
 */
export function ballAt(middleY: number, areaWidth: number, areaHeight: number): Ball {
  'worklet';
  const t = ((3 * areaHeight) / 4 - middleY) / (areaHeight / 2);
  const diameter = 50 + 50 * t;
  const radius = diameter / 2;
  return { diameter, border: 2 + 2 * t, top: middleY - radius, left: areaWidth / 2 - radius };
}

/**
 * The clip shape of the wave (what a clipper would cut the filled box to): the line through the
 * points, then down to the bottom corners. `top` places the box's top edge inside the area.
 */
export function waveClipperPath(ys: readonly number[], top: number, bottom: number): string {
  'worklet';
  if (ys.length === 0) return '';
  let d = `M0 ${(ys[0] + top).toFixed(1)}`;
  for (let x = 1; x < ys.length; x += 1) d += `L${x} ${(ys[x] + top).toFixed(1)}`;
  return `${d}L${ys.length - 1} ${bottom}L0 ${bottom}Z`;
}

/** What one frame leaves behind, kept between frames. */
export interface WaveState {
  ys: number[];
  waveHeight: number;
  lastBallTop: number;
  rising: boolean;
  halfBreaths: number;
  disposed: boolean;
}

export function initialWaveState(areaHeight: number): WaveState {
  return {
    ys: [],
    waveHeight: areaHeight,
    lastBallTop: -1,
    rising: false,
    halfBreaths: 0,
    disposed: false,
  };
}

export interface WaveSettings {
  readonly width: number;
  readonly height: number;
  readonly cycleSeconds: number;
  readonly lengthSeconds: number;
}

export interface WaveFrame {
  /** The filled wave; '' when nothing is drawn. */
  path: string;
  ball: Ball | null;
  text: string;
  /** True in the one frame in which the wave has drained away. */
  drained: boolean;
}

/**
 * One frame of the guide: drains the wave once the breaths add up to the length, recomputes the
 * points, places the ball and counts its changes of direction. `value` runs 0 to 1 per cycle.
 */
export function waveFrameStep(state: WaveState, value: number, settings: WaveSettings): WaveFrame {
  'worklet';
  const { width, height, cycleSeconds, lengthSeconds } = settings;
  let drained = false;
  if (state.disposed) return { path: '', ball: null, text: greatWork, drained };
  const h = state.waveHeight;
  if (breathingIsFinished(state.halfBreaths, cycleSeconds, lengthSeconds)) {
    state.waveHeight -= height / (cycleSeconds * 15);
    if (state.waveHeight <= 0) {
      state.waveHeight = 0;
      state.disposed = true;
      state.ys.length = 0;
      drained = true;
      return { path: '', ball: null, text: greatWork, drained };
    }
  }
  fillWave(state.ys, width, h, value);
  const top = height - state.waveHeight;
  const path = waveClipperPath(state.ys, top, height);
  let ball: Ball | null = null;
  const finished = breathingIsFinished(state.halfBreaths, cycleSeconds, lengthSeconds);
  if (!finished) {
    const middleY = state.ys[Math.floor(state.ys.length / 2)] + top;
    ball = ballAt(middleY, width, height);
    const movingUp = state.lastBallTop > ball.top;
    if (movingUp !== state.rising) state.halfBreaths += 1;
    state.rising = movingUp;
    state.lastBallTop = ball.top;
  }
  const text = guideText(
    state.halfBreaths,
    breathingIsFinished(state.halfBreaths, cycleSeconds, lengthSeconds),
  );
  return { path, ball, text, drained };
}

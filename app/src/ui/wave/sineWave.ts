// The wave guide's arithmetic. The frame step runs inside the frame callback on the UI thread,
// hence the worklet markers; it computes one column of the wave, not the whole line.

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

/** Height of the wave's line at column x, measured from the top of a box `height` high. */
export function waveY(x: number, height: number, value: number): number {
  'worklet';
  const degrees = (((360 * value + x) % 360) + 360) % 360;
  return height / 2 + (height / 4) * Math.cos((degrees * Math.PI) / 180);
}

/**
 * Refills `ys` in place with one wave height per pixel column, x = 0 to the truncated width.
 * The column doubles as degrees, so one period is 360 px and the wave moves one period per cycle.
 */
export function fillWave(ys: number[], width: number, height: number, value: number): void {
  'worklet';
  const last = Math.trunc(width);
  ys.length = last + 1;
  for (let x = 0; x <= last; x += 1) ys[x] = waveY(x, height, value);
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
  waveHeight: number;
  lastBallTop: number;
  rising: boolean;
  halfBreaths: number;
  disposed: boolean;
}

export function initialWaveState(areaHeight: number): WaveState {
  return {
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

/**
 * One frame of the guide as transforms of shapes drawn once (see `waveShape`): the screen then only
 * moves layers each frame, it never lays out or paints a new path.
 */
export interface WaveFrame {
  /** Columns the wave has scrolled to the left, 0 up to one period. */
  shift: number;
  /** Height of the filled wave as a share of the area's height; 0 when nothing is drawn. */
  scale: number;
  /** The wave's line at the middle column, in the area's coordinates. */
  middleY: number;
  ball: Ball | null;
  text: string;
  /** True in the one frame in which the wave has drained away. */
  drained: boolean;
}

/**
 * The filled wave at full height and value 0, one period wider than the area. Scrolled left by
 * 360 × value and scaled down from the bottom edge to the wave's height, it is exactly the shape
 * the points of that frame would clip.
 */
export function waveShape(width: number, height: number): string {
  const ys: number[] = [];
  fillWave(ys, width + 360, height, 0);
  return waveClipperPath(ys, 0, height);
}

/**
 * One frame of the guide: drains the wave once the breaths add up to the length, places the ball
 * on the wave's middle column and counts its changes of direction. `value` runs 0 to 1 per cycle.
 */
export function waveFrameStep(state: WaveState, value: number, settings: WaveSettings): WaveFrame {
  'worklet';
  const { width, height, cycleSeconds, lengthSeconds } = settings;
  const gone = { shift: 0, scale: 0, middleY: height, ball: null, text: greatWork };
  if (state.disposed) return { ...gone, drained: false };
  const h = state.waveHeight;
  if (breathingIsFinished(state.halfBreaths, cycleSeconds, lengthSeconds)) {
    state.waveHeight -= height / (cycleSeconds * 15);
    if (state.waveHeight <= 0) {
      state.waveHeight = 0;
      state.disposed = true;
      return { ...gone, drained: true };
    }
  }
  const top = height - state.waveHeight;
  // The middle of the trunc(width) + 1 columns the points of a frame would hold.
  const middleY = waveY(Math.floor((Math.trunc(width) + 1) / 2), h, value) + top;
  let ball: Ball | null = null;
  if (!breathingIsFinished(state.halfBreaths, cycleSeconds, lengthSeconds)) {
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
  return { shift: 360 * value, scale: h / height, middleY, ball, text, drained: false };
}

/** Where a frame puts the three layers, as plain numbers that either platform turns into styles. */
export interface WaveLayout {
  wave: { x: number; y: number; scaleY: number; shown: boolean };
  /** The still level drawn instead of the wave when motion is reduced: its top edge. */
  levelTop: number;
  ball: { x: number; y: number; scale: number; shown: boolean };
}

/** The ball is drawn once at its largest and scaled; its border (4 % of d) scales with it. */
export const ballSize = 100;

export function waveLayout(frame: WaveFrame, areaHeight: number): WaveLayout {
  'worklet';
  const ball = frame.ball;
  const d = ball ? ball.diameter : 0;
  // Scaling about the centre moves the box's edges too: shift back by what that moved.
  const offset = (d - ballSize) / 2;
  return {
    wave: {
      x: -frame.shift,
      y: (areaHeight * (1 - frame.scale)) / 2,
      scaleY: frame.scale,
      shown: frame.scale > 0,
    },
    levelTop: frame.middleY,
    ball: {
      x: ball ? ball.left + offset : 0,
      y: ball ? ball.top + offset : 0,
      scale: d / ballSize,
      shown: d > 0,
    },
  };
}

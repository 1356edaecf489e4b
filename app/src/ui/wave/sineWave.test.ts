import {
  ballAt,
  breathingIsFinished,
  fillWave,
  guideText,
  initialWaveState,
  waveClipperPath,
  waveFrameStep,
  ballSize,
  waveLayout,
  waveShape,
  waveY,
  type WaveFrame,
} from '@/ui/wave/sineWave';

describe('breathingIsFinished', () => {
  it.each([
    [11, 10, 60, false],
    [12, 10, 60, true],
    [0, 10, 0, true],
    [3, 7, 10, true],
    [2, 7, 10, false],
  ])('count %i, cycle %i s, length %i s → %s', (count, cycle, length, finished) => {
    expect(breathingIsFinished(count, cycle, length)).toBe(finished);
  });
});

describe('guide text', () => {
  it.each([
    [0, 'Coherent breathing'],
    [1, 'Take a deep breath in...'],
    [2, 'Now let it out'],
    [3, 'Take another breath in'],
    [4, 'And let it out'],
    [5, 'Great job!'],
    [6, 'Relax and continue breathing'],
    [7, ''],
    [8, 'Breathe Out...'],
    [9, 'Breathe In...'],
    [10, ''],
    [11, ''],
    [12, 'Breathe Out...'],
    [13, ''],
    [14, ''],
    [15, 'Breathe In...'],
    [16, 'Breathe Out...'],
  ])('count %i → "%s"', (count, text) => {
    expect(guideText(count, false)).toBe(text);
  });

  it('reads "Great work" once finished', () => {
    expect(guideText(3, true)).toBe('Great work');
  });
});

describe('the ball', () => {
  const H = 400;
  it.each([
    ['crest', H / 4, 100, 4],
    ['trough', (3 * H) / 4, 50, 2],
  ])('at the %s', (_where, y, diameter, border) => {
    const ball = ballAt(y, 412, H);
    expect(ball.diameter).toBeCloseTo(diameter);
    expect(ball.border).toBeCloseTo(border);
    // Centred on the wave at the middle of the area.
    expect(ball.top + ball.diameter / 2).toBeCloseTo(y);
    expect(ball.left + ball.diameter / 2).toBeCloseTo(206);
  });
});

describe('the wave points', () => {
  it('has one point per column, x = 0 to the truncated width', () => {
    const ys: number[] = [];
    fillWave(ys, 400.7, 200, 0);
    expect(ys).toHaveLength(401);
    // Crest at column 0 for value 0, trough half a period later.
    expect(ys[0]).toBeCloseTo(150);
    expect(ys[180]).toBeCloseTo(50);
    expect(ys[360]).toBeCloseTo(150);
  });

  it('is refilled in place and moves a full period per cycle', () => {
    const ys: number[] = [];
    fillWave(ys, 400, 200, 0.25);
    const same = ys;
    fillWave(ys, 100, 200, 0.25);
    expect(ys).toBe(same);
    expect(ys).toHaveLength(101);
    // A quarter cycle moves the wave by 90 columns.
    expect(ys[0]).toBeCloseTo(100);
    expect(ys[90]).toBeCloseTo(50);
  });

  it('clips to the line and down to both bottom corners', () => {
    expect(waveClipperPath([10, 20, 30], 5, 100)).toBe('M0 15.0L1 25.0L2 35.0L2 100L0 100Z');
    expect(waveClipperPath([], 0, 100)).toBe('');
  });
});

describe('frame after frame', () => {
  const settings = { width: 412, height: 457, cycleSeconds: 2, lengthSeconds: 2 };

  /** Runs 60 frames a second of wave time; returns the frames with their values. */
  function run(seconds: number) {
    const state = initialWaveState(settings.height);
    const frames = [];
    for (let i = 0; i < seconds * 60; i += 1) {
      const value = ((i / 60) % settings.cycleSeconds) / settings.cycleSeconds;
      frames.push(waveFrameStep(state, value, settings));
    }
    return { state, frames };
  }

  it('counts a change of direction per half breath, then drains and finishes once', () => {
    const { state, frames } = run(5);
    // One breath of 2 s is two half-breaths; the wave then drains in cycle × 15 frames.
    expect(state.halfBreaths).toBe(2);
    expect(frames.filter((f) => f.drained)).toHaveLength(1);
    const drainedAt = frames.findIndex((f) => f.drained);
    const finishedFrom = frames.findIndex((f) => f.text === 'Great work');
    // cycle × 15 steps of H ÷ (cycle × 15), give or take one for rounding.
    expect(drainedAt - finishedFrom).toBeGreaterThanOrEqual(settings.cycleSeconds * 15);
    expect(drainedAt - finishedFrom).toBeLessThanOrEqual(settings.cycleSeconds * 15 + 1);
    expect(state.waveHeight).toBe(0);
    // The frame that completes the count still shows its ball; none after it.
    expect(frames.slice(finishedFrom + 1).every((f) => f.ball === null)).toBe(true);
    expect(frames.slice(drainedAt).every((f) => f.scale === 0)).toBe(true);
  });

  it('opens with the first guide text and a ball on the wave', () => {
    const { frames } = run(0.1);
    expect(frames[0].text).toBe('Coherent breathing');
    // Middle column 206 of 413 points: t = (1 − cos 206°) / 2.
    expect(frames[0].ball?.diameter).toBeCloseTo(50 + 25 * (1 - Math.cos((206 * Math.PI) / 180)));
  });
});

describe('the wave drawn once and moved', () => {
  const settings = { width: 412, height: 457, cycleSeconds: 10, lengthSeconds: 10 };

  const H = settings.height;

  /** Where a layer puts a point: scaled about the layer's centre, then moved (CSS's order). */
  function placed(u: number, y: number, frame: WaveFrame) {
    const { wave } = waveLayout(frame, H);
    return { x: u + wave.x, y: H / 2 + wave.scaleY * (y - H / 2) + wave.y };
  }

  it('covers the area with one period to spare', () => {
    const points = waveShape(settings.width, settings.height).match(/L/g) ?? [];
    // 412 + 360 + 1 points: one move, the rest lines, then two corners.
    expect(points).toHaveLength(412 + 360 + 2);
  });

  it.each([
    [0, 1],
    [0.37, 1],
    [0.81, 0.42],
  ])('at value %f and height share %f matches the points of the frame', (value, share) => {
    const state = initialWaveState(settings.height);
    state.waveHeight = settings.height * share;
    const frame = waveFrameStep(state, value, settings);
    const h = settings.height * share;
    const top = settings.height - h;
    for (const x of [0, 57, 206, 411]) {
      const u = x + frame.shift;
      const at = placed(u, waveY(u, settings.height, 0), frame);
      expect(at.x).toBeCloseTo(x);
      expect(at.y).toBeCloseTo(waveY(x, h, value) + top);
    }
    // The ball rides the same line at the middle column, at its size.
    expect(frame.middleY).toBeCloseTo(waveY(206, h, value) + top);
    const { ball } = waveLayout(frame, H);
    const d = frame.ball?.diameter ?? 0;
    expect(ball.scale * ballSize).toBeCloseTo(d);
    // The scaled 100 px box's left edge lands on the ball's own left edge.
    expect(ball.x + ballSize / 2 - (ball.scale * ballSize) / 2).toBeCloseTo(frame.ball?.left ?? 0);
    expect(ball.y + ballSize / 2 - (ball.scale * ballSize) / 2).toBeCloseTo(frame.ball?.top ?? 0);
  });
});

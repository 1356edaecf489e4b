/*
 * Runs the wave from a single animation-frame loop that steps the state, computes the layout and
 * writes styles to the elements behind three refs. React hears only of a changed guide line and of
 * the end, after which no further frame is requested. A change of size or timing starts the loop
 * afresh from the initial state.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { initialWaveState, waveFrameStep, waveLayout, type WaveSettings } from '@/ui/wave/sineWave';
import type { WaveFrameEvents, WaveLayers } from '@/ui/wave/waveFrameTypes';

// Frame-step timings for the wave benchmark; only the browser-test build records them.
const recordSteps = process.env.EXPO_PUBLIC_E2E === '1';

declare global {
  var __ambrelWaveSteps: number[] | undefined;
}

function place(element: HTMLElement | null, shown: boolean, transform: string): void {
  // The widget renders either the wave or the level, so one of the two refs stays null.
  if (!element) return;
  element.style.opacity = shown ? '1' : '0';
  element.style.transform = transform;
}

/**
 * Browsers: one requestAnimationFrame loop writes each layer's transform straight onto its element.
 * Transforms of layers of their own are composited without layout or paint; going through
 * animated styles cost a slow phone several milliseconds a frame.
 */
export function useWaveFrames(settings: WaveSettings, events: WaveFrameEvents): WaveLayers {
  const wave = useRef<HTMLElement | null>(null);
  const level = useRef<HTMLElement | null>(null);
  const ball = useRef<HTMLElement | null>(null);
  // The loop outlives renders, so it reads the callbacks through this ref; new callbacks then take
  // effect without restarting the wave.
  const latest = useRef({ settings, events });
  latest.current = { settings, events };
  const { width, height, cycleSeconds, lengthSeconds } = settings;

  useEffect(() => {
    const state = initialWaveState(height);
    let startedAt = -1;
    // Empty at first, so the opening guide line counts as a change and is reported on the first
    // frame.
    let text = '';
    let request = 0;
    const frame = (timestamp: number) => {
      const started = recordSteps ? performance.now() : 0;
      if (startedAt < 0) startedAt = timestamp;
      const value = ((timestamp - startedAt) / (cycleSeconds * 1000)) % 1;
      const result = waveFrameStep(state, value, { width, height, cycleSeconds, lengthSeconds });
      const layout = waveLayout(result, height);
      const w = layout.wave;
      // The order matters: CSS scales about the centre first, then moves. At height 400 and scale
      // 0.5 the box shrinks to 100–300, and y = 100 shifts it to 200–400, keeping the bottom edge
      // in place.
      place(wave.current, w.shown, `translate(${w.x}px, ${w.y}px) scaleY(${w.scaleY})`);
      place(level.current, w.shown, `translateY(${layout.levelTop}px)`);
      const b = layout.ball;
      place(ball.current, b.shown, `translate(${b.x}px, ${b.y}px) scale(${b.scale})`);
      if (recordSteps) (globalThis.__ambrelWaveSteps ??= []).push(performance.now() - started);
      if (result.text !== text) {
        text = result.text;
        latest.current.events.onText(text);
      }
      if (result.drained) {
        latest.current.events.onDrained();
        return;
      }
      request = requestAnimationFrame(frame);
    };
    request = requestAnimationFrame(frame);
    // Cancels the pending frame on unmount or before a restart, so two loops never write to the
    // same layers.
    return () => cancelAnimationFrame(request);
  }, [width, height, cycleSeconds, lengthSeconds]);

  return {
    Layer: View as unknown as WaveLayers['Layer'],
    wave: { ref: wave },
    level: { ref: level },
    ball: { ref: ball },
  };
}

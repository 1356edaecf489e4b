/*
 * Steps the wave once per frame on the UI thread and turns the result into styles for three
 * layers. The frame callback writes the layout to a shared value, and the animated styles read it
 * from there. Only a changed guide line and the end of the drain cross to the React thread.
 */
import { useRef } from 'react';
import Animated, {
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  initialWaveState,
  waveFrameStep,
  waveLayout,
  type WaveLayout,
  type WaveSettings,
} from '@/ui/wave/sineWave';
import type { WaveFrameEvents, WaveLayers } from '@/ui/wave/waveFrameTypes';

/**
 * Opacity stays 0 with this layout, so no layer shows before the first frame has placed it.
 */
const hidden: WaveLayout = {
  wave: { x: 0, y: 0, scaleY: 0, shown: false },
  levelTop: 0,
  ball: { x: 0, y: 0, scale: 0, shown: false },
};

/**
 * Phones: the frame step runs in a reanimated frame callback on the UI thread and moves the layers
 * through animated styles, so a frame never goes through React.
 */
export function useWaveFrames(settings: WaveSettings, events: WaveFrameEvents): WaveLayers {
  const { height, cycleSeconds } = settings;
  const state = useSharedValue(initialWaveState(height));
  const layout = useSharedValue<WaveLayout>(hidden);
  const lastText = useSharedValue('');
  const startedAt = useSharedValue(-1);
  const { onText } = events;
  const onDrained = useRef(events.onDrained);
  onDrained.current = events.onDrained;
  // A ref, because finish is defined before the frame callback it has to stop exists.
  const stopFrames = useRef<() => void>(() => undefined);
  const finish = () => {
    stopFrames.current();
    onDrained.current();
  };

  const frames = useFrameCallback((frame) => {
    'worklet';
    // The cycle's value, 0 to 1, timed from the guide's own first frame: a re-render may register
    // the callback anew and restart its frame clock.
    if (startedAt.value < 0) startedAt.value = frame.timestamp;
    // With a 10 s cycle, 12.5 s after the first frame gives 1.25 % 1 = 0.25, a quarter into the
    // second breath.
    const value = ((frame.timestamp - startedAt.value) / (cycleSeconds * 1000)) % 1;
    let drained = false;
    // The step mutates the state in place; passing false skips notifying dependents, as the styles
    // depend on layout alone.
    state.modify((s) => {
      'worklet';
      const result = waveFrameStep(s, value, settings);
      layout.value = waveLayout(result, height);
      if (result.text !== lastText.value) {
        lastText.value = result.text;
        scheduleOnRN(onText, result.text);
      }
      drained = result.drained;
      return s;
    }, false);
    // Scheduled once: the step marks the state disposed as it drains, so a frame still running
    // before the stop takes effect reports drained as false.
    if (drained) scheduleOnRN(finish);
  }, true);
  stopFrames.current = () => frames.setActive(false);

  const wave = useAnimatedStyle(() => {
    const { x, y, scaleY, shown } = layout.value.wave;
    return {
      opacity: shown ? 1 : 0,
      transform: [{ translateX: x }, { translateY: y }, { scaleY }],
    };
  });
  // The level stands in for the wave, so it shares the wave's visibility.
  const level = useAnimatedStyle(() => ({
    opacity: layout.value.wave.shown ? 1 : 0,
    transform: [{ translateY: layout.value.levelTop }],
  }));
  const ball = useAnimatedStyle(() => {
    const { x, y, scale, shown } = layout.value.ball;
    return {
      opacity: shown ? 1 : 0,
      transform: [{ translateX: x }, { translateY: y }, { scale }],
    };
  });
  return {
    Layer: Animated.View as unknown as WaveLayers['Layer'],
    wave: { style: wave },
    level: { style: level },
    ball: { style: ball },
  };
}

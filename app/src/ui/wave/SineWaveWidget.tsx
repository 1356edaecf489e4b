import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedProps,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { lockPortrait } from '@/util/ScreenOrientation';
import { AmbrelTextBold } from '@/ui/AmbrelText';
import { colors, purple } from '@/ui/theme';
import { guideTexts, initialWaveState, waveFrameStep, type WaveSettings } from '@/ui/wave/sineWave';

const AnimatedPath = Animated.createAnimatedComponent(Path);

const deepPurple = purple[800];
const deepPurpleAccent = '#7C4DFF';

// Frame-step timings for the wave benchmark; only the browser-test build records them.
const recordSteps = process.env.EXPO_PUBLIC_E2E === '1' && Platform.OS === 'web';

declare global {
  var __ambrelWaveSteps: number[] | undefined;
}

export interface SineWaveWidgetProps {
  width: number;
  height: number;
  /** One inhale plus one exhale. */
  cycleSeconds: number;
  lengthSeconds: number;
  onFinished: () => void;
}

/**
 * The breathing guide: a wave scrolling one period per breath, a ball riding it at the middle,
 * and a line of guidance. The frame step runs in a frame callback and writes animated props, so
 * a frame does not re-render React; only a new guide line does.
 */
export default function SineWaveWidget({
  width,
  height,
  cycleSeconds,
  lengthSeconds,
  onFinished,
}: SineWaveWidgetProps) {
  const [text, setText] = useState<string>(guideTexts[0]);
  const onFinishedRef = useRef(onFinished);
  onFinishedRef.current = onFinished;

  const settings: WaveSettings = { width, height, cycleSeconds, lengthSeconds };
  const state = useSharedValue(initialWaveState(height));
  const path = useSharedValue('');
  const ballDiameter = useSharedValue(0);
  const ballBorder = useSharedValue(0);
  const ballTop = useSharedValue(0);
  const ballLeft = useSharedValue(0);
  const lastText = useSharedValue<string>(guideTexts[0]);
  const startedAt = useSharedValue(-1);

  const stopFrames = useRef<() => void>(() => undefined);
  // Called once, from the frame that drained the wave.
  const finish = () => {
    stopFrames.current();
    onFinishedRef.current();
  };

  useEffect(() => {
    void lockPortrait();
  }, []);

  const frames = useFrameCallback((frame) => {
    'worklet';
    const started = recordSteps ? performance.now() : 0;
    // The animation's value: 0 to 1 once per cycle, repeating. Timed from the guide's own first
    // frame, since a re-render may register the callback anew and restart its frame clock.
    if (startedAt.value < 0) startedAt.value = frame.timestamp;
    const value = ((frame.timestamp - startedAt.value) / (cycleSeconds * 1000)) % 1;
    let drained = false;
    state.modify((s) => {
      'worklet';
      const result = waveFrameStep(s, value, settings);
      path.value = result.path;
      if (result.ball) {
        ballDiameter.value = result.ball.diameter;
        ballBorder.value = result.ball.border;
        ballTop.value = result.ball.top;
        ballLeft.value = result.ball.left;
      } else {
        ballDiameter.value = 0;
      }
      if (result.text !== lastText.value) {
        lastText.value = result.text;
        scheduleOnRN(setText, result.text);
      }
      drained = result.drained;
      return s;
    }, false);
    if (recordSteps) {
      const steps = (globalThis.__ambrelWaveSteps ??= []);
      steps.push(performance.now() - started);
    }
    if (drained) scheduleOnRN(finish);
  }, true);
  stopFrames.current = () => frames.setActive(false);

  const pathProps = useAnimatedProps(() => ({ d: path.value }));
  const ballStyle = useAnimatedStyle(() => ({
    opacity: ballDiameter.value > 0 ? 1 : 0,
    width: ballDiameter.value,
    height: ballDiameter.value,
    borderRadius: ballDiameter.value / 2,
    borderWidth: ballBorder.value,
    top: ballTop.value,
    left: ballLeft.value,
  }));

  return (
    <View
      style={[styles.area, { width, height }]}
      accessibilityLabel="Breathing wave"
      accessibilityRole="image"
    >
      <View style={styles.svg}>
        <Svg width={width} height={height}>
          <AnimatedPath animatedProps={pathProps} fill={deepPurple} />
        </Svg>
      </View>
      <Animated.View style={[styles.ball, ballStyle]} />
      <View style={styles.textRow} pointerEvents="none">
        {text ? (
          <AmbrelTextBold color={colors.white} size={20} align="center">
            {text}
          </AmbrelTextBold>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  svg: { position: 'absolute', top: 0, left: 0 },
  ball: {
    position: 'absolute',
    backgroundColor: deepPurpleAccent,
    borderColor: colors.white,
  },
  textRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
});

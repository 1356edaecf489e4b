import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { lockPortrait } from '@/util/ScreenOrientation';
import { AmbrelTextBold } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';
import { ballSize, guideTexts, waveShape } from '@/ui/wave/sineWave';
import { useWaveFrames } from '@/ui/wave/waveFrames';

const deepPurple = colors.wave;
const deepPurpleAccent = colors.waveBall;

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
 * and a line of guidance. The wave and the ball are drawn once; each frame only moves and scales
 * their layers, so a frame neither re-renders React nor lays out or repaints anything — only a
 * new guide line re-renders. With reduced motion the wave stands still as a level that rises and
 * falls with the ball, so the pace stays visible without the sweep.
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
  const reduceMotion = useReducedMotion();
  const shape = useMemo(() => waveShape(width, height), [width, height]);

  useEffect(() => {
    void lockPortrait();
  }, []);

  const { Layer, wave, level, ball } = useWaveFrames(
    { width, height, cycleSeconds, lengthSeconds },
    { onText: setText, onDrained: () => onFinishedRef.current() },
  );

  return (
    <View
      style={[styles.area, { width, height }]}
      accessibilityLabel="Breathing wave"
      accessibilityRole="image"
    >
      {reduceMotion ? (
        <Layer {...level} style={[styles.layer, styles.level, { width, height }, level.style]} />
      ) : (
        <Layer {...wave} style={[styles.layer, wave.style]}>
          <Svg width={width + 360} height={height}>
            <Path d={shape} fill={deepPurple} />
          </Svg>
        </Layer>
      )}
      <Layer {...ball} style={[styles.layer, styles.ball, ball.style]} />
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
  // Each moving part on a compositing layer of its own, hidden until its first frame places it.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    ...Platform.select({ web: { willChange: 'transform' }, default: {} }),
  },
  level: { backgroundColor: deepPurple },
  ball: {
    width: ballSize,
    height: ballSize,
    borderRadius: ballSize / 2,
    borderWidth: ballSize * 0.04,
    backgroundColor: deepPurpleAccent,
    borderColor: colors.white,
  },
  textRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
});

import Slider from '@react-native-community/slider';
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { remainingSpoken, remainingText, SeekDrag } from '@/ui/seekBar';
import { keyboardSlider } from '@/ui/sliderKeys';
import { colors } from '@/ui/theme';

/** The playback position over the length, with the time left; a drag seeks once, when it ends. */
export function SeekBar({
  duration,
  position,
  onChangeEnd,
}: {
  /** Milliseconds, as are the others. */
  duration: number;
  position: number;
  onChangeEnd: (position: number) => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The callback may change from one drawing to the next; the drag keeps the latest.
  const latest = useRef(onChangeEnd);
  useEffect(() => {
    latest.current = onChangeEnd;
  }, [onChangeEnd]);
  const [drag] = useState(() => new SeekDrag((value) => latest.current(value)));
  const max = Math.max(duration, 0);
  const value = drag.shownValue(position, max);
  const remaining = remainingText(duration, position);
  const spoken = remainingSpoken(remaining);
  return (
    <View style={styles.box}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={max}
        value={value}
        onSlidingStart={() => drag.start()}
        onValueChange={(next) => {
          drag.move(next);
          redraw();
        }}
        onSlidingComplete={(next) => {
          drag.end(next);
          redraw();
        }}
        minimumTrackTintColor={colors.primary}
        maximumTrackTintColor={colors.grey}
        thumbTintColor={colors.primary}
        accessibilityRole="adjustable"
        accessibilityLabel="Position"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.round(value)}
        aria-valuetext={spoken}
        // A key press is a whole gesture: one seek, as when a drag ends.
        {...keyboardSlider({ min: 0, max, step: 5_000, page: 30_000 }, value, (next) =>
          latest.current(Math.round(next)),
        )}
      />
      {/* Said as one phrase; the number alone read as a clock time. */}
      <View
        style={styles.remaining}
        pointerEvents="none"
        accessible
        accessibilityRole="text"
        accessibilityLabel={spoken}
      >
        <AmbrelText size={14} color={colors.textMuted} testID="time-remaining">
          {remaining}
        </AmbrelText>
        <AmbrelText size={14} color={colors.textMuted}>
          {' left'}
        </AmbrelText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', paddingHorizontal: 10, paddingBottom: 16 },
  slider: { width: '100%', height: 40 },
  remaining: { position: 'absolute', right: 16, bottom: 0, flexDirection: 'row' },
});

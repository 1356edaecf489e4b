import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { keyboardSlider } from '@/ui/sliderKeys';
import { labelFor, sliderMax, sliderMin, snapToStep, type TextSliderState } from '@/ui/textSlider';
import { colors } from '@/ui/theme';

/**
 * A 0–10 rating in whole steps with the word of the current value above it. The owner creates the
 * `state` once and reads it when it needs the value; moving the slider redraws this part alone.
 */
export function TextSlider({
  labels,
  state,
  accessibilityLabel,
}: {
  labels: readonly string[];
  state: TextSliderState;
  accessibilityLabel: string;
}) {
  const [value, setValue] = useState(() => state.getCurrentValue());
  const label = labelFor(value, labels);
  const onValue = (next: number) => {
    state.setValue(next);
    setValue(snapToStep(next));
  };
  return (
    <View style={styles.box}>
      <View style={styles.label}>
        <AmbrelText size={18} color={colors.grey} align="center">
          {label}
        </AmbrelText>
      </View>
      <Slider
        style={styles.slider}
        minimumValue={sliderMin}
        maximumValue={sliderMax}
        step={1}
        value={value}
        onValueChange={onValue}
        onSlidingComplete={onValue}
        minimumTrackTintColor={colors.primary}
        maximumTrackTintColor={colors.grey}
        thumbTintColor={colors.primary}
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={sliderMin}
        aria-valuemax={sliderMax}
        aria-valuenow={Math.round(value)}
        // Read out as shown: the number and its word.
        aria-valuetext={`${Math.round(value)}, ${label}`}
        {...keyboardSlider({ min: sliderMin, max: sliderMax, step: 1, page: 2 }, value, onValue)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 10, paddingVertical: 5 },
  label: { minHeight: 24, marginBottom: 5 },
  slider: { width: '100%', height: 40 },
});

/*
 * Lets the user choose a whole number within a range by wheel, keyboard or screen reader. All
 * three ways end in `change`, which clamps the number, tells the owner and updates the state that
 * the subtitle, the accessibility values and the wheel read. The wheel itself is loaded
 * separately, while the rest is drawn at once.
 */
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { clampToRange, countText } from '@/ui/intervalPicker';
import { keyboardSlider } from '@/ui/sliderKeys';
import { colors } from '@/ui/theme';

const IntervalPickerWheel = lazy(() => import('@/ui/IntervalPickerWheel'));

/**
 * Three rows of 50, as the wheel draws them; the fixed height also holds the space while the wheel
 * loads.
 */
const wheelHeight = 150;

/** A titled number wheel; the subtitle reads the value with its unit. */
export function IntervalPicker({
  title,
  unit,
  initialValue,
  lowest,
  highest,
  onChanged,
}: {
  title: string;
  /** Singular: "second", "minute". */
  unit: string;
  initialValue: number;
  lowest: number;
  highest: number;
  onChanged: (value: number) => void;
}) {
  // The initial value is read on the first render only; a later change of that prop does not move
  // the picker.
  const [value, setValue] = useState(() => clampToRange(initialValue, lowest, highest));

  // The owner hears only of real changes: at a highest of 10, an increment asks for 11, is clamped
  // to 10, equals the current value and ends here.
  const change = (next: number) => {
    const wanted = clampToRange(next, lowest, highest);
    if (wanted === value) return;
    onChanged(wanted);
    setValue(wanted);
  };

  // Keys step the same value the wheel shows; a screen reader's swipes arrive as actions below.
  const keyboard = keyboardSlider({ min: lowest, max: highest, step: 1, page: 5 }, value, change);

  return (
    <View style={styles.column}>
      <AmbrelTextBold align="center" size={20}>
        {title}
      </AmbrelTextBold>
      <AmbrelText align="center" color={colors.grey}>
        {countText(value, unit)}
      </AmbrelText>
      <View
        style={styles.wheel}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={title}
        aria-valuemin={lowest}
        aria-valuemax={highest}
        aria-valuenow={value}
        aria-valuetext={countText(value, unit)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) =>
          change(value + (event.nativeEvent.actionName === 'increment' ? 1 : -1))
        }
        {...keyboard}
      >
        <Suspense
          fallback={<ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />}
        >
          <IntervalPickerWheel value={value} lowest={lowest} highest={highest} onChange={change} />
        </Suspense>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  wheel: { height: wheelHeight, width: 100, marginTop: 10, justifyContent: 'center' },
});

import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, fontFamilies } from '@/ui/theme';

const primarySizes = {
  // Under the questionnaire's list.
  wide: { minWidth: 200, minHeight: 50 },
  // Under the breathing trial's picture and text.
  compact: { minWidth: 150, minHeight: 45 },
} as const;

/**
 * A first-run page's way on: a filled button and a quiet "Skip" under it. While `busyLabel` is set
 * a spinner by that name takes the button's place, and `instead` (a failure with its own retry)
 * can take it too; the slot keeps the button's height so "Skip" does not jump.
 */
export function PrimaryAndSkipButtons({
  primaryText,
  onPrimary,
  onSkip,
  size,
  busyLabel = null,
  instead = null,
  primarySlotStyle,
  skipStyle,
}: {
  primaryText: string;
  onPrimary: () => void;
  onSkip: () => void;
  size: keyof typeof primarySizes;
  busyLabel?: string | null;
  instead?: ReactNode;
  primarySlotStyle?: StyleProp<ViewStyle>;
  skipStyle?: StyleProp<ViewStyle>;
}) {
  const [room, setRoom] = useState<number | null>(null);
  // Never wider than the page leaves them (at 200 % zoom it leaves less than the sizes ask).
  const fit = (width: number) => (room === null ? width : Math.min(width, room));
  const content = primarySizes[size];
  let primary: ReactNode;
  if (busyLabel !== null) {
    primary = (
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel={busyLabel} />
    );
  } else if (instead !== null) {
    primary = instead;
  } else {
    primary = (
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={colors.white}
        style={[styles.primary, { minWidth: fit(content.minWidth) }]}
        contentStyle={{ minHeight: content.minHeight, minWidth: fit(content.minWidth) }}
        labelStyle={styles.primaryLabel}
        onPress={onPrimary}
      >
        {primaryText}
      </Button>
    );
  }
  return (
    <>
      <View
        style={[styles.slot, { minHeight: content.minHeight }, primarySlotStyle]}
        onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      >
        {primary}
      </View>
      <Button
        mode="text"
        textColor={colors.grey}
        style={[styles.skip, skipStyle]}
        contentStyle={[styles.skipContent, { minWidth: fit(skipWidth) }]}
        labelStyle={styles.skipLabel}
        onPress={onSkip}
      >
        Skip
      </Button>
    </>
  );
}

const skipWidth = 200;

const styles = StyleSheet.create({
  // The page's whole width, which the buttons measure to fit into.
  slot: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  primary: { borderRadius: 25 },
  primaryLabel: { fontFamily: fontFamilies.regular, fontSize: 24 },
  skip: { alignSelf: 'center' },
  skipContent: { minHeight: 50 },
  skipLabel: { fontFamily: fontFamilies.regular, fontSize: 18 },
});

import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Text a screen reader reads out when it appears or changes, without moving there: a live region
 * in the browser and on Android, an announcement on iOS, which has no live regions.
 */
export function LiveRegion({
  text,
  hidden = false,
  style,
  pointerEvents,
  children,
}: {
  /** What is announced; empty announces nothing. */
  text: string;
  /** Read out only, not shown: for what the screen shows in a part that cannot be a region. */
  hidden?: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none';
  children?: ReactNode;
}) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[hidden ? styles.hidden : null, style]}
      pointerEvents={pointerEvents}
    >
      {children}
      {hidden ? <Text>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';
import { WhenShown } from '@/ui/WhenShown';

/**
 * A spinner and its text. In a tab built hidden it waits until the tab is shown: the answer it
 * waits for has mostly come by then, and the page is spared drawing it only to take it out again.
 */
export function LoadingIndicatorWithText({ text }: { text: string }) {
  return (
    <WhenShown fallback={null}>
      <View style={styles.fill} testID="loading-indicator">
        <View style={styles.column}>
          <ActivityIndicator style={styles.gap} color={colors.primary} size="large" />
          {text.length > 0 ? (
            <View style={styles.gap}>
              <AmbrelText color={colors.grey} align="center">
                {text}
              </AmbrelText>
            </View>
          ) : null}
        </View>
      </View>
    </WhenShown>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  gap: { marginTop: 10 },
});

import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';

export function LoadingIndicatorWithText({ text }: { text: string }) {
  return (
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  gap: { marginTop: 10 },
});

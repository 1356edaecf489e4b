/*
 * Fills the screen with a centred message and a retry button, built on React Native's own
 * components and the app's text parts. It keeps no state: what a retry does is left to the caller
 * through onRetry.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';

/**
 * Passed to the live region and drawn as the visible text, so both keep the same wording.
 */
const failedText = 'This screen could not be loaded. Check your connection.';
import { colors } from '@/ui/theme';

/** A screen whose code could not be fetched; without Paper, since Paper may be what failed. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <LiveRegion text={failedText}>
        <AmbrelText color={colors.grey} align="center">
          {failedText}
        </AmbrelText>
      </LiveRegion>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
        <AmbrelTextBold color={colors.white}>Try again</AmbrelTextBold>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  button: {
    marginTop: 10,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

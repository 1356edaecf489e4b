import { StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';

const audioFailed =
  'Ambrel could not start its audio player. Please close the app and open it again.';

/** Shown instead of the app when it cannot start: by default, its audio engine failed. */
export function StartupFailure({ message = audioFailed }: { message?: string }) {
  return (
    <View style={styles.screen}>
      <AmbrelText color={colors.white} size={18} align="center">
        {message}
      </AmbrelText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.purpleAccentDeep,
  },
});

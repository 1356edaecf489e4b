import { StyleSheet, View } from 'react-native';

import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';

/** Shown instead of the app when its audio engine could not be started. */
export function StartupFailure() {
  return (
    <View style={styles.screen}>
      <AmbrelText color={colors.white} size={18} align="center">
        Ambrel could not start its audio player. Please close the app and open it again.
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

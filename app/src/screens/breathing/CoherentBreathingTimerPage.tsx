import { useKeepAwake } from 'expo-keep-awake';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/screens/routes';
import { CoherentBreathingTimerView } from '@/screens/breathing/CoherentBreathingTimerView';
import { AmbrelText } from '@/ui/AmbrelText';
import { ScreenAppBar } from '@/ui/ScreenAppBar';
import { colors } from '@/ui/theme';

/** "/coherent_breathing_timer_page": the run, with the screen kept on while it shows. */
export function CoherentBreathingTimerPage({
  route,
}: ScreenProps<'/coherent_breathing_timer_page'>) {
  // Someone following the wave for ten minutes must not see the screen go dark.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const args = route.params?.args;
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Coherent Breathing Timer" />
      {args ? (
        <CoherentBreathingTimerView args={args} />
      ) : (
        <View style={styles.missing}>
          <AmbrelText color={colors.grey} align="center">
            There is no breathing run to show.
          </AmbrelText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});

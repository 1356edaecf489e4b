import { useKeepAwake } from 'expo-keep-awake';
import { StyleSheet, View } from 'react-native';

import { useMainWhenMissing, type ScreenProps } from '@/screens/routes';
import { CoherentBreathingTimerView } from '@/screens/breathing/CoherentBreathingTimerView';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors } from '@/ui/theme';

/** "/coherent_breathing_timer_page": the run, with the screen kept on while it shows. */
export function CoherentBreathingTimerPage({
  route,
}: ScreenProps<'/coherent_breathing_timer_page'>) {
  // Someone following the wave for ten minutes must not see the screen go dark.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const args = route.params?.args;
  useMainWhenMissing(!args);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Coherent Breathing Timer" />
      {args ? <CoherentBreathingTimerView args={args} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});

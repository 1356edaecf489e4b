/*
 * Lists the mini meditations from the catalog under an app bar, asking the shared list for a
 * footer height of 30.
 */
import { StyleSheet, View } from 'react-native';

import { useMiniMeditations } from '@/queries/catalog';
import { MeditationList } from '@/screens/parts/MeditationList';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';

export function MiniMeditationsPage() {
  const minis = useMiniMeditations();
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Mini Meditations" />
      <MeditationList query={minis} footerHeight={30} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

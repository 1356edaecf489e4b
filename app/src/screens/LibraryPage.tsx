/*
 * Shows the library view as a screen of its own below an app bar, telling the view so through
 * `ownScreen`.
 */
import { StyleSheet, View } from 'react-native';

import { LibraryView } from '@/screens/library/LibraryView';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';

export function LibraryPage() {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Library" />
      <LibraryView ownScreen />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

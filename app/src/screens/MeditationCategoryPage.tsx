import { StyleSheet, View } from 'react-native';

import { useMeditationsByTag } from '@/queries/catalog';
import type { ScreenProps } from '@/screens/routes';
import { MeditationList } from '@/ui/MeditationList';
import { ScreenAppBar } from '@/ui/ScreenAppBar';

/** The meditations of one theme, opened from a theme card. */
export function MeditationCategoryPage({ route }: ScreenProps<'/category_page'>) {
  const { tag } = route.params;
  const meditations = useMeditationsByTag(tag);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={tag.name ?? ''} />
      <MeditationList query={meditations} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

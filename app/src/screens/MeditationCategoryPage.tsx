import { StyleSheet, View } from 'react-native';

import type { MeditationTag } from '@/model/MeditationTag';
import { useMeditationsByTag } from '@/queries/catalog';
import { useMainWhenMissing, type ScreenProps } from '@/screens/routes';
import { MeditationList } from '@/screens/parts/MeditationList';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';

/** The meditations of one theme, opened from a theme card. */
export function MeditationCategoryPage({ route }: ScreenProps<'/category_page'>) {
  const tag = route.params?.tag;
  useMainWhenMissing(!tag);
  return tag ? <Category tag={tag} /> : null;
}

function Category({ tag }: { tag: MeditationTag }) {
  const meditations = useMeditationsByTag(tag);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={tag.name} />
      <MeditationList query={meditations} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

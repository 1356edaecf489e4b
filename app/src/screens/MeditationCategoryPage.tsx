/*
 * Lists one theme's meditations under an app bar with its name. The route brings either the whole
 * theme, which is drawn at once, or just an id, from which the theme is loaded first. Both ways
 * end in the same list component.
 */
import { StyleSheet, View } from 'react-native';

import type { MeditationTag } from '@/model/MeditationTag';
import { useMeditationsByTag, useMeditationTagById } from '@/queries/catalog';
import { useMainWhenMissing, type ScreenProps } from '@/screens/routes';
import { MeditationList } from '@/screens/parts/MeditationList';
import { RecordFromAddress } from '@/screens/parts/RecordFromAddress';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';

/** The meditations of one theme, opened from a theme card. */
export function MeditationCategoryPage({ route }: ScreenProps<'/category_page'>) {
  const params = route.params;
  const tag = params && 'tag' in params ? params.tag : undefined;
  const id = params && 'tagId' in params ? params.tagId : undefined;
  // Missing means neither a theme nor an id. The id is compared with undefined rather than tested
  // for truth, so an id of 0 would still load.
  useMainWhenMissing(!tag && id === undefined);
  if (tag) return <Category tag={tag} />;
  return id !== undefined ? <CategoryFromAddress id={id} /> : null;
}

/** Reopened from its address, which carries the theme's id alone. */
function CategoryFromAddress({ id }: { id: number }) {
  const query = useMeditationTagById(id);
  return (
    <RecordFromAddress
      id={id}
      query={query}
      missing="No theme has this address."
      failed="This theme could not be loaded."
    >
      {(tag) => <Category tag={tag} />}
    </RecordFromAddress>
  );
}

/**
 * A component of its own, so that the query by theme runs only where a theme is at hand.
 */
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

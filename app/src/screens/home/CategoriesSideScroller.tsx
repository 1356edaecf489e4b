/*
 * Draws the home column's sideways row of theme cards. The tags query runs through QueryBody,
 * which hands the loaded tags to its child function; shownThemes drops the excluded names and
 * ThemeList draws a card for each tag left. Pressing a card pushes the category page with the
 * whole tag object as its parameter, not just an id.
 */
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { MeditationAPI } from '@/api/MeditationAPI';
import type { MeditationTag } from '@/model/MeditationTag';
import { useMeditationTags } from '@/queries/catalog';
import { shownThemes } from '@/screens/home/homeThemes';
import { useAppNavigation } from '@/screens/routes';
import { AmbrelTextBold } from '@/ui/AmbrelText';
import { CoverImage } from '@/ui/CoverImage';
import { QueryBody } from '@/ui/QueryBody';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

/**
 * Shared by the list, the card and the size given to the cover, so the three stay equal when it
 * changes.
 */
const cardHeight = 150;

export function CategoriesSideScroller() {
  const tags = useMeditationTags();
  return (
    <QueryBody query={tags} waitingText="Loading Meditations...">
      {(all) => <ThemeList themes={shownThemes(all)} />}
    </QueryBody>
  );
}

function ThemeList({ themes }: { themes: MeditationTag[] }) {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  // Follows the window, so a rotation resizes the cards. At 400 wide a card is 160; with the 5 of
  // padding and the 5 of margin on each side, two whole cards show and 50 of a third, a cut edge
  // that tells the row scrolls.
  const cardWidth = width / 2.5;
  return (
    <FlatList
      horizontal
      data={themes}
      keyExtractor={(tag, index) => `${tag.id}-${index}`}
      style={styles.list}
      contentContainerStyle={styles.ends}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          style={[styles.card, { width: cardWidth }]}
          onPress={() => {
            log(`Category clicked ${item.id}`);
            navigation.push('/category_page', { tag: item });
          }}
        >
          <CoverImage
            picture={MeditationAPI.getMeditationTagCover(item)}
            alt=""
            shownWidth={cardWidth}
            shownHeight={cardHeight}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.veil}>
            <AmbrelTextBold color={colors.white} size={18} align="center">
              {item.name}
            </AmbrelTextBold>
          </View>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { height: cardHeight, marginVertical: 20, flexGrow: 0 },
  ends: { paddingHorizontal: 5 },
  card: {
    height: cardHeight,
    marginHorizontal: 5,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.pictureBacking,
  },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.veil,
    paddingTop: 55,
    paddingHorizontal: 5,
  },
});

/*
 * Shows one fixed course: a card with the book's cover and a store link, followed by the
 * meditations carrying the course's tag. The card is passed as the list's header, so the page
 * hands both to a single list.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import config from '@/config';
import { courseThemeId, courseThemeName } from '@/model/catalogThemes';
import { MeditationTag } from '@/model/MeditationTag';
import { useMeditationsByTag } from '@/queries/catalog';
import { MeditationList } from '@/screens/parts/MeditationList';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { bookCoverWebp } from '@/ui/bookCoverWebp';
import { PackagedPicture } from '@/ui/PackagedPicture';
import { SectionTitle } from '@/ui/SectionTitle';
import { outsideLink } from '@/util/UrlLauncher';

/**
 * Built once at module level, so each render passes the same tag object to the query hook.
 */
const courseTag = new MeditationTag(courseThemeId, courseThemeName);

// Beyond a phone's width the cover would outgrow the screen's height.
const coverMaxWidth = 400;
// The card's 10 and the cover's 30 on each side.
const coverInset = 2 * (10 + 30);

export function CoursePage() {
  const meditations = useMeditationsByTag(courseTag);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Velith Series" />
      <MeditationList query={meditations} header={<BookCard />} />
    </View>
  );
}

/**
 * The width asked for the cover follows the window: 375 gives 375 - 80 = 295, while 600 gives 520,
 * capped at 400. The lower bound of 1 keeps the width positive for windows of 80 or less.
 */
function BookCard() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.book}>
      <SectionTitle>Instructional Guide</SectionTitle>
      <View style={styles.coverRow}>
        <PackagedPicture
          image={require('../../assets/book_cover.jpg')}
          copies={bookCoverWebp}
          intrinsic={{ width: 1200, height: 1800 }}
          shownWidth={Math.min(coverMaxWidth, Math.max(1, width - coverInset))}
          alt="Instructional Guide book cover"
          style={styles.cover}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Get the book at the store"
        style={styles.store}
        {...outsideLink(config.bookStoreUrl)}
      >
        <Image
          source={require('../../assets/amazon-button2.png')}
          style={styles.storeImage}
          resizeMode="cover"
        />
      </Pressable>
      <SectionTitle>Meditation Series</SectionTitle>
    </View>
  );
}

/**
 * The 10 margins of `book` and the 30 of `coverRow` are what `coverInset` adds up, so change them
 * together. The 2 / 3 ratio matches the 1200 by 1800 picture: 400 wide is 600 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  book: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  coverRow: { marginTop: 20, marginHorizontal: 30, alignItems: 'center' },
  cover: { width: '100%', maxWidth: coverMaxWidth, aspectRatio: 2 / 3, borderRadius: 8 },
  store: { marginTop: 20, marginBottom: 20, alignSelf: 'center', width: 160, height: 47 },
  storeImage: { width: 160, height: 47 },
});

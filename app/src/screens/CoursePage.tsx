import { Image, Pressable, StyleSheet, View } from 'react-native';

import config from '@/config';
import { courseThemeId, courseThemeName } from '@/model/catalogThemes';
import { MeditationTag } from '@/model/MeditationTag';
import { useMeditationsByTag } from '@/queries/catalog';
import { MeditationList } from '@/screens/parts/MeditationList';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { SectionTitle } from '@/ui/SectionTitle';
import { launchUrl } from '@/util/UrlLauncher';

const courseTag = new MeditationTag(courseThemeId, courseThemeName);

export function CoursePage() {
  const meditations = useMeditationsByTag(courseTag);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Velith Series" />
      <MeditationList query={meditations} header={<BookCard />} />
    </View>
  );
}

function BookCard() {
  return (
    <View style={styles.book}>
      <SectionTitle>Instructional Guide</SectionTitle>
      <Image
        source={require('../../assets/book_cover.jpg')}
        style={styles.cover}
        resizeMode="contain"
        accessibilityLabel="Instructional Guide book cover"
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Get the book at the store"
        style={styles.store}
        onPress={() => void launchUrl(config.bookStoreUrl)}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  book: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  cover: {
    marginTop: 20,
    marginHorizontal: 30,
    alignSelf: 'stretch',
    width: undefined,
    height: undefined,
    aspectRatio: 600 / 900,
    borderRadius: 8,
  },
  store: { marginTop: 20, marginBottom: 20, alignSelf: 'center', width: 160, height: 47 },
  storeImage: { width: 160, height: 47 },
});

/*
 * Shows the user's bookmarked meditations under a title bar. One query result drives the view
 * through error, loading and list, and effects log its outcome.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBookmarkedMeditations } from '@/queries/catalog';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { MeditationList } from '@/screens/parts/MeditationList';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { SectionTitle } from '@/ui/SectionTitle';
import { log } from '@/util/log';

export function BookmarksPage() {
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Bookmarks" />
      <BookmarksView />
    </View>
  );
}

/** Loads once per opening; a failure is final while the screen is shown. */
export function BookmarksView() {
  const bookmarks = useBookmarkedMeditations();

  // Logged from effects, so a re-render with the same result does not log it again.
  useEffect(() => {
    if (bookmarks.isError) log(`Error fetching meditations... ${String(bookmarks.error)}`);
  }, [bookmarks.isError, bookmarks.error]);
  useEffect(() => {
    if (bookmarks.data) log(`Got meditation cards: ${bookmarks.data.length}`);
  }, [bookmarks.data]);

  // Checked before the data, so an error replaces the list even if the query still holds an
  // earlier answer.
  if (bookmarks.isError) {
    return (
      <View style={styles.top}>
        <SectionTitle align="center">Error loading bookmarks...</SectionTitle>
      </View>
    );
  }
  // An empty array is truthy and passes this check, so having no bookmarks reaches the list's
  // `empty` text instead of loading forever.
  if (!bookmarks.data) return <LoadingIndicatorWithText text="Loading Bookmarks..." />;
  return (
    <MeditationList
      query={bookmarks}
      header={<View style={styles.top} />}
      empty={<SectionTitle align="center">No Bookmarks</SectionTitle>}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { height: 10 },
});

/*
 * Lists the videos of one query, each row showing its address as a link. QueryBody takes the query
 * and calls the function inside it with the list to draw. Row keys join the video's id and its
 * position, so two entries with the same id still get different keys.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { useVideos } from '@/queries/catalog';
import { QueryBody } from '@/ui/QueryBody';
import { useInsetPadding } from '@/ui/safeArea';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors } from '@/ui/theme';
import { outsideLink } from '@/util/UrlLauncher';

/** The videos, each opening beside the app. */
export function YouTubeVideoListPage() {
  const videos = useVideos();
  // Goes on the list's content, not its frame, so the space scrolls with the rows and the
  // background still reaches the edge. The list wants no bottom padding of its own, hence 0.
  const clearOfBars = useInsetPadding({ bottom: 0 });
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Ambrel Moments" />
      <QueryBody query={videos} waitingText="Loading Videos...">
        {(list) => (
          <FlatList
            style={styles.list}
            contentContainerStyle={clearOfBars}
            data={list}
            keyExtractor={(video, index) => `${video.id}-${index}`}
            renderItem={({ item }) => (
              <View style={styles.entry}>
                <List.Item
                  title={item.url}
                  titleNumberOfLines={2}
                  accessibilityRole="link"
                  left={(props) => <List.Icon {...props} icon="play-circle-outline" />}
                  {...outsideLink(item.url)}
                />
              </View>
            )}
          />
        )}
      </QueryBody>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1, backgroundColor: colors.background },
  entry: { marginTop: 10 },
});

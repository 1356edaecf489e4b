import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Meditation } from '@/model/Meditation';
import { MeditationPreviewCardContainer } from '@/screens/parts/MeditationPreviewCardContainer';
import { QueryBody } from '@/ui/QueryBody';
import { useScreenInsets } from '@/ui/safeArea';
import { colors } from '@/ui/theme';

/** A catalog list: the waiting text, then one card per meditation in the service's order. */
export function MeditationList({
  query,
  waitingText = 'Loading Meditations...',
  header,
  footerHeight = 10,
  empty,
}: {
  query: UseQueryResult<Meditation[]>;
  waitingText?: string;
  header?: ReactElement;
  footerHeight?: number;
  empty?: ReactElement;
}) {
  // Every list of this kind fills a pushed screen down to the home indicator or navigation bar.
  const { bottom } = useScreenInsets();
  return (
    <QueryBody query={query} waitingText={waitingText}>
      {(meditations) => (
        <FlatList
          style={styles.list}
          data={meditations}
          keyExtractor={(meditation, index) => `${meditation.id ?? 'none'}-${index}`}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          renderItem={({ item }) => (
            <View style={styles.card}>
              <MeditationPreviewCardContainer meditation={item} />
            </View>
          )}
          ListFooterComponent={<View style={{ height: footerHeight + bottom }} />}
        />
      )}
    </QueryBody>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  card: { marginHorizontal: 10, marginTop: 10 },
});

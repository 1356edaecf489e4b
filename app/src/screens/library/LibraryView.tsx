import { useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import type { Meditation } from '@/model/Meditation';
import type { MeditationTag } from '@/model/MeditationTag';
import { useMeditationLibrary } from '@/queries/catalog';
import { deriveThemes, themeSections } from '@/screens/library/libraryThemes';
import { AmbrelText } from '@/ui/AmbrelText';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { MeditationPreviewCard } from '@/ui/MeditationPreviewCard';
import { MultiSelectChip } from '@/ui/MultiSelectChip';
import { SectionTitle } from '@/ui/SectionTitle';
import { colors } from '@/ui/theme';

/** The library grouped by theme, narrowed by the theme chips. */
export function LibraryView() {
  const [selected, setSelected] = useState<string[]>([]);
  // Each selection change asks for the library afresh, as a reload.
  const [generation, setGeneration] = useState(0);
  const library = useMeditationLibrary(generation);
  const [themes, setThemes] = useState<MeditationTag[]>([]);

  useEffect(() => {
    if (library.data) setThemes(deriveThemes(library.data));
  }, [library.data]);

  const sections = useMemo(
    () =>
      library.data
        ? themeSections(library.data, deriveThemes(library.data), selected).map((section) => ({
            title: section.theme.name ?? '',
            key: `${section.theme.id ?? 'none'}-${section.theme.name}`,
            data: section.meditations as Meditation[],
          }))
        : [],
    [library.data, selected],
  );

  const header = (
    <View>
      <SectionTitle>Themes</SectionTitle>
      <View style={styles.chips}>
        <MultiSelectChip
          choices={themes.map((theme) => theme.name ?? '')}
          onSelectionChanged={(next) => {
            setSelected(next);
            setGeneration((g) => g + 1);
          }}
        />
      </View>
    </View>
  );

  return (
    <SectionList
      style={styles.screen}
      sections={sections}
      keyExtractor={(meditation, index) => `${meditation.id ?? 'none'}-${index}`}
      // A phone shows two or three cards; the list draws a couple of screens ahead, not twenty.
      initialNumToRender={3}
      windowSize={5}
      ListHeaderComponent={header}
      // One list throughout, so the chip row keeps its selection while the library reloads.
      ListEmptyComponent={
        library.isError ? (
          <LoadFailed onRetry={() => void library.refetch()} />
        ) : !library.data ? (
          <View style={styles.waiting}>
            <LoadingIndicatorWithText text="Loading Meditations..." />
          </View>
        ) : (
          <View style={styles.empty}>
            <AmbrelText color={colors.grey} align="center">
              No meditations yet.
            </AmbrelText>
          </View>
        )
      }
      renderSectionHeader={({ section }) => <SectionTitle>{section.title}</SectionTitle>}
      renderItem={({ item }) => (
        <View style={styles.card}>
          <MeditationPreviewCard meditation={item} />
        </View>
      )}
      ListFooterComponent={<View style={styles.footer} />}
      stickySectionHeadersEnabled={false}
      // Few cards per batch: mounting many at once while the list scrolls drops frames.
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={30}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  chips: { marginLeft: 10 },
  card: { marginHorizontal: 10, marginTop: 10 },
  footer: { height: 10 },
  empty: { padding: 20 },
  waiting: { paddingTop: 40 },
});

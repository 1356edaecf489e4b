import { startTransition, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import type { Meditation } from '@/model/Meditation';
import type { MeditationTag } from '@/model/MeditationTag';
import { useMeditationLibrary } from '@/queries/catalog';
import { deriveThemes, themeSections } from '@/screens/library/libraryThemes';
import { MeditationPreviewCardContainer } from '@/screens/parts/MeditationPreviewCardContainer';
import { AmbrelText } from '@/ui/AmbrelText';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { MultiSelectChip } from '@/ui/MultiSelectChip';
import { useInsetPadding } from '@/ui/safeArea';
import { SectionTitle } from '@/ui/SectionTitle';
import { colors } from '@/ui/theme';
import { useDeferredAnswer } from '@/ui/useDeferredAnswer';

/**
 * The library grouped by theme, narrowed by the theme chips. `ownScreen`: the library page's,
 * which reaches down to the home indicator (the tab's ends at the tab bar).
 */
export function LibraryView({ ownScreen = false }: { ownScreen?: boolean }) {
  const [selected, setSelected] = useState<string[]>([]);
  // Each selection change asks for the library afresh, as a reload.
  const [generation, setGeneration] = useState(0);
  const library = useMeditationLibrary(generation);
  // The tab is built behind Home, and its answer arrives while Home is still settling.
  const data = useDeferredAnswer(library.data);
  const failed = library.isError;
  const { refetch } = library;
  const [themes, setThemes] = useState<MeditationTag[]>([]);

  useEffect(() => {
    if (data) startTransition(() => setThemes(deriveThemes(data)));
  }, [data]);

  const sections = useMemo(
    () =>
      data
        ? themeSections(data, deriveThemes(data), selected).map((section) => ({
            title: section.theme.name,
            key: `${section.theme.id}-${section.theme.name}`,
            data: section.meditations as Meditation[],
          }))
        : [],
    [data, selected],
  );

  return useMemo(
    () => (
      <LibraryList
        sections={sections}
        themes={themes}
        waiting={!data}
        failed={failed}
        ownScreen={ownScreen}
        onRetry={() => void refetch()}
        onSelectionChanged={(next) => {
          setSelected(next);
          setGeneration((g) => g + 1);
        }}
      />
    ),
    [sections, themes, data, failed, refetch, ownScreen],
  );
}

function LibraryList({
  sections,
  themes,
  waiting,
  failed,
  ownScreen,
  onRetry,
  onSelectionChanged,
}: {
  sections: { title: string; key: string; data: Meditation[] }[];
  themes: MeditationTag[];
  waiting: boolean;
  failed: boolean;
  ownScreen: boolean;
  onRetry: () => void;
  onSelectionChanged: (selected: string[]) => void;
}) {
  const clearOfBars = useInsetPadding(ownScreen ? { bottom: 0 } : {});
  const header = (
    <View>
      <SectionTitle>Themes</SectionTitle>
      <View style={styles.chips}>
        <MultiSelectChip
          choices={themes.map((theme) => theme.name)}
          onSelectionChanged={onSelectionChanged}
        />
      </View>
    </View>
  );

  return (
    <SectionList
      style={styles.screen}
      contentContainerStyle={clearOfBars}
      sections={sections}
      keyExtractor={(meditation, index) => `${meditation.id}-${index}`}
      // A phone shows two or three cards; the list draws a couple of screens ahead, not twenty.
      initialNumToRender={3}
      windowSize={5}
      ListHeaderComponent={header}
      // One list throughout, so the chip row keeps its selection while the library reloads.
      ListEmptyComponent={
        failed ? (
          <LoadFailed onRetry={onRetry} />
        ) : waiting ? (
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
          <MeditationPreviewCardContainer meditation={item} />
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

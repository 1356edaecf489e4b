/*
 * Draws a search field and the meditations matching it. Two queries feed the list: the full
 * catalog until the first search, and the search by name from then on. The field itself appears
 * only once the full catalog has loaded. Typing sets the searched text, which drives the name
 * query, while submitting an unchanged text repeats that query.
 */
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { Meditation } from '@/model/Meditation';
import { useAllMeditations, useMeditationsByName } from '@/queries/catalog';
import { MeditationPreviewCardContainer } from '@/screens/parts/MeditationPreviewCardContainer';
import { AmbrelText } from '@/ui/AmbrelText';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { useInsetPadding } from '@/ui/safeArea';
import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

/** Every meditation, narrowed with each keystroke to those whose name holds the text. */
export function SearchPage() {
  const all = useAllMeditations();
  const [text, setText] = useState('');
  // null until the first search: the list then shows every meditation.
  const [searched, setSearched] = useState<string | null>(null);
  // A ref, because it is compared in the handlers and never drawn, and is up to date before the
  // next render. It starts empty, so an empty change event before any search leaves `searched`
  // null and the full list showing.
  const lastSearchText = useRef('');
  const byName = useMeditationsByName(searched);

  const onChangeText = (next: string) => {
    setText(next);
    log(`Got filter text [${next}]`);
    // Typing "a" searches for "a"; deleting it searches for the empty string. `searched` does not
    // return to null, so the list then still comes from the name query.
    if (next !== lastSearchText.current) {
      lastSearchText.current = next;
      setSearched(next);
    }
  };

  const onSubmit = () => {
    log(`On submit! ${text}`);
    // Setting the same text again would change no state and so start no search, hence the explicit
    // refetch. On an untouched field `searched` is null and the text is empty: they differ, so
    // submitting runs a first search for the empty string.
    if (searched === text) void byName.refetch();
    else {
      lastSearchText.current = text;
      setSearched(text);
    }
  };

  let body;
  if (!all.data) {
    body = all.isError ? (
      <LoadFailed onRetry={() => void all.refetch()} />
    ) : (
      <LoadingIndicatorWithText text="Loading Meditations..." />
    );
  } else {
    // The body below reads its error, loading and data states from this one choice, so its retry
    // refetches the query that failed. A running fetch hides the results already held behind the
    // searching text.
    const results = searched === null ? all : byName;
    body = (
      <>
        <View style={styles.field}>
          <TextInput
            mode="outlined"
            placeholder="Search..."
            accessibilityLabel="Search"
            keyboardType="default"
            returnKeyType="search"
            autoCorrect={false}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            left={
              <TextInput.Icon
                icon="magnify"
                forceTextInputFocus={false}
                focusable={false}
                aria-hidden
              />
            }
          />
        </View>
        {results.isError ? (
          <LoadFailed onRetry={() => void results.refetch()} />
        ) : !results.data || results.isFetching ? (
          <View style={styles.space}>
            <LoadingIndicatorWithText text="Searching Meditations..." />
          </View>
        ) : results.data.length === 0 ? (
          <View style={styles.space}>
            <AmbrelText>No Results</AmbrelText>
          </View>
        ) : (
          <ResultList meditations={results.data} />
        )}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Search" />
      {body}
    </View>
  );
}

function ResultList({ meditations }: { meditations: Meditation[] }) {
  const clearOfBars = useInsetPadding({ bottom: 0 });
  return (
    <FlatList
      data={meditations}
      contentContainerStyle={clearOfBars}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(meditation, index) => `${meditation.id}-${index}`}
      renderItem={({ item }) => {
        log(`Building list [${item.name}]`);
        return (
          <View style={styles.card}>
            <MeditationPreviewCardContainer meditation={item} />
          </View>
        );
      }}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  field: { marginHorizontal: 10, marginTop: 10 },
  space: { padding: 20 },
  card: { marginHorizontal: 10, marginTop: 10 },
  footer: { height: 30 },
});

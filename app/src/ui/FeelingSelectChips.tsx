import { memo, startTransition, useCallback, useOptimistic, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AmbrelText } from '@/ui/AmbrelText';
import { isChipSelected, shownFeelingWords } from '@/ui/feelingChips';
import { colors, fontFamilies } from '@/ui/theme';

/**
 * The user's own earlier feeling words as chips. Nothing shows until they arrive, and nothing when
 * there are none or they could not be fetched: the field below still takes a new word.
 */
export function FeelingSelectChips({
  feelingWords,
  onSelected,
  clearSelection,
}: {
  /** The words as the service sent them; undefined until they arrive or when they could not. */
  feelingWords: readonly string[] | undefined;
  onSelected: (word: string) => void;
  clearSelection: boolean;
}) {
  const words = feelingWords ? shownFeelingWords(feelingWords) : [];
  if (words.length === 0) return null;
  return (
    <View style={styles.box}>
      <AmbrelText size={17} color={colors.grey}>
        Select a feeling or describe a new one.
      </AmbrelText>
      <SingleSelectChip words={words} onSelected={onSelected} clearSelection={clearSelection} />
    </View>
  );
}

/** Choice chips of which at most one, the last tapped, is chosen; they wrap onto further lines. */
export function SingleSelectChip({
  words,
  onSelected,
  clearSelection,
}: {
  words: readonly string[];
  onSelected: (word: string) => void;
  /** While true no chip looks chosen, whatever was tapped last. */
  clearSelection: boolean;
}) {
  const [selection, setSelection] = useState<string | null>(null);
  // A tap shows its chip chosen at once; what the owner changes with it (the field's word, the
  // whole form drawn again) comes in a transition after the frame.
  const [shown, showChosen] = useOptimistic(
    { selection, clearSelection },
    (_now, word: string) => ({ selection: word, clearSelection: false }),
  );
  const choose = useCallback(
    (word: string) =>
      startTransition(() => {
        showChosen(word);
        setSelection(word);
        onSelected(word);
      }),
    [showChosen, onSelected],
  );
  return (
    <View style={styles.row}>
      {words.map((word, index) => (
        <WordChip
          key={`${word}-${index}`}
          word={word}
          selected={isChipSelected(word, shown.selection, shown.clearSelection)}
          onChoose={choose}
        />
      ))}
    </View>
  );
}

// Drawn again only when it is chosen or no longer is: a tap redraws one or two chips.
const WordChip = memo(function WordChip({
  word,
  selected,
  onChoose,
}: {
  word: string;
  selected: boolean;
  onChoose: (word: string) => void;
}) {
  return (
    <View style={styles.space}>
      <Chip
        mode="flat"
        selected={selected}
        showSelectedCheck={false}
        icon={selected ? 'check' : undefined}
        accessibilityRole="radio"
        accessibilityLabel={word}
        accessibilityState={{ checked: selected, selected }}
        textStyle={styles.label}
        onPress={() => onChoose(word)}
      >
        {word}
      </Chip>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { paddingVertical: 5 },
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 5 },
  space: { margin: 2 },
  label: { fontFamily: fontFamilies.regular },
});

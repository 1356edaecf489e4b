import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { toggleSelection } from '@/ui/multiSelectChip';
import { fontFamilies } from '@/ui/theme';

/** Choice chips that wrap at the available width; the callback gets labels in selection order. */
export function MultiSelectChip({
  choices,
  onSelectionChanged,
}: {
  choices: readonly string[];
  onSelectionChanged: (selected: string[]) => void;
}) {
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <View style={styles.row}>
      {choices.map((label, index) => {
        const isSelected = selected.includes(label);
        return (
          <View key={`${label}-${index}`} style={styles.space}>
            <Chip
              mode="flat"
              selected={isSelected}
              showSelectedCheck
              accessibilityRole="checkbox"
              accessibilityLabel={label}
              accessibilityState={{ checked: isSelected, selected: isSelected }}
              textStyle={styles.label}
              onPress={() => {
                const next = toggleSelection(selected, label);
                setSelected(next);
                onSelectionChanged(next);
              }}
            >
              {label}
            </Chip>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  space: { margin: 2 },
  label: { fontFamily: fontFamilies.regular },
});

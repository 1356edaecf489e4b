import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { inertProps } from '@/ui/inert';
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
          // Paper's chip reports its state as "selected", which a checkbox does not carry; the
          // pressable around it speaks for it instead.
          <Pressable
            key={`${label}-${index}`}
            style={styles.space}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            accessibilityState={{ checked: isSelected }}
            aria-checked={isSelected}
            onPress={() => {
              const next = toggleSelection(selected, label);
              setSelected(next);
              onSelectionChanged(next);
            }}
          >
            <ChipFace>
              <Chip
                mode="flat"
                selected={isSelected}
                showSelectedCheck={false}
                icon={isSelected ? 'check' : undefined}
                accessibilityRole="none"
                textStyle={styles.label}
              >
                {label}
              </Chip>
            </ChipFace>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Paper's chip as the look of the checkbox only: its own touchable is no second stop. */
function ChipFace({ children }: { children: ReactNode }) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      {...inertProps(true)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  space: { margin: 2 },
  label: { fontFamily: fontFamilies.regular },
});

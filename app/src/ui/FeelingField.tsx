import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { FeelingEvent } from '@/ui/feelingChips';
import { colors, fontFamilies } from '@/ui/theme';
import { log } from '@/util/log';

const label = 'Describe how you feel in one word.';

/** The one-word feeling field of both check-ins; its owner keeps the text (see `nextFeelingEntry`). */
export function FeelingField({
  text,
  onEvent,
}: {
  text: string;
  onEvent: (event: FeelingEvent) => void;
}) {
  return (
    <TextInput
      style={styles.field}
      value={text}
      label={label}
      accessibilityLabel={label}
      placeholder="For example, happy, content..."
      left={
        <TextInput.Icon icon="emoticon-outline" color={colors.grey} focusable={false} aria-hidden />
      }
      autoCapitalize="none"
      returnKeyType="done"
      // A focus stands for the tap: it may come from a finger, a click or the keyboard.
      onFocus={() => {
        log('On Tap');
        onEvent({ type: 'tap' });
      }}
      onChangeText={(changed) => {
        log(`On changed! [${changed}]`);
        onEvent({ type: 'change', text: changed });
      }}
      onSubmitEditing={({ nativeEvent }) => onEvent({ type: 'submit', text: nativeEvent.text })}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 10, backgroundColor: 'transparent', fontFamily: fontFamilies.regular },
});

import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AmbrelText } from '@/ui/AmbrelText';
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
    // The label above the field, where it can wrap: Paper's floating label stays on one line and
    // is cut in a narrow window.
    <View style={styles.box}>
      <AmbrelText size={14} color={colors.grey}>
        {label}
      </AmbrelText>
      <TextInput
        style={styles.field}
        value={text}
        accessibilityLabel={label}
        placeholder="For example, happy, content..."
        left={
          <TextInput.Icon
            icon="emoticon-outline"
            color={colors.grey}
            focusable={false}
            aria-hidden
          />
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
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 10 },
  field: { backgroundColor: colors.transparent, fontFamily: fontFamilies.regular },
});

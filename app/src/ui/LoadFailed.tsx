import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AmbrelText } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { colors } from '@/ui/theme';

/** What a list shows after its request failed, in place of a spinner that would never end. */
export function LoadFailed({
  text = 'The catalog could not be loaded.',
  onRetry,
}: {
  text?: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.box}>
      <LiveRegion text={text}>
        <AmbrelText color={colors.grey} align="center">
          {text}
        </AmbrelText>
      </LiveRegion>
      <Button mode="outlined" style={styles.button} onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'center', justifyContent: 'center' },
  button: { marginTop: 10 },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { onMessageBar, type MessageBarMessage } from '@/ui/messageBar';
import { PaperRoot } from '@/ui/PaperRoot';

/** The app's one message bar, above every screen. */
export default function MessageBarHost() {
  const [message, setMessage] = useState<MessageBarMessage | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      onMessageBar((next) => {
        setMessage(next);
        setVisible(true);
      }),
    [],
  );

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <PaperRoot>
        <Snackbar
          key={message?.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={Snackbar.DURATION_SHORT}
        >
          {message?.text ?? ''}
        </Snackbar>
      </PaperRoot>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
});

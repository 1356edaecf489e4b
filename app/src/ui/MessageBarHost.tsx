import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';

import { LiveRegion } from '@/ui/LiveRegion';
import { onMessageBar, type MessageBarMessage } from '@/ui/messageBar';
import { paperTheme } from '@/ui/paperTheme';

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
    // Only the theme: the full provider adds a view over the whole screen that would take every tap.
    // The region is always there, so the bar is read out when it appears inside it: a region that
    // appears together with its text is often not.
    <LiveRegion
      text={visible ? (message?.text ?? '') : ''}
      style={styles.layer}
      pointerEvents="box-none"
    >
      <ThemeProvider theme={paperTheme}>
        <Snackbar
          key={message?.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={message?.action ? Number.POSITIVE_INFINITY : Snackbar.DURATION_SHORT}
          action={message?.action}
        >
          {message?.text ?? ''}
        </Snackbar>
      </ThemeProvider>
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  // Along the bottom edge only: a layer over the whole screen would stand over every text on it.
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

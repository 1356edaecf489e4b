import { useIsFocused } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '@/ui/inert';

/** A tab's screen, which stays laid out while another tab shows: out of reach until it is shown. */
export function TabScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);
  useInert(frame, !focused);
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

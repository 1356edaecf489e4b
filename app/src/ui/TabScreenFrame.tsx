import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { inertProps } from '@/ui/inert';

/** A tab's screen, which stays laid out while another tab shows: out of reach until it is shown. */
export function TabScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.frame} {...inertProps(!focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

/**
 * Keeps what it holds above the software keyboard by shrinking to the part the keyboard leaves.
 * Its height on both platforms rather than a bottom padding: what lies in it absolutely (a
 * dialog centred in its layer, the check-in's floating button) sits against the padding box and
 * would stay under the keyboard. Android's edge-to-edge window no longer resizes for the
 * keyboard, so it needs this as much as iOS.
 */
export function KeyboardAvoider({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  // The keyboard's top comes in window coordinates, the view's layout in its parent's: below an
  // app bar or in a tab the two differ by where the view starts.
  const [top, setTop] = useState(0);
  return (
    <View
      ref={frame}
      style={styles.fill}
      collapsable={false}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        behavior="height"
        keyboardVerticalOffset={top}
        style={styles.fill}
        testID="keyboard-avoider"
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

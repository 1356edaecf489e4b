import { ScrollView, StyleSheet } from 'react-native';

import { LoginFormContainer } from '@/screens/LoginFormContainer';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';
import { useInsetPadding } from '@/ui/safeArea';
import { colors } from '@/ui/theme';

const contentTop = 40;

/** The sign-in screen; the profile tab shows the same page without its dismiss button. */
export function LoginPage({ showDismiss = true }: { showDismiss?: boolean }) {
  // A screen of its own stands under the status bar; in the profile tab the app bar above and
  // the tab bar below take the insets.
  const clearOfBars = useInsetPadding(showDismiss ? { top: contentTop, bottom: 0 } : {});
  return (
    <KeyboardAvoider>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, clearOfBars]}
        keyboardShouldPersistTaps="handled"
      >
        <LoginFormContainer showDismiss={showDismiss} />
      </ScrollView>
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.purpleAccentDeep },
  content: { paddingHorizontal: 20, paddingTop: contentTop },
});

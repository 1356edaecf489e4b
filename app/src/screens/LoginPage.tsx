import { ScrollView, StyleSheet } from 'react-native';

import { LoginForm } from '@/ui/LoginForm';
import { colors } from '@/ui/theme';

/** The sign-in screen; the profile tab shows the same page without its dismiss button. */
export function LoginPage({ showDismiss = true }: { showDismiss?: boolean }) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LoginForm showDismiss={showDismiss} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.purpleAccentDeep },
  content: { paddingHorizontal: 20, paddingTop: 40 },
});

/*
 * Draws a header from a title alone, taking navigation from a hook instead of from props. The back
 * arrow is drawn only when the navigator reports somewhere to go back to; otherwise the title
 * stands by itself.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '@/screens/routes';
import { colors, fontFamilies } from '@/ui/theme';

/** A pushed screen's app bar: back arrow and title. */
export function ScreenAppBar({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          color={colors.white}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} color={colors.white} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  title: { fontFamily: fontFamilies.regular, color: colors.white },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, fontFamilies } from '@/ui/theme';

/**
 * A screen's app bar: its title, a back arrow when there is somewhere to go back to, and the
 * screen's own actions (`children`) after the title.
 */
export function TitleBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        // The plain action: Paper's back arrow marks its glyph as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          color={colors.white}
          accessibilityLabel="Back"
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content
        // A title of its own: Paper's is held to one line and cut when the text is large.
        title={
          <Text role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary, height: 'auto', minHeight: 64, paddingVertical: 4 },
  title: { fontFamily: fontFamilies.regular, fontSize: 22, color: colors.white },
});

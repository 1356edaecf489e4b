/*
 * Draws a string in the bold family with the header role, so a screen reader can present it as a
 * heading. The alignment comes last in the style array and therefore wins.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from '@/ui/theme';

/** The bold list heading the catalog screens share. */
export function SectionTitle({
  children,
  align = 'left',
}: {
  children: string;
  align?: 'left' | 'center';
}) {
  return (
    <Text accessibilityRole="header" style={[styles.title, { textAlign: align }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.bold,
    fontSize: 20,
    color: colors.text,
    marginLeft: 15,
    marginTop: 10,
    marginRight: 10,
  },
});

import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors, fontFamilies, purple } from '@/ui/theme';

/** Paper's light theme in the app's purple and its Roboto faces. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.accent,
    onPrimary: colors.onAccent,
    primaryContainer: purple[100],
    onPrimaryContainer: purple[900],
    secondaryContainer: purple[100],
    onSecondaryContainer: purple[900],
    surface: colors.surface,
    onSurface: colors.text,
    onSurfaceVariant: colors.textMuted,
    outline: colors.textMuted,
    outlineVariant: colors.divider,
    background: colors.background,
    onBackground: colors.text,
    error: colors.error,
    onError: colors.onError,
  },
};

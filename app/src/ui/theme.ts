// Material colour swatch values the app's look is built on.
export const purple = {
  50: '#F3E5F5',
  100: '#E1BEE7',
  200: '#CE93D8',
  300: '#BA68C8',
  400: '#AB47BC',
  500: '#9C27B0',
  600: '#8E24AA',
  700: '#7B1FA2',
  800: '#6A1B9A',
  900: '#4A148C',
} as const;

export const colors = {
  primary: purple[500],
  purpleAccent: '#E040FB',
  // The accent's deeper shade, behind white text: on the bright one white reads at 3.3 : 1.
  purpleAccentDeep: '#AA00FF',
  amber800: '#FF8F00',
  // Amber dark enough to read as text on white (5.2 : 1).
  amberText: '#A85800',
  text: 'rgba(0, 0, 0, 0.87)',
  white: '#FFFFFF',
  // Dark enough for text on white and on the dialogs' tint (4.5 : 1 at least).
  grey: '#666666',
  green: '#4CAF50',
  // Red 900: white on it reads at 6.6 : 1, and it stands apart from the purples as a warning.
  error: '#B71C1C',
  background: '#FAFAFA',
} as const;

export const appTitle = 'Ambrel';

/** The one supported locale: English (United States). */
export const appLocale = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const;

export const fontFamilies = {
  regular: 'Roboto',
  bold: 'RobotoBold',
  thin: 'RobotoThin',
} as const;

/** The app's rounded purple action button ("Get Started", "Continue", "Save", …), sized per use. */
export const pillButton = {
  minHeight: 50,
  borderRadius: 25,
  backgroundColor: colors.primary,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: 24,
} as const;

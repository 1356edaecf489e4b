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

const white = '#FFFFFF';
const black = '#000000';
const text = 'rgba(0, 0, 0, 0.87)';
// A purple-grey rather than a neutral one, so muted text and off states sit with the purples.
const muted = '#625B71';
// Green 800: the selected goal card and the done states. White on it reads at 5.1 : 1, and on white
// it is dark enough for an icon; green 500 gave neither.
const green = '#2E7D32';

/**
 * The app's one palette, by role. Screens and ui parts take every colour from here, so another
 * palette (a dark one) can be swapped in at this one place.
 */
export const colors = {
  // Roles.
  background: '#F8F5FA',
  surface: white,
  // A faint purple tint for panels that stand apart from the page (profile's statistics box).
  surfaceTint: '#F3EEF8',
  text,
  textMuted: muted,
  accent: purple[500],
  onAccent: white,
  success: green,
  onSuccess: white,
  error: '#B71C1C',
  onError: white,
  divider: '#DCD3E3',
  // Grid lines of the charts: lighter than the axis, still seen on white.
  gridLine: '#E6E0EA',
  outline: black,
  appBar: purple[500],
  onAppBar: white,
  // The bar is deep purple: the selected tab's amber reads on it (5.2 : 1), not on white (2.1 : 1).
  tabBar: purple[900],
  tabActive: '#FF8F00',
  tabInactive: purple[100],
  // The first screen's and the sign-in's area: the accent's deeper shade, where white reads at 5 : 1.
  welcome: '#AA00FF',
  onWelcome: white,
  // Behind a caption laid over the welcome area, a picture or a veil.
  captionBacking: 'rgba(0, 0, 0, 0.55)',
  // Over pictures, so the white names on them read.
  veil: 'rgba(0, 0, 0, 0.2)',
  coverVeil: 'rgba(0, 0, 0, 0.235)',
  scrim: 'rgba(0, 0, 0, 0.45)',
  // Behind a picture until it is drawn, and the shadow under raised cards.
  pictureBacking: black,
  shadow: black,
  // The breathing guide's wave and ball.
  wave: purple[800],
  waveBall: '#7C4DFF',
  // Text on the sign-in's purple for labels, at 70 % as the fields' labels are drawn.
  onWelcomeMuted: 'rgba(255, 255, 255, 0.7)',
  transparent: 'transparent',

  // The names the code grew with, kept as aliases of the roles above.
  primary: purple[500],
  purpleAccent: '#E040FB',
  purpleAccentDeep: '#AA00FF',
  amber800: '#FF8F00',
  // Amber dark enough to read as text on white (5.2 : 1), for amber outside the tab bar.
  amberText: '#A85800',
  white,
  grey: muted,
  green,
} as const;

export type Palette = typeof colors;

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

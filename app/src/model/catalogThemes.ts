// The catalog's themes the app treats apart from the others, by the names the service gives
// them. Every filter compares names exactly. Nothing is imported here: the browser tests read
// these lists too.

export const courseThemeName = 'Velith Course';
export const courseSeriesThemeName = 'Velith Course Series';
export const miniMeditationThemeName = 'Mini Meditation';
export const kestryThemeName = 'Kestry';

/**
 * The course's id, by which its page asks for its list. The catalog gives it 2, and the copy of
 * that list shipped for a first start without network is kept under it.
 */
export const courseThemeId = 2;

/** Themes whose meditations the library leaves out. */
export const libraryExcludedThemeNames: readonly string[] = [
  kestryThemeName,
  miniMeditationThemeName,
  courseThemeName,
  courseSeriesThemeName,
];

/** Themes the Home page does not list: reached through the three-tab card, or not themes. */
export const homeExcludedThemeNames: readonly string[] = [
  courseThemeName,
  miniMeditationThemeName,
  kestryThemeName,
];

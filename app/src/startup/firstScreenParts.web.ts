// The browser runs the code behind the first render in parts, each in a task of its own, so that
// no single task runs all of it. Each part builds on the ones before; the paths are the modules
// the app's imports resolve to (a require of a package's index would run all of it; README.md
// lists them, with what to check on an upgrade).
/* eslint-disable @typescript-eslint/no-require-imports */

/** The first screen's and the app frame's code, in the entry bundle. */
export const firstScreenParts: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/View'),
  () => require('expo'),
  () => require('@/audio/audioService'),
  () => require('@/screens/InitialPage'),
  // React Navigation's container and navigator builder, with the core's modules they import: the
  // core's modules run their imports as they run (`metro.config.js`).
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/useNavigationBuilder'),
  () => require('@/MyApp'),
];

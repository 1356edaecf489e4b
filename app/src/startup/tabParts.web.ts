// The heavy modules a hidden tab's view builds on, which the browser runs a task each before the
// view's own code (MainPage's `builtBehindHome`). Only MainPage imports these, in the on-demand
// bundle. The paths are the modules the views' imports resolve to (see README.md).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Paper's switch, which the Breathe view's music setting draws, on the browser's own. */
export const breatheTabParts: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-paper/src/components/Switch/Switch'),
];

/** The sign-in form's two heaviest parts. */
export const profileTabParts: readonly (() => unknown)[] = [
  () => require('react-native-paper/src/components/TextInput/TextInput'),
  () => require('react-native-paper/src/components/Dialog/Dialog'),
];

// The heavy modules a hidden tab's view builds on, run a task each before the view's own code
// (MainPage's `builtBehindHome`). Phones carry no browser switch; the sign-in form's parts are
// Paper's own modules here too (see README.md).
/* eslint-disable @typescript-eslint/no-require-imports */

export const breatheTabParts: readonly (() => unknown)[] = [];

/** The sign-in form's two heaviest parts. */
export const profileTabParts: readonly (() => unknown)[] = [
  () => require('react-native-paper/src/components/TextInput/TextInput'),
  () => require('react-native-paper/src/components/Dialog/Dialog'),
];

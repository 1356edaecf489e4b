// The main screen's code in parts, each building on the ones before, which the browser runs a
// task each before the screen's first render. Only the on-demand bundle imports this list: a
// module of the entry bundle naming these would carry them into it. The paths are the modules
// the app's imports resolve to (a require of a package's index would run all of it; README.md
// lists them, with what to check on an upgrade).
/* eslint-disable @typescript-eslint/no-require-imports */
export const mainScreenParts: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@expo/vector-icons/MaterialCommunityIcons'),
  () => require('@/ui/PaperIcon'),
  () => require('@/ui/PaperRoot'),
  () => require('react-native-paper/src/components/Surface'),
  () => require('react-native-paper/src/components/IconButton/IconButton'),
  () => require('react-native-paper/src/components/Appbar'),
  () => require('react-native-paper/src/components/Card/Card'),
  () => require('react-native-paper/src/components/List/List'),
  () => require('@/api/MeditationAPI'),
  () => require('@/screens/home/HomeView'),
  () => require('@/screens/MainPage'),
];

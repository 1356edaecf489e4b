// Everything after the first screen, in one bundle fetched when the first such screen opens. One
// bundle on purpose: the web export moves modules that two on-demand bundles share into a chunk
// that loads with the first screen, so separate bundles per screen would bring Paper back there.
// Each screen's code runs the first time it is asked for, not when the bundle arrives: "/main"
// needs a few of these, and running all of them was one long task in the browser.
import { mainScreenParts } from '@/startup/mainScreenParts';

/* eslint-disable @typescript-eslint/no-require-imports */
export const onDemand = {
  get AccountSyncPage(): typeof import('@/screens/AccountSyncPage').AccountSyncPage {
    return require('@/screens/AccountSyncPage').AccountSyncPage;
  },
  get ChangeBreathingDurationPage(): typeof import('@/screens/breathing/ChangeBreathingDurationPage').ChangeBreathingDurationPage {
    return require('@/screens/breathing/ChangeBreathingDurationPage').ChangeBreathingDurationPage;
  },
  get ChangeBreathingIntervalPage(): typeof import('@/screens/breathing/ChangeBreathingIntervalPage').ChangeBreathingIntervalPage {
    return require('@/screens/breathing/ChangeBreathingIntervalPage').ChangeBreathingIntervalPage;
  },
  get CoherentBreathingTimerPage(): typeof import('@/screens/breathing/CoherentBreathingTimerPage').CoherentBreathingTimerPage {
    return require('@/screens/breathing/CoherentBreathingTimerPage').CoherentBreathingTimerPage;
  },
  get WantToTryCoherentBreathingPage(): typeof import('@/screens/breathing/WantToTryCoherentBreathingPage').WantToTryCoherentBreathingPage {
    return require('@/screens/breathing/WantToTryCoherentBreathingPage')
      .WantToTryCoherentBreathingPage;
  },
  get MeditationAudioPage(): typeof import('@/screens/MeditationAudioPage').MeditationAudioPage {
    return require('@/screens/MeditationAudioPage').MeditationAudioPage;
  },
  get StartMeditationPage(): typeof import('@/screens/StartMeditationPage').StartMeditationPage {
    return require('@/screens/StartMeditationPage').StartMeditationPage;
  },
  get WhatBringsYouPage(): typeof import('@/screens/WhatBringsYouPage').WhatBringsYouPage {
    return require('@/screens/WhatBringsYouPage').WhatBringsYouPage;
  },
  get BookmarksPage(): typeof import('@/screens/BookmarksPage').BookmarksPage {
    return require('@/screens/BookmarksPage').BookmarksPage;
  },
  get CoursePage(): typeof import('@/screens/CoursePage').CoursePage {
    return require('@/screens/CoursePage').CoursePage;
  },
  get HistoryPage(): typeof import('@/screens/HistoryPage').HistoryPage {
    return require('@/screens/HistoryPage').HistoryPage;
  },
  get LibraryPage(): typeof import('@/screens/LibraryPage').LibraryPage {
    return require('@/screens/LibraryPage').LibraryPage;
  },
  get LoginPage(): typeof import('@/screens/LoginPage').LoginPage {
    return require('@/screens/LoginPage').LoginPage;
  },
  get MainPage(): typeof import('@/screens/MainPage').MainPage {
    return require('@/screens/MainPage').MainPage;
  },
  get MeditationCategoryPage(): typeof import('@/screens/MeditationCategoryPage').MeditationCategoryPage {
    return require('@/screens/MeditationCategoryPage').MeditationCategoryPage;
  },
  get MiniMeditationsPage(): typeof import('@/screens/MiniMeditationsPage').MiniMeditationsPage {
    return require('@/screens/MiniMeditationsPage').MiniMeditationsPage;
  },
  get SearchPage(): typeof import('@/screens/SearchPage').SearchPage {
    return require('@/screens/SearchPage').SearchPage;
  },
  get YouTubeVideoListPage(): typeof import('@/screens/YouTubeVideoListPage').YouTubeVideoListPage {
    return require('@/screens/YouTubeVideoListPage').YouTubeVideoListPage;
  },
  get MessageBarHost(): typeof import('@/ui/MessageBarHost').default {
    return require('@/ui/MessageBarHost').default;
  },
  get PaperRoot(): typeof import('@/ui/PaperRoot').PaperRoot {
    return require('@/ui/PaperRoot').PaperRoot;
  },
  /** The main screen's code in parts, which the browser runs a task each before its render. */
  mainScreenParts,
  /** Loads the faces the main screen's first view draws with: Roboto's two and the icons'. */
  async mainScreenFonts(): Promise<void> {
    const { loadAsync } = require('expo-font') as typeof import('expo-font');
    const icons = require('@expo/vector-icons/MaterialCommunityIcons')
      .default as typeof import('@expo/vector-icons/MaterialCommunityIcons').default;
    const { appFonts } = require('@/ui/appFonts') as typeof import('@/ui/appFonts');
    const { fontFamilies } = require('@/ui/theme') as typeof import('@/ui/theme');
    const { declaredFacesLoaded } =
      require('@/platform/fontFaces') as typeof import('@/platform/fontFaces');
    const faces = {
      ...icons.font,
      [fontFamilies.regular]: appFonts[fontFamilies.regular],
      [fontFamilies.bold]: appFonts[fontFamilies.bold],
    };
    // Where the page declares the faces, expo-font takes them as loaded without fetching them.
    await loadAsync(faces);
    await declaredFacesLoaded(Object.keys(faces));
  },
};

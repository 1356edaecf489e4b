// Everything after the first screen, in one bundle fetched when the first such screen opens. One
// bundle on purpose: the web export moves modules that two on-demand bundles share into a chunk
// that loads with the first screen, so separate bundles per screen would bring Paper back there.
export { AccountSyncPage } from '@/screens/AccountSyncPage';
export { ChangeBreathingDurationPage } from '@/screens/breathing/ChangeBreathingDurationPage';
export { ChangeBreathingIntervalPage } from '@/screens/breathing/ChangeBreathingIntervalPage';
export { CoherentBreathingTimerPage } from '@/screens/breathing/CoherentBreathingTimerPage';
export { WantToTryCoherentBreathingPage } from '@/screens/breathing/WantToTryCoherentBreathingPage';
export { MeditationAudioPage } from '@/screens/MeditationAudioPage';
export { StartMeditationPage } from '@/screens/StartMeditationPage';
export { WhatBringsYouPage } from '@/screens/WhatBringsYouPage';
export { BookmarksPage } from '@/screens/BookmarksPage';
export { CoursePage } from '@/screens/CoursePage';
export { HistoryPage } from '@/screens/HistoryPage';
export { LibraryPage } from '@/screens/LibraryPage';
export { LoginPage } from '@/screens/LoginPage';
export { MainPage } from '@/screens/MainPage';
export { MeditationCategoryPage } from '@/screens/MeditationCategoryPage';
export { MiniMeditationsPage } from '@/screens/MiniMeditationsPage';
export { SearchPage } from '@/screens/SearchPage';
export { YouTubeVideoListPage } from '@/screens/YouTubeVideoListPage';
export { default as MessageBarHost } from '@/ui/MessageBarHost';
export { PaperRoot } from '@/ui/PaperRoot';

// Only the three faces in use: the package root would bundle all eighteen.
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import { releaseSplash } from '@/platform/splashScreen';
import { InitialPage } from '@/screens/InitialPage';
import { lazyScreen } from '@/screens/lazyScreen';
import { putMainBelowSignIn, signInFirstState } from '@/screens/signInFirst';
import type { RootStackParamList } from '@/screens/routes';
import { addressForState, stateForAddress } from '@/screens/webAddress';
import { exposeTestHooks } from '@/testHooks';
import { startAppUpdates } from '@/ui/appUpdates';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { MessageBarSlot } from '@/ui/MessageBarSlot';
import { appFonts } from '@/ui/appFonts';
import { appLocale, appTitle, colors } from '@/ui/theme';
import { afterFirstPaint, inTaskOfItsOwn } from '@/util/PageLoading';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Browser tests reach routes that no screen opens (the video list) by name.
exposeTestHooks({
  openRoute: (name: keyof RootStackParamList) => navigationRef.navigate(name as never),
});

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

/**
 * In the browser the address bar follows the stack, so its back button pops like the app's own
 * and a reload reopens the screen on top. Phones keep their own link handling (the first screen
 * and the home view read the opening link), so linking stays off there.
 */
const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getStateFromPath: (path) => stateForAddress(path),
        getPathFromState: (state) => addressForState(state),
      }
    : undefined;

// Every screen but the first comes with the on-demand bundle, when first opened.
// The sign-in screen answers the first tap: it draws with the main screen below it.
const LoginPage = lazyScreen((m) => m.LoginPage, { atOnce: true });
const AccountSyncPage = lazyScreen((m) => m.AccountSyncPage);
const MainPage = lazyScreen((m) => m.MainPage, { atOnce: true });
const SearchPage = lazyScreen((m) => m.SearchPage);
const CoursePage = lazyScreen((m) => m.CoursePage);
const LibraryPage = lazyScreen((m) => m.LibraryPage);
const MiniMeditationsPage = lazyScreen((m) => m.MiniMeditationsPage);
const MeditationCategoryPage = lazyScreen((m) => m.MeditationCategoryPage);
const BookmarksPage = lazyScreen((m) => m.BookmarksPage);
const StartMeditationPage = lazyScreen((m) => m.StartMeditationPage);
const MeditationAudioPage = lazyScreen((m) => m.MeditationAudioPage);
const YouTubeVideoListPage = lazyScreen((m) => m.YouTubeVideoListPage);
const CoherentBreathingTimerPage = lazyScreen((m) => m.CoherentBreathingTimerPage);
const ChangeBreathingIntervalPage = lazyScreen((m) => m.ChangeBreathingIntervalPage);
const ChangeBreathingDurationPage = lazyScreen((m) => m.ChangeBreathingDurationPage);
const WhatBringsYouPage = lazyScreen((m) => m.WhatBringsYouPage);
const WantToTryCoherentBreathingPage = lazyScreen((m) => m.WantToTryCoherentBreathingPage);
const HistoryPage = lazyScreen((m) => m.HistoryPage);

/** Phones wait for the faces (a family not yet registered is an error there). */
function useFontsAwaited(): boolean {
  // A font that fails to load falls back to the system face rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return fontsLoaded || !!fontError;
}

/**
 * Browsers draw at once in a fallback face and swap each face in as it arrives: nothing to draw
 * again then, so no state (it would draw the whole app again, navigator included).
 */
function useFontsSwapped(): boolean {
  useEffect(() => {
    // Not among the first effects: asking the browser to load a face takes a few ms.
    inTaskOfItsOwn(() => loadAsync(appFonts)).catch(() => undefined);
  }, []);
  return true;
}

const useAppFonts = Platform.OS === 'web' ? useFontsSwapped : useFontsAwaited;

const safeAreaMetrics = initialSafeAreaMetrics();

export function MyApp() {
  const firstScreenShown = useAppFonts();

  useEffect(() => {
    // The built pages name it already; only a page that does not is given it here.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.documentElement.lang !== appLocale.tag)
      document.documentElement.lang = appLocale.tag;
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || !firstScreenShown) return;
    return afterFirstPaint(startAppUpdates);
  }, [firstScreenShown]);

  return (
    // One landmark for the app: a browser's landmark list then leads straight into the screen.
    <View style={styles.root} role="main">
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <StatusBar style="light" />
        {firstScreenShown ? (
          <>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              linking={webLinking}
              // Set only when a tap before the app ran opens it at the sign-in screen.
              initialState={signInFirstState()}
              documentTitle={{ formatter: () => appTitle }}
              onReady={() => {
                releaseSplash();
                putMainBelowSignIn(navigationRef);
              }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={InitialPage} />
                <Stack.Screen
                  name="/login_page"
                  getComponent={() => LoginPage}
                  options={{ presentation: 'fullScreenModal' }}
                />
                <Stack.Screen name="/account_sync" getComponent={() => AccountSyncPage} />
                <Stack.Screen name="/main" getComponent={() => MainPage} />
                <Stack.Screen name="/search_page" getComponent={() => SearchPage} />
                <Stack.Screen
                  name="/start_meditation_page"
                  getComponent={() => StartMeditationPage}
                />
                <Stack.Screen
                  name="/meditation_audio_page"
                  getComponent={() => MeditationAudioPage}
                />
                <Stack.Screen name="/course_page" getComponent={() => CoursePage} />
                <Stack.Screen name="/library_page" getComponent={() => LibraryPage} />
                <Stack.Screen
                  name="/mini_meditations_page"
                  getComponent={() => MiniMeditationsPage}
                />
                <Stack.Screen name="/category_page" getComponent={() => MeditationCategoryPage} />
                <Stack.Screen name="/bookmarks_page" getComponent={() => BookmarksPage} />
                <Stack.Screen name="/history_page" getComponent={() => HistoryPage} />
                <Stack.Screen
                  name="/youtube_video_list_page"
                  getComponent={() => YouTubeVideoListPage}
                />
                <Stack.Screen
                  name="/coherent_breathing_timer_page"
                  getComponent={() => CoherentBreathingTimerPage}
                />
                <Stack.Screen
                  name="/change_breathing_interval_page"
                  getComponent={() => ChangeBreathingIntervalPage}
                />
                <Stack.Screen
                  name="/change_breathing_duration_page"
                  getComponent={() => ChangeBreathingDurationPage}
                />
                <Stack.Screen name="/what_brings_you" getComponent={() => WhatBringsYouPage} />
                <Stack.Screen
                  name="/want_to_try_coherent_breathing_page"
                  getComponent={() => WantToTryCoherentBreathingPage}
                />
              </Stack.Navigator>
            </NavigationContainer>
            <MessageBarSlot />
          </>
        ) : (
          <LoadingIndicatorWithText text="" />
        )}
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

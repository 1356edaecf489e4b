// Only the three faces in use: the package root would bundle all eighteen.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '@/queries/queryClient';
import { InitialPage } from '@/screens/InitialPage';
import { lazyScreen } from '@/screens/lazyScreen';
import type { RootStackParamList } from '@/screens/routes';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { MessageBarSlot } from '@/ui/MessageBarSlot';
import { appLocale, appTitle, colors, fontFamilies } from '@/ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

// Every screen but the first comes in its own bundle when first opened.
const LoginPage = lazyScreen(() => import('@/screens/LoginPage').then((m) => m.LoginPage));
const AccountSyncPage = lazyScreen(() =>
  import('@/screens/AccountSyncPage').then((m) => m.AccountSyncPage),
);
const MainPage = lazyScreen(() => import('@/screens/MainPage').then((m) => m.MainPage));
const SearchPage = lazyScreen(() => import('@/screens/SearchPage').then((m) => m.SearchPage));
const CoursePage = lazyScreen(() => import('@/screens/CoursePage').then((m) => m.CoursePage));
const LibraryPage = lazyScreen(() => import('@/screens/LibraryPage').then((m) => m.LibraryPage));
const MiniMeditationsPage = lazyScreen(() =>
  import('@/screens/MiniMeditationsPage').then((m) => m.MiniMeditationsPage),
);
const MeditationCategoryPage = lazyScreen(() =>
  import('@/screens/MeditationCategoryPage').then((m) => m.MeditationCategoryPage),
);
const BookmarksPage = lazyScreen(() =>
  import('@/screens/BookmarksPage').then((m) => m.BookmarksPage),
);
const HistoryPage = lazyScreen(() => import('@/screens/HistoryPage').then((m) => m.HistoryPage));
const YouTubeVideoListPage = lazyScreen(() =>
  import('@/screens/YouTubeVideoListPage').then((m) => m.YouTubeVideoListPage),
);

const fonts = {
  [fontFamilies.regular]: Roboto_400Regular,
  [fontFamilies.bold]: Roboto_700Bold,
  [fontFamilies.thin]: Roboto_100Thin,
};

export function MyApp() {
  // A font that fails to load falls back to the system face rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [queryClient] = useState(createQueryClient);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = appLocale.tag;
    }
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        {fontsLoaded || fontError ? (
          <QueryClientProvider client={queryClient}>
            <NavigationContainer theme={theme} documentTitle={{ formatter: () => appTitle }}>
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
              </Stack.Navigator>
            </NavigationContainer>
            <MessageBarSlot />
          </QueryClientProvider>
        ) : (
          <LoadingIndicatorWithText text="" />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

// Only the three faces in use: the package root would bundle all eighteen.
import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InitialPage } from '@/screens/InitialPage';
import type { RootStackParamList } from '@/screens/routes';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { appLocale, appTitle, colors, fontFamilies } from '@/ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

const fonts = {
  [fontFamilies.regular]: Roboto_400Regular,
  [fontFamilies.bold]: Roboto_700Bold,
  [fontFamilies.thin]: Roboto_100Thin,
};

export function MyApp() {
  // A font that fails to load falls back to the system face rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(fonts);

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
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => appTitle }}>
            <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={InitialPage} />
            </Stack.Navigator>
          </NavigationContainer>
        ) : (
          <LoadingIndicatorWithText text="" />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

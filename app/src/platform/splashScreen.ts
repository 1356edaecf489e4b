import * as SplashScreen from 'expo-splash-screen';

// Should the first screen never draw, the app must not sit behind its splash for ever.
const longestHoldMs = 10_000;

/** Keeps the system's splash up from the bundle's start until the first screen has drawn. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setTimeout(releaseSplash, longestHoldMs);
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

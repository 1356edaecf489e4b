import * as SplashScreen from 'expo-splash-screen';

// Should the first screen never draw, the app must not sit behind its splash for ever.
const longestHoldMs = 10_000;

let fallback: ReturnType<typeof setTimeout> | null = null;

/** Keeps the system's splash up from the bundle's start until the first screen has drawn. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  fallback = setTimeout(releaseSplash, longestHoldMs);
}

export function releaseSplash(): void {
  // Released once the first screen drew: the fallback has nothing left to do.
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  SplashScreen.hideAsync().catch(() => undefined);
}

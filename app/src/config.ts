import { Platform } from 'react-native';

// Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, so each setting names its
// variable literally. Read on every access so tests can point the app at a service started later.
function serviceUrlSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_SERVICE_URL;
}

function deletionTokenSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_DELETION_TOKEN;
}

function bookStoreUrlSetting(): string | undefined {
  return process.env.EXPO_PUBLIC_BOOK_STORE_URL;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function defaultServiceBaseUrl(): string {
  // The browser build is served by the service itself.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8080';
}

/**
 * Why a store build cannot run, or null: outside development a phone talks to its service over
 * https only (both platforms block anything else in release, and a bundle made without the
 * setting would talk to this machine's address).
 */
export function serviceAddressProblem(): string | null {
  if (Platform.OS === 'web' || __DEV__) return null;
  if (config.serviceBaseUrl.startsWith('https://')) return null;
  return 'This build of Ambrel has no secure address for its service. Please install it from the store again.';
}

/** Build settings of the app. */
export const config = {
  /** Scheme and host of the web service, without a trailing slash. */
  get serviceBaseUrl(): string {
    const value = serviceUrlSetting();
    return withoutTrailingSlash(value ? value : defaultServiceBaseUrl());
  },
  /** Deployment's account-deletion token; never log it. */
  get deletionToken(): string {
    const value = deletionTokenSetting();
    return value ? value : 'ambrelremove';
  },
  get bookStoreUrl(): string {
    const value = bookStoreUrlSetting();
    return value ? value : 'https://books.example.com/ambrel';
  },
};

export default config;

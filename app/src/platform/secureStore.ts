import * as SecureStore from 'expo-secure-store';

const sessionTokenKey = 'ambrel_session_token';

/** The service's session token, kept in the phone's keychain or keystore. */
export async function getSessionToken(): Promise<string | null> {
  const token = await SecureStore.getItemAsync(sessionTokenKey);
  return token ? token : null;
}

export async function saveSessionToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(sessionTokenKey, token);
}

export async function forgetSessionToken(): Promise<void> {
  await SecureStore.deleteItemAsync(sessionTokenKey);
}

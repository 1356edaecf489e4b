import NetInfo from '@react-native-community/netinfo';

/** In the browser, connected is what `navigator.onLine` says (NetInfo reads the same). */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}

/** NetInfo's name of the current connection: "other" or "unknown" in most browsers. */
export async function connectionType(): Promise<string> {
  const state = await NetInfo.fetch();
  return String(state.type);
}

/**
 * The browser's own online and offline events: where it has a Network Information object, NetInfo
 * listens to that one's changes instead, which need not follow going offline.
 */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  const report = () => listener(globalThis.navigator?.onLine !== false);
  globalThis.addEventListener?.('online', report);
  globalThis.addEventListener?.('offline', report);
  report();
  return () => {
    globalThis.removeEventListener?.('online', report);
    globalThis.removeEventListener?.('offline', report);
  };
}

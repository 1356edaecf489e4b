export { connectionType, isConnected } from '@/platform/netInfoState';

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

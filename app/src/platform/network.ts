import NetInfo from '@react-native-community/netinfo';

export { connectionType, isConnected } from '@/platform/netInfoState';

/** Calls `listener` with every connectivity report (the first one soon after subscribing). */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}

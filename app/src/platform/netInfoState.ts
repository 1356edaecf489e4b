import NetInfo from '@react-native-community/netinfo';

/**
 * Any connected network counts: the browser and wired devices report types other than Wi-Fi and
 * mobile. In the browser NetInfo reads `navigator.onLine`.
 */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}

/** NetInfo's name of the current connection: "wifi", "cellular", "ethernet", "other", "none", … */
export async function connectionType(): Promise<string> {
  const state = await NetInfo.fetch();
  return String(state.type);
}

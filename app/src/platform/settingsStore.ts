/*
 * Passes text settings through to AsyncStorage and keeps no copy of its own. A failure of the
 * store rejects the returned promise, so each caller decides what to do about it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's persistent key-value settings, held as text. */
export const settingsStore = {
  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      // An absent key gets no entry in the map; an empty string does.
      if (value !== null && value !== undefined) values.set(key, value);
    }
    return values;
  },

  async write(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },

  /** Every stored key that begins with `prefix`. */
  async keysWithPrefix(prefix: string): Promise<string[]> {
    const keys = await AsyncStorage.getAllKeys();
    return keys.filter((key) => key.startsWith(prefix));
  },
};

// The keychain/keystore exists only on phones; tests keep its entries in memory.
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Test helper: forget every entry. */
export function __clear(): void {
  items.clear();
}

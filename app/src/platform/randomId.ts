import { getRandomBytes, randomUUID } from 'expo-crypto';

/** A random (version 4) UUID, in lower case. */
export function newRandomId(): string {
  try {
    return randomUUID().toLowerCase();
  } catch {
    // Browsers offer randomUUID only on secure pages; random bytes they give everywhere.
    const bytes = getRandomBytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}

/*
 * Turns a shipped file's name into its bytes: JSON is encoded from the text the lookup returns,
 * anything else is read from a local file.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { findShippedFile } from '@/platform/shippedLookup';

export { MissingAssetError } from '@/platform/shippedLookup';

interface NativeFile {
  bytes(): Promise<Uint8Array>;
}

/** The bytes of a file shipped with the app, named "assets/{name}". */
export async function loadShippedFile(assetPath: string): Promise<Uint8Array> {
  const shipped = findShippedFile(assetPath);
  if (shipped.kind === 'json') return new TextEncoder().encode(shipped.text);
  const asset = Asset.fromModule(shipped.moduleId);
  await asset.downloadAsync();
  // The download has to come first, since it is what fills localUri.
  const file = new File(asset.localUri ?? asset.uri) as unknown as NativeFile;
  return file.bytes();
}

/*
 * Gives a shipped file's bytes in the browser: JSON is encoded from its text without a request,
 * anything else is fetched.
 */
import { Asset } from 'expo-asset';

import { findShippedFile } from '@/platform/shippedLookup';

export { MissingAssetError } from '@/platform/shippedLookup';

/** The bytes of a file shipped with the app, named "assets/{name}". */
export async function loadShippedFile(assetPath: string): Promise<Uint8Array> {
  const shipped = findShippedFile(assetPath);
  if (shipped.kind === 'json') return new TextEncoder().encode(shipped.text);
  const answer = await globalThis.fetch(Asset.fromModule(shipped.moduleId).uri);
  // fetch resolves for a 404 too, so without this check an error page would pass as the file's
  // bytes.
  if (!answer.ok) throw new Error(`Could not load shipped file ${assetPath}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

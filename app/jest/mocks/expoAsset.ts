// Files bundled into the app exist only in a phone build. Under jest every asset "downloads" as
// a small stand-in file in expo-file-system's in-memory device, where the app then reads it.
import { File, Paths } from 'expo-file-system';

const actual = jest.requireActual<typeof import('expo-asset')>('expo-asset');

const standInBytes = new TextEncoder().encode('bundled asset stand-in');

actual.Asset.prototype.downloadAsync = async function downloadAsync(
  this: InstanceType<typeof actual.Asset>,
) {
  if (!this.downloaded) {
    const file = new File(Paths.cache, `ExponentAsset-${this.hash ?? 'asset'}.${this.type}`);
    if (!file.exists) file.write(standInBytes);
    this.localUri = file.uri;
    this.downloaded = true;
  }
  return this;
};

module.exports = { ...actual, standInBytes };

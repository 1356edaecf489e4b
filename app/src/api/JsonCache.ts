import { fileAt, fileExists, readText, replaceText, type AppFile } from '@/platform/files';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { isPlainFileName } from '@/util/fileNames';
import { log } from '@/util/log';
import { offlineCopyOf, offlinePathFor } from '@/util/offlineFiles';

// Writes of one key run one after another, so the answer stored last is the one kept.
const writesByKey = new Map<string, Promise<void>>();

function checkedKey(key: string): string {
  if (!isPlainFileName(`${key}.json`) || key.length === 0) {
    throw new Error(`Not a usable cache key: ${JSON.stringify(key)}`);
  }
  return key;
}

/** The stored copies of service answers, one file "{key}.json" per key in the offline directory. */
export class JsonCache {
  /** Where the copy of `key` is read. */
  static async getFileName(key: string): Promise<string> {
    return offlineCopyOf(`${checkedKey(key)}.json`);
  }

  static async getFile(key: string): Promise<AppFile> {
    return fileAt(await JsonCache.getFileName(key));
  }

  /** Whether a copy exists for the key, stored or shipped (then copied over). */
  static async hasJson(key: string): Promise<boolean> {
    log(`JsonCache.hasJson checking for key [${key}]`);
    try {
      const file = await JsonCache.getFile(key);
      if (await fileExists(file.path)) {
        log(`JsonCache.hasJson [${key}] has file [${file.path}] in docs!`);
        return true;
      }
      log(`JsonCache.hasJson [${key}] does not have file [${file.path}]`);
      return await JsonCache.hasJsonInAssets(key);
    } catch (error) {
      log(`JsonCache.hasJson [${key}] did not find in docs exception ${String(error)}`);
      return JsonCache.hasJsonInAssets(key);
    }
  }

  /**
   * Copies the copy of `key` shipped with the app into the offline directory (documents; Caches
   * on iOS), replacing what is there, and answers whether the file is there now. Never throws: a
   * failed copy answers false.
   */
  static async hasJsonInAssets(key: string): Promise<boolean> {
    log(`JsonCache.hasJsonInAssets checking for key [${key}]`);
    try {
      const fileName = `${key}.json`;
      log(`JsonCache.hasJsonInAssets [${key}] looking for file in assets ${fileName}`);
      const file = await AssetsFileCopier.copyAssetFileToDocuments(fileName);
      if (await fileExists(file.path)) {
        log(`JsonCache.hasJsonInAssets [${key}] Successfully copied into docs`);
        return true;
      }
      log(`JsonCache.hasJsonInAssets [${key}] could not copy into docs`);
      return false;
    } catch (error) {
      log(`JsonCache.hasJsonInAssets [${key}] threw exception ${String(error)}`);
      return false;
    }
  }

  static async getJson(key: string): Promise<string> {
    return readText(await JsonCache.getFileName(key));
  }

  /**
   * Starts storing `text` as the copy of `key` and returns without waiting. The copy is written
   * under a temporary name and renamed, so it always holds one whole answer.
   */
  static async saveJson(text: string, key: string): Promise<void> {
    const path = await offlinePathFor(`${checkedKey(key)}.json`);
    const previous = writesByKey.get(key) ?? Promise.resolve();
    const write = previous
      .then(() => replaceText(path, text))
      .catch((error: unknown) => {
        log(`JsonCache.saveJson [${key}] write failed ${String(error)}`);
      });
    writesByKey.set(key, write);
    void write.finally(() => {
      if (writesByKey.get(key) === write) writesByKey.delete(key);
    });
  }

  /**
   * Settles when every write started so far has finished (for tests, orderly shutdown, and a
   * copy that must be read or removed whole).
   */
  static async _writesSettled(): Promise<void> {
    await Promise.all([...writesByKey.values()]);
  }
}

import { loadShippedFile } from '@/platform/assets';
import { fileAt, replaceBytes, type AppFile } from '@/platform/files';
import { isPlainFileName } from '@/util/fileNames';
import { log } from '@/util/log';
import { offlinePathFor } from '@/util/offlineFiles';

export class AssetsFileCopier {
  static getAssetFileName(name: string): string {
    return `assets/${name}`;
  }

  /**
   * Copies the shipped "assets/{name}" into the offline directory (documents; Caches on iOS),
   * every time it is asked.
   */
  static async copyAssetFileToDocuments(name: string): Promise<AppFile> {
    if (!isPlainFileName(name)) throw new Error(`Not a file name: ${JSON.stringify(name)}`);
    const bytes = await loadShippedFile(AssetsFileCopier.getAssetFileName(name));
    const path = await offlinePathFor(name);
    log(`AssetsFileCopier Copying [${name}] to ${path}`);
    await replaceBytes(path, bytes);
    return fileAt(path);
  }
}

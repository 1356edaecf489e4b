import { deleteFile, type AppFile } from '@/platform/files';
import { log } from '@/util/log';

export class FileUtil {
  /** Starts removing the file; never fails (the returned promise settles when it is gone). */
  static deleteFile(file: AppFile): Promise<void> {
    return deleteFile(file.path).catch((error: unknown) => {
      log(`FileUtil.deleteFile [${file}] failed ${String(error)}`);
    });
  }
}

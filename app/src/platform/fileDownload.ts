/*
 * Turns an open HTTP answer into a complete file. The body goes chunk by chunk to a temporary
 * name, which is renamed over the target only after the writer has closed. A failure on the way
 * removes the partial file and discards the answer.
 */
import { AppFile, temporaryPathFor, type FileWriter } from '@/platform/appFile';
import type { HttpStreamAnswer } from '@/platform/httpCore';

export class DownloadRefusedError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`Download refused: status ${status} [${url}]`);
    this.name = 'DownloadRefusedError';
  }
}

interface FileOperations {
  openWriter(path: string): Promise<FileWriter>;
  renameFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/** Writes a 200 answer's body to `path` through a temporary name; anything else leaves no file. */
export async function streamAnswerToFile(
  answer: HttpStreamAnswer,
  url: string,
  path: string,
  files: FileOperations,
): Promise<AppFile> {
  if (answer.status !== 200) {
    await answer.discard();
    throw new DownloadRefusedError(answer.status, url);
  }
  const temporaryPath = temporaryPathFor(path);
  let writer: FileWriter | null = null;
  try {
    writer = await files.openWriter(temporaryPath);
    // An answer without a body still runs through close and rename.
    if (answer.body) {
      const reader = answer.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value && value.byteLength > 0) await writer.write(value);
      }
    }
    await writer.close();
    // A rename that fails after this must not abort a writer already closed; deleting the
    // temporary file is enough then.
    writer = null;
    await files.renameFile(temporaryPath, path);
    return new AppFile(path);
  } catch (error) {
    // Errors of the cleanup are swallowed here so that they don't replace the one that caused it.
    if (writer) await writer.abort().catch(() => undefined);
    await files.deleteFile(temporaryPath).catch(() => undefined);
    await answer.discard();
    throw error;
  }
}

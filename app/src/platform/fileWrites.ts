import { writeThroughTemporary } from '@/platform/appFile';

/** What a platform's file module offers for whole-file replacement. */
interface WholeFileOperations {
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  renameFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/**
 * `replaceText` and `replaceBytes` over one platform's plain writes: each writes a temporary name
 * and renames it over the file, so readers never see part of the content.
 */
export function wholeFileReplacement(files: WholeFileOperations): {
  replaceText(path: string, text: string): Promise<void>;
  replaceBytes(path: string, bytes: Uint8Array): Promise<void>;
} {
  return {
    replaceText: (path, text) =>
      writeThroughTemporary(path, (temporaryPath) => files.writeText(temporaryPath, text), files),
    replaceBytes: (path, bytes) =>
      writeThroughTemporary(path, (temporaryPath) => files.writeBytes(temporaryPath, bytes), files),
  };
}

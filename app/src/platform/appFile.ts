/** A file by path; it need not exist. The text form is what log lines show. */
export class AppFile {
  constructor(readonly path: string) {}

  toString(): string {
    return `File: '${this.path}'`;
  }
}

/** Writes a file's content piece by piece. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

let temporarySerial = 0;

/** A name beside `path` that no other write uses, for content that is not complete yet. */
export function temporaryPathFor(path: string): string {
  temporarySerial += 1;
  const unique = `${Date.now().toString(36)}${temporarySerial.toString(36)}`;
  return `${path}.${unique}.part`;
}

/** The directory part of a path ("" for a bare name). */
export function parentPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Writes through a temporary name and renames it over `path` when complete, so `path` holds
 * either its old content or the whole new one.
 */
export async function writeThroughTemporary(
  path: string,
  write: (temporaryPath: string) => Promise<void>,
  files: {
    renameFile(from: string, to: string): Promise<void>;
    deleteFile(path: string): Promise<void>;
  },
): Promise<void> {
  const temporaryPath = temporaryPathFor(path);
  try {
    await write(temporaryPath);
    await files.renameFile(temporaryPath, path);
  } catch (error) {
    await files.deleteFile(temporaryPath).catch(() => undefined);
    throw error;
  }
}

// The browser build keeps its files in the Origin Private File System. Paths are absolute within
// it ("/documents/getAllMeditations.json").
import { AppFile, type FileWriter } from '@/platform/appFile';
import { streamAnswerToFile } from '@/platform/fileDownload';
import { wholeFileReplacement } from '@/platform/fileWrites';
import { httpOpenStream } from '@/platform/http';

export { AppFile, type FileWriter } from '@/platform/appFile';

// Chromium has it for files of the private file system; the DOM typings do not list it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// The DOM typings here lack a directory's async iteration.
interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

async function storeRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error("The browser's file store is not available (it needs a secure context)");
  }
  return navigator.storage.getDirectory();
}

function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not a path in the browser's file store: ${path}`);
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Not a path in the browser's file store: ${path}`);
  }
  return segments;
}

async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await storeRoot();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

async function placeOf(
  path: string,
  createParents: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { directory: await directoryAt(segments, createParents), name };
}

async function fileHandleAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { directory, name } = await placeOf(path, create);
  return directory.getFileHandle(name, { create });
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export async function documentsDirectory(): Promise<string> {
  await directoryAt(['documents'], true);
  return '/documents';
}

export async function applicationSupportDirectory(): Promise<string> {
  await directoryAt(['support'], true);
  return '/support';
}

export async function cachesDirectory(): Promise<string> {
  await directoryAt(['caches'], true);
  return '/caches';
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

export function fileAt(path: string): AppFile {
  return new AppFile(path);
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    await fileHandleAt(path);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

export async function readText(path: string): Promise<string> {
  const file = await (await fileHandleAt(path)).getFile();
  return new TextDecoder('utf-8').decode(await file.arrayBuffer());
}

export async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileHandleAt(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function writeWhole(path: string, content: string | Uint8Array): Promise<void> {
  const writable = await (await fileHandleAt(path, true)).createWritable();
  try {
    await writable.write(
      typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>),
    );
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function writeText(path: string, text: string): Promise<void> {
  await writeWhole(path, text);
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  await writeWhole(path, bytes);
}

/** Removes the file; a missing file is fine. */
export async function deleteFile(path: string): Promise<void> {
  try {
    const { directory, name } = await placeOf(path, false);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** The names of the files directly in `directory` (not its directories); none when it is missing. */
export async function fileNamesIn(directory: string): Promise<string[]> {
  let handle: ListableDirectoryHandle;
  try {
    handle = (await directoryAt(segmentsOf(directory), false)) as ListableDirectoryHandle;
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const names: string[] = [];
  for await (const [name, entry] of handle.entries()) if (entry.kind === 'file') names.push(name);
  return names;
}

/** Creates the directory and any missing parents; an existing one is fine. */
export async function makeDirectory(path: string): Promise<void> {
  await directoryAt(segmentsOf(path), true);
}

/** Moves a file to `to`, replacing what was there. */
export async function renameFile(from: string, to: string): Promise<void> {
  const handle: MovableFileHandle = await fileHandleAt(from);
  const { directory, name } = await placeOf(to, true);
  if (typeof handle.move === 'function') {
    await handle.move(directory, name);
    return;
  }
  // Without move(): copy, then drop the source. The copy itself replaces the target whole.
  const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
  await writeWhole(to, bytes);
  await deleteFile(from);
}

/** Replaces the file's content as a whole: readers never see part of it. */
export const { replaceText, replaceBytes } = wholeFileReplacement({
  writeText,
  writeBytes,
  renameFile,
  deleteFile,
});

export async function openWriter(path: string): Promise<FileWriter> {
  const writable = await (await fileHandleAt(path, true)).createWritable();
  return {
    async write(chunk) {
      await writable.write(chunk as Uint8Array<ArrayBuffer>);
    },
    async close() {
      await writable.close();
    },
    async abort() {
      await writable.abort().catch(() => undefined);
      await deleteFile(path);
    },
  };
}

/** An object URL of the file for the audio player; revoke it with URL.revokeObjectURL. */
export async function playableUrl(path: string): Promise<string> {
  const file = await (await fileHandleAt(path)).getFile();
  return URL.createObjectURL(file);
}

/**
 * Downloads `url` into `path`: refuses an answer whose status is not 200, streams the body to a
 * temporary name and renames it when complete, so `path` never holds part of an answer.
 */
export async function downloadToFile(url: string, path: string): Promise<AppFile> {
  const answer = await httpOpenStream({ method: 'GET', url });
  return streamAnswerToFile(answer, url, path, { openWriter, renameFile, deleteFile });
}

import { Directory, File, Paths } from 'expo-file-system';

import { AppFile, type FileWriter } from '@/platform/appFile';
import { httpOpenStream } from '@/platform/http';
import { streamAnswerToFile } from '@/platform/fileDownload';
import { wholeFileReplacement } from '@/platform/fileWrites';

export { AppFile, type FileWriter } from '@/platform/appFile';

// The shapes used here. Spelled out because the web typings of expo-file-system (seen when the
// browser build is type-checked) declare empty classes.
interface NativeFile {
  readonly exists: boolean;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  write(content: string | Uint8Array): void;
  delete(): void;
  create(options?: { overwrite?: boolean }): void;
  move(destination: unknown, options?: { overwrite?: boolean }): Promise<void>;
  open(): { writeBytes(bytes: Uint8Array): void; close(): void };
}

interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): unknown[];
}

function fileOf(path: string): NativeFile {
  return new File(path) as unknown as NativeFile;
}

function directoryOf(path: string): NativeDirectory {
  return new Directory(path) as unknown as NativeDirectory;
}

function documentUri(): string {
  return (Paths.document as unknown as NativeDirectory).uri;
}

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** The app's private documents directory, as a file:// address without the final "/". */
export async function documentsDirectory(): Promise<string> {
  return withoutTrailingSlash(documentUri());
}

/**
 * The app's caches directory: never backed up. The system may empty it when the device runs out
 * of space, never while the app runs.
 */
export async function cachesDirectory(): Promise<string> {
  return withoutTrailingSlash((Paths.cache as unknown as NativeDirectory).uri);
}

/** Android's application support directory: the app's private files directory there. */
export async function applicationSupportDirectory(): Promise<string> {
  return withoutTrailingSlash(documentUri());
}

export function joinPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

export function fileAt(path: string): AppFile {
  return new AppFile(path);
}

export async function fileExists(path: string): Promise<boolean> {
  return fileOf(path).exists;
}

export async function readText(path: string): Promise<string> {
  return fileOf(path).text();
}

export async function readBytes(path: string): Promise<Uint8Array> {
  return fileOf(path).bytes();
}

export async function writeText(path: string, text: string): Promise<void> {
  fileOf(path).write(text);
}

export async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  fileOf(path).write(bytes);
}

/** Replaces the file's content as a whole: readers never see part of it. */
export const { replaceText, replaceBytes } = wholeFileReplacement({
  writeText,
  writeBytes,
  renameFile,
  deleteFile,
});

/** Removes the file; a missing file is fine. */
export async function deleteFile(path: string): Promise<void> {
  const file = fileOf(path);
  if (file.exists) file.delete();
}

/** The names of the files directly in `directory` (not its directories); none when it is missing. */
export async function fileNamesIn(directory: string): Promise<string[]> {
  const listed = directoryOf(directory);
  if (!listed.exists) return [];
  return listed
    .list()
    .filter((entry): entry is { name: string } => entry instanceof File)
    .map((entry) => entry.name);
}

/** Creates the directory and any missing parents; an existing one is fine. */
export async function makeDirectory(path: string): Promise<void> {
  directoryOf(path).create({ intermediates: true, idempotent: true });
}

/** Moves a file to `to`, replacing what was there. */
export async function renameFile(from: string, to: string): Promise<void> {
  await fileOf(from).move(new File(to), { overwrite: true });
}

export async function openWriter(path: string): Promise<FileWriter> {
  const file = fileOf(path);
  file.create({ overwrite: true });
  const handle = file.open();
  let open = true;
  const close = () => {
    if (open) {
      open = false;
      handle.close();
    }
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async close() {
      close();
    },
    async abort() {
      close();
      if (file.exists) file.delete();
    },
  };
}

/** An address the audio player can open. */
export async function playableUrl(path: string): Promise<string> {
  return path;
}

/**
 * Downloads `url` into `path`: refuses an answer whose status is not 200, streams the body to a
 * temporary name and renames it when complete, so `path` never holds part of an answer.
 */
export async function downloadToFile(url: string, path: string): Promise<AppFile> {
  const answer = await httpOpenStream({ method: 'GET', url });
  return streamAnswerToFile(answer, url, path, { openWriter, renameFile, deleteFile });
}

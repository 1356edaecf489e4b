import { Platform } from 'react-native';

import {
  cachesDirectory,
  deleteFile,
  documentsDirectory,
  fileExists,
  fileNamesIn,
  joinPath,
  makeDirectory,
  renameFile,
} from '@/platform/files';
import { log } from '@/util/log';

// What the app keeps on the device can all be fetched again (catalog answers, meditation audio)
// or comes with it (the bell). iOS backs Documents and Application Support up to iCloud, and
// expo-file-system cannot mark a file excluded from backup, so on iOS these live under Caches,
// which is never backed up. The price: when the device runs out of space the system may empty
// Caches (never while the app runs); a meditation then shows as not downloaded and downloads
// again when played, and the catalog falls back to its shipped copies until it is online.
// Android and the browser keep them where they always were.

// Earlier versions kept these in iOS's Documents: catalog copies, downloaded audio, the bell.
const earlierFile = /\.(json|mp3)$/;
// A write of theirs that never finished (`temporaryPathFor`).
const earlierPart = /\.(json|mp3)\.[0-9a-z]+\.part$/;

let offline: Promise<string> | null = null;
// The names the move left in Documents (their move failed), or null when it could not look.
let moving: Promise<Set<string> | null> | null = null;

/** The directory of the files the app can fetch again. */
export function offlineDirectory(): Promise<string> {
  if (Platform.OS !== 'ios') return documentsDirectory();
  if (offline === null) {
    const made = (async () => {
      const directory = joinPath(await cachesDirectory(), 'offline');
      await makeDirectory(directory);
      return directory;
    })();
    offline = made;
    made.catch(() => {
      if (offline === made) offline = null;
    });
  }
  return offline;
}

/** Where the file `name` is written. */
export async function offlinePathFor(name: string): Promise<string> {
  return joinPath(await offlineDirectory(), name);
}

/**
 * Where the file `name` is read: once the move out of Documents has run, where it is written,
 * unless only Documents holds it (its move failed; it is tried again at the next start). Only
 * such a name costs a look at the files: the move knows what it left behind.
 */
export async function offlineCopyOf(name: string): Promise<string> {
  const path = await offlinePathFor(name);
  if (Platform.OS !== 'ios') return path;
  const left = await movingOnce();
  if (left !== null && !left.has(name)) return path;
  if (await fileExists(path)) return path;
  const earlier = joinPath(await documentsDirectory(), name);
  return (await fileExists(earlier)) ? earlier : path;
}

/**
 * Moves what earlier versions kept in Documents into the offline directory, once per start of
 * the app; never fails. After the first start there is nothing left to move, and a start that
 * was cut short leaves the rest for the next.
 */
export async function moveEarlierFiles(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  await movingOnce();
}

function movingOnce(): Promise<Set<string> | null> {
  moving ??= moveOutOfDocuments();
  return moving;
}

async function moveOutOfDocuments(): Promise<Set<string> | null> {
  let documents: string;
  let target: string;
  let names: string[];
  try {
    documents = await documentsDirectory();
    target = await offlineDirectory();
    names = await fileNamesIn(documents);
  } catch (error) {
    log(`Could not look for earlier offline files ${String(error)}`);
    return null;
  }
  const left = new Set<string>();
  let moved = 0;
  for (const name of names) {
    const from = joinPath(documents, name);
    try {
      if (earlierPart.test(name)) {
        await deleteFile(from);
      } else if (earlierFile.test(name)) {
        const to = joinPath(target, name);
        // One written since is newer than the one left behind.
        if (await fileExists(to)) await deleteFile(from);
        else await renameFile(from, to);
        moved += 1;
      }
    } catch (error) {
      log(`Could not move ${name} out of Documents, it stays there ${String(error)}`);
      left.add(name);
    }
  }
  if (moved > 0) log(`Moved ${moved} offline files out of Documents`);
  return left;
}

/** A new start of the app, for tests: the next look-up moves again. */
export function _forgetEarlierMove(): void {
  moving = null;
  offline = null;
}

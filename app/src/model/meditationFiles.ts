import { Platform } from 'react-native';

import config from '@/config';
import {
  applicationSupportDirectory,
  downloadToFile,
  fileAt,
  fileExists,
  joinPath,
  makeDirectory,
  type AppFile,
} from '@/platform/files';
import { log } from '@/util/log';
import { offlineCopyOf } from '@/util/offlineFiles';

interface HasId {
  readonly id: number | null;
}

function idOf(meditation: HasId): number {
  const id = meditation.id;
  if (id === null || !Number.isSafeInteger(id)) {
    throw new Error('A meditation without an id has no audio file');
  }
  return id;
}

/** Where the meditation's audio lives on this device. */
export async function meditationMp3FilePath(meditation: HasId): Promise<string> {
  const name = `meditation_${idOf(meditation)}.mp3`;
  if (Platform.OS === 'android') {
    const directory = joinPath(await applicationSupportDirectory(), 'meditations');
    await makeDirectory(directory);
    return joinPath(directory, name);
  }
  // The browser build keeps it in its private file store, laid out as on iOS.
  if (Platform.OS === 'ios' || Platform.OS === 'web') return offlineCopyOf(name);
  return 'ERROR UNSUPPORTED DEVICE';
}

export async function meditationGetFile(meditation: HasId): Promise<AppFile> {
  return fileAt(await meditationMp3FilePath(meditation));
}

export async function meditationIsDownloaded(meditation: HasId): Promise<boolean> {
  return fileExists((await meditationGetFile(meditation)).path);
}

/**
 * The local audio file, downloaded first when missing. Only a whole 200 answer becomes the file,
 * since the file's presence is the only sign of a finished download.
 */
export async function meditationDownloadMP3(meditation: HasId): Promise<AppFile> {
  const file = await meditationGetFile(meditation);
  log(`Checking for download meditation [${meditation.id}] [${file}]`);
  if (await fileExists(file.path)) {
    log(`Already downloaded! [${meditation.id}]`);
    return file;
  }
  const url = `${config.serviceBaseUrl}/media/meditations/${meditation.id}/meditation.mp3`;
  log(`Downloading mp3 ${url}`);
  await downloadToFile(url, file.path);
  log(`Downloaded mp3! ${url}`);
  return file;
}

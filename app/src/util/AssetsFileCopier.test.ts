/*
 * Exercises copying a shipped file into the offline directory and deleting a file again. The copy
 * reads from a mocked set of shipped files and is judged by the path it returns, the text found on
 * disk and the single log line. Names that are not shipped or not plain file names must reject
 * with their own message.
 */
import { Paths } from 'expo-file-system';

import { captureLog } from '@/api/testing/localServer';
import { fileExists, readText, writeText } from '@/platform/files';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { FileUtil } from '@/util/FileUtil';
import { offlineDirectory } from '@/util/offlineFiles';

// Only these two names are shipped here, so getUserData.json fails below although it is a valid
// file name.
jest.mock('@/platform/shippedAssets', () => ({
  shippedJson: {
    'getMeditationTip.json': () => ({ status: 'success', tip: { id: 1, text: 'Sit.' } }),
  },
  shippedMedia: { 'Bell3s.mp3': () => require('../../assets/Bell3s.mp3') },
}));

const documents = Paths.document.uri.replace(/\/$/, '');
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  logs = captureLog();
});

afterEach(() => logs.restore());

it('names shipped files under "assets/"', () => {
  expect(AssetsFileCopier.getAssetFileName('getAllMeditations.json')).toBe(
    'assets/getAllMeditations.json',
  );
});

it('copies a shipped answer over an existing copy, every time it is asked', async () => {
  const path = `${await offlineDirectory()}/getMeditationTip.json`;
  // With text already in place, a copier that skipped existing files would leave "older" behind
  // and fail the read below.
  await writeText(path, 'older');

  const file = await AssetsFileCopier.copyAssetFileToDocuments('getMeditationTip.json');

  expect(file.path).toBe(path);
  expect(await readText(path)).toBe('{"status":"success","tip":{"id":1,"text":"Sit."}}');
  expect(logs.lines).toEqual([`AssetsFileCopier Copying [getMeditationTip.json] to ${path}`]);
});

it.each([
  ['a file that is not shipped', 'getUserData.json', 'No shipped file assets/getUserData.json'],
  ['a name that leaves the directory', '../getMeditationTip.json', 'Not a file name'],
])('fails for %s', async (_what, name, message) => {
  await expect(AssetsFileCopier.copyAssetFileToDocuments(name)).rejects.toThrow(message);
});

it('FileUtil.deleteFile removes a file and never fails, also for a missing one', async () => {
  const path = `${documents}/meditation_5.mp3`;
  await writeText(path, 'audio');
  const file = { path, toString: () => `File: '${path}'` };

  await FileUtil.deleteFile(file);
  expect(await fileExists(path)).toBe(false);
  // The file is already gone, so this second call covers the missing-file case.
  await expect(FileUtil.deleteFile(file)).resolves.toBeUndefined();
});

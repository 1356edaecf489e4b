/*
 * Checks where each phone platform keeps audio, catalog copies and shipped copies, and what
 * happens to files an earlier version left in Documents. On iOS they move to the offline directory
 * under the cache, while on Android they are used where they are. Each test begins with emptied
 * directories and no memory of an earlier move, then looks files up through the model and cache
 * functions the app uses. A local server stands in for the service and records requests, which
 * shows whether anything was downloaded again.
 */
import { Directory, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { JsonCache } from '@/api/JsonCache';
import { captureLog, startLocalServer, type LocalServer } from '@/api/testing/localServer';
import {
  meditationDownloadMP3,
  meditationIsDownloaded,
  meditationMp3FilePath,
} from '@/model/meditationFiles';
import { makeDirectory, readBytes, writeBytes, writeText } from '@/platform/files';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { _forgetEarlierMove } from '@/util/offlineFiles';

jest.mock('@/platform/shippedAssets', () => ({
  shippedJson: {
    'getMeditationTip.json': () => ({ status: 'success', tip: { id: 1, text: 'Sit.' } }),
  },
  shippedMedia: {},
}));

const documents = 'file:///mock/document';
const offline = 'file:///mock/cache/offline';
/**
 * A byte pattern instead of zeros, so that a shifted or cut copy would not compare equal; the
 * remainder keeps values in byte range, for example i = 20 gives 260 % 256 = 4.
 */
const audio = new Uint8Array(4096).map((_, i) => (i * 13) % 256);
const catalog = '{"status":"success","meditations":[]}';
const ios = Platform.OS === 'ios';
const onIos = ios ? it : it.skip;
// Where the version before this one downloaded a meditation's audio.
const earlierAudio = ios
  ? `${documents}/meditation_5.mp3`
  : `${documents}/meditations/meditation_5.mp3`;

let server: LocalServer;
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
  // Points the service address at the local server, so a download would show up in
  // `server.requests`.
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
});

afterAll(() => server.close());

/**
 * Names of the files directly in a directory, sorted so that listing order does not matter.
 * Subdirectories are left out, and a missing directory gives an empty list.
 */
function namesIn(path: string): string[] {
  const directory = new Directory(path);
  return directory.exists
    ? directory
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name)
        .sort()
    : [];
}

function empty(path: string): void {
  const directory = new Directory(path);
  if (directory.exists) for (const entry of directory.list()) entry.delete();
}

beforeEach(() => {
  empty(documents);
  empty(offline);
  server.reset();
  logs = captureLog();
  // Comes after the directories are emptied, so the next lookup behaves like a new start that has
  // not yet dealt with the old files.
  _forgetEarlierMove();
});

afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/** What a version that kept everything in Documents left behind. */
async function earlierVersionsFiles(): Promise<void> {
  // Cuts the file name off the path to get its directory: Documents itself on iOS, its
  // "meditations" subdirectory on Android.
  await makeDirectory(earlierAudio.replace(/\/[^/]+$/, ''));
  await writeBytes(earlierAudio, audio);
  await writeText(`${documents}/getAllMeditations.json`, catalog);
  // An unfinished download. On iOS it is expected to vanish and not to move; on Android it stays
  // where it is.
  await writeText(`${documents}/meditation_6.mp3.k2f9a1.part`, 'half a download');
  await writeText(`${documents}/notes.txt`, 'not ours');
}

/** A new start of the app that looks for the earlier download and catalog copy. */
async function startAndLookUp() {
  _forgetEarlierMove();
  const downloaded = await meditationIsDownloaded({ id: 5 });
  const file = await meditationDownloadMP3({ id: 5 });
  return {
    downloaded,
    path: file.path,
    bytes: await readBytes(file.path),
    catalog: await JsonCache.getJson('getAllMeditations'),
  };
}

it('keeps audio, catalog copies and shipped copies where this platform wants them', async () => {
  const where = {
    ios: {
      audio: `${offline}/meditation_17.mp3`,
      json: `${offline}/getMeditationTip.json`,
    },
    android: {
      audio: `${documents}/meditations/meditation_17.mp3`,
      json: `${documents}/getMeditationTip.json`,
    },
  }[Platform.OS as 'ios' | 'android'];

  expect(await meditationMp3FilePath({ id: 17 })).toBe(where.audio);
  expect(await JsonCache.getFileName('getMeditationTip')).toBe(where.json);
  expect((await AssetsFileCopier.copyAssetFileToDocuments('getMeditationTip.json')).path).toBe(
    where.json,
  );
  await JsonCache.saveJson(catalog, 'getAllMeditations');
  // The cache finishes its writes on its own time, so listing the directory before they settle
  // could miss the catalog file.
  await JsonCache._writesSettled();
  // No audio is listed, because asking for its path does not download it.
  expect(namesIn(ios ? offline : documents)).toEqual([
    'getAllMeditations.json',
    'getMeditationTip.json',
  ]);
  if (ios) expect(namesIn(documents)).toEqual([]);
});

it('finds what an earlier version kept in Documents, at every start, without a download', async () => {
  await earlierVersionsFiles();

  // The second start finds the files already moved on iOS and must give the same answers as the
  // first.
  for (const start of [1, 2]) {
    const found = await startAndLookUp();
    expect({ start, ...found }).toEqual({
      start,
      downloaded: true,
      path: ios ? `${offline}/meditation_5.mp3` : earlierAudio,
      bytes: audio,
      catalog,
    });
  }

  expect(server.requests).toEqual([]);
  if (ios) {
    // Out of the backed-up Documents; what is not the app's own stays.
    expect(namesIn(documents)).toEqual(['notes.txt']);
    expect(namesIn(offline)).toEqual(['getAllMeditations.json', 'meditation_5.mp3']);
  } else {
    // The audio is missing from this list only because it lies in the "meditations" subdirectory,
    // which `namesIn` does not enter.
    expect(namesIn(documents)).toEqual([
      'getAllMeditations.json',
      'meditation_6.mp3.k2f9a1.part',
      'notes.txt',
    ]);
  }
});

onIos('a copy written since the earlier version wins over the one left in Documents', async () => {
  await earlierVersionsFiles();
  const newer = '{"status":"success","meditations":[{"id":5}]}';
  await writeText(`${offline}/getAllMeditations.json`, newer);

  await expect(startAndLookUp()).resolves.toMatchObject({ catalog: newer });
  // The older catalog in Documents is removed as well, so it cannot come back in place of the
  // newer one at a later start.
  expect(namesIn(documents)).toEqual(['notes.txt']);
});

onIos(
  'a move that fails leaves the file in Documents, still found, and is done at the next start',
  async () => {
    await earlierVersionsFiles();
    // Makes every file move fail, as on a full device, until the mock is restored below.
    const move = jest
      .spyOn(File.prototype, 'move')
      .mockRejectedValue(new Error('No space left on device'));

    await expect(startAndLookUp()).resolves.toEqual({
      downloaded: true,
      path: `${documents}/meditation_5.mp3`,
      bytes: audio,
      catalog,
    });
    // The half download is gone even though no move succeeded, so removing it does not depend on
    // moving.
    expect(namesIn(documents)).toEqual(['getAllMeditations.json', 'meditation_5.mp3', 'notes.txt']);
    expect(logs.lines).toContain(
      'Could not move meditation_5.mp3 out of Documents, it stays there Error: No space left on device',
    );

    // With moves working again, the next start must finish the job from the files left in
    // Documents, still without a request to the server.
    move.mockRestore();
    await expect(startAndLookUp()).resolves.toMatchObject({
      path: `${offline}/meditation_5.mp3`,
      bytes: audio,
      catalog,
    });
    expect(namesIn(documents)).toEqual(['notes.txt']);
    expect(server.requests).toEqual([]);
  },
);

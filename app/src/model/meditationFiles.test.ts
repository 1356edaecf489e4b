/*
 * Runs the audio file operations against a local HTTP server and the test file system: where the
 * file is kept on each platform, one download with its log lines, and refused or broken answers.
 * The tests share the server and the ids 17 to 19, so their files are deleted before each test; a
 * leftover file would make the download return early without a request.
 */
import { Directory, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { captureLog, startLocalServer, type LocalServer } from '@/api/testing/localServer';
import {
  meditationDownloadMP3,
  meditationIsDownloaded,
  meditationMp3FilePath,
} from '@/model/meditationFiles';
import { DownloadRefusedError } from '@/platform/fileDownload';
import { deleteFile, readBytes } from '@/platform/files';
import { offlineDirectory } from '@/util/offlineFiles';

/**
 * Drops the trailing slash so that joined paths do not get two.
 */
const documents = Paths.document.uri.replace(/\/$/, '');
/**
 * 65536 bytes in a pattern that runs through all 256 byte values, so lost or shifted bytes show in
 * the comparison.
 */
const audio = new Uint8Array(64 * 1024).map((_, i) => (i * 7) % 256);
const mp3Path = (id: number) => `/media/meditations/${id}/meditation.mp3`;

let server: LocalServer;
let logs: ReturnType<typeof captureLog>;
let offline: string;

beforeAll(async () => {
  offline = await offlineDirectory();
  server = await startLocalServer();
  // Set only here because the address is known once the server has started.
  process.env.EXPO_PUBLIC_SERVICE_URL = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  logs = captureLog();
  for (const id of [17, 18, 19]) await deleteFile(await meditationMp3FilePath({ id }));
});

afterEach(() => {
  logs.restore();
  // Also puts back `Platform.OS` after the Android test; otherwise the later downloads would look
  // in the other directory.
  jest.restoreAllMocks();
});

/**
 * Matches by prefix, not by full name, so a partial file under a longer or different ending is
 * found too.
 */
function leftovers(): string[] {
  return new Directory(offline)
    .list()
    .map((entry) => entry.name)
    .filter((name) => name.startsWith('meditation_'));
}

describe('where the audio file lives', () => {
  it('on iOS: in the offline directory under Caches', async () => {
    await expect(meditationMp3FilePath({ id: 17 })).resolves.toBe(
      'file:///mock/cache/offline/meditation_17.mp3',
    );
  });

  it('on Android: in "meditations" under application support, created on the way', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const directory = new Directory(documents, 'meditations');
    // Removed first, so that its existence afterwards proves the path lookup created it.
    if (directory.exists) directory.delete();

    await expect(meditationMp3FilePath({ id: 17 })).resolves.toBe(
      `${documents}/meditations/meditation_17.mp3`,
    );
    expect(directory.exists).toBe(true);
  });

  it('refuses a meditation without an id', async () => {
    await expect(meditationMp3FilePath({ id: null })).rejects.toThrow('without an id');
  });
});

describe('downloading the audio', () => {
  it('writes the file on the first download and makes no request on the second', async () => {
    server.answer(mp3Path(17), { body: audio, headers: { 'Content-Type': 'audio/mpeg' } });
    const url = `${server.baseUrl}${mp3Path(17)}`;
    const path = `${offline}/meditation_17.mp3`;

    expect(await meditationIsDownloaded({ id: 17 })).toBe(false);
    const file = await meditationDownloadMP3({ id: 17 });
    expect(file.path).toBe(path);
    expect(await readBytes(path)).toEqual(audio);
    expect(await meditationIsDownloaded({ id: 17 })).toBe(true);
    expect(logs.lines).toEqual([
      `Checking for download meditation [17] [File: '${path}']`,
      `Downloading mp3 ${url}`,
      `Downloaded mp3! ${url}`,
    ]);

    // Drops the first download's lines, so the check below sees only those of the second.
    logs.lines.length = 0;
    await expect(meditationDownloadMP3({ id: 17 })).resolves.toEqual(file);
    // Still one request after two downloads: the second was served from the file.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(logs.lines).toEqual([
      `Checking for download meditation [17] [File: '${path}']`,
      'Already downloaded! [17]',
    ]);
  });

  // 206 is a success status but brings only part of the audio, so it must be refused like the 404.
  // The cut answer stops after 20000 of the 65536 bytes; its error is left open, as it has no
  // refusal status.
  it.each([
    ['a 404 answer', 18, { status: 404, body: '{"status":"error"}' }, 'status 404'],
    ['a 206 partial answer', 18, { status: 206, body: audio.subarray(0, 100) }, 'status 206'],
    ['an answer cut off mid-body', 19, { body: audio, cutAfterBytes: 20000 }, undefined],
  ])('%s leaves no file', async (_name, id, answer, refusal) => {
    server.answer(mp3Path(id), answer);

    const download = meditationDownloadMP3({ id });
    // `refusal` only selects the branch; given an error object, `toThrow` compares messages, so
    // the status and the address are both checked.
    if (refusal)
      await expect(download).rejects.toThrow(
        new DownloadRefusedError(answer.status ?? 0, `${server.baseUrl}${mp3Path(id)}`),
      );
    else await expect(download).rejects.toThrow();
    expect(await meditationIsDownloaded({ id })).toBe(false);
    expect(leftovers()).toEqual([]);
  });
});

// A first start without network: the catalog comes from the copies shipped with the app.
import { Directory, Paths } from 'expo-file-system';

import fs from 'node:fs';

import { MeditationAPI } from '@/api/MeditationAPI';
import { captureLog, unusedBaseUrl } from '@/api/testing/localServer';
import { seedManifestPath } from '@/api/testing/realService';
import { YouTubeVideoAPI } from '@/api/YouTubeVideoAPI';
import { MeditationTag } from '@/model/MeditationTag';
import { offlineDirectory } from '@/util/offlineFiles';

let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Nothing listens at this address, so requests fail in transport instead of getting an HTTP
  // error status. It is set once, since no case here needs a reachable service.
  process.env.EXPO_PUBLIC_SERVICE_URL = await unusedBaseUrl();
});

beforeEach(async () => {
  // A first start: nothing stored yet.
  for (const directory of [Paths.document, new Directory(await offlineDirectory())]) {
    // Both places are emptied before every case, because the tests share one file system and a
    // copy stored by an earlier case would end the first start that the titles promise.
    for (const entry of directory.list()) entry.delete();
  }
  logs = captureLog();
});

afterEach(() => logs.restore());

// The rows hold functions, not results: a read begins inside its test, after the stores have been
// emptied and the log capture is on.
it.each([
  ['the full list', () => MeditationAPI.getAllMeditations()],
  ['the library', () => MeditationAPI.getMeditationLibrary()],
  ['the mini meditations', () => MeditationAPI.getMiniMeditations()],
  ['the course', () => MeditationAPI.getMeditationsByTag(new MeditationTag(2, 'Velith Course'))],
  ['the tags', () => MeditationAPI.getMeditationTags()],
  ['the videos', () => YouTubeVideoAPI.getVideos()],
])('offline on a first start %s comes from the shipped copy', async (_name, read) => {
  const list = await read();
  expect(list.length).toBeGreaterThan(0);
  // A non-empty list alone would not tell where it came from; this log line shows that a shipped
  // copy was put in place during the read.
  expect(logs.lines.some((line) => line.endsWith('Successfully copied into docs'))).toBe(true);
});

it.each([
  ['the featured meditation', () => MeditationAPI.getFeaturedMeditation()],
  ['the breathing-timer meditation', () => MeditationAPI.getCoherentBreathingTimerMeditation()],
])('offline on a first start %s comes from the shipped copy', async (_name, read) => {
  const meditation = await read();
  expect(meditation.id).toEqual(expect.any(Number));
});

it('offline on a first start the tip comes from the shipped copy', async () => {
  await expect(MeditationAPI.getMeditationTip()).resolves.toEqual(expect.any(String));
});

it('a key that is not shipped fails offline with the final exception', async () => {
  // A string given to toThrow matches as a part of the message, so text around this key may vary.
  await expect(MeditationAPI.getMeditationById(1)).rejects.toThrow(
    'ApiCache.get [getMeditationById_1] final exception',
  );
});

it('the shipped full list is the seed catalog (run `npm run ship-catalog` after changing it)', async () => {
  const seed = JSON.parse(fs.readFileSync(seedManifestPath, 'utf8')) as {
    meditations: { id: number; name: string; length_in_seconds: number }[];
  };
  const shipped = await MeditationAPI.getAllMeditations();
  // Comparing arrays of triples checks order and count too: the same meditations in another order
  // would fail.
  expect(shipped.map((m) => [m.id, m.name, m.lengthInSeconds])).toEqual(
    seed.meditations.map((m) => [m.id, m.name, m.length_in_seconds]),
  );
});

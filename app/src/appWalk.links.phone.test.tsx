/*
 * Follows meditation links into the app in both ways they can arrive: as the link that opens it,
 * and as an event while it is running. The linking mock supplies both, with addresses built on the
 * running service's base URL. The two tests share one process and depend on their order, because
 * the second relies on the first having used up the opening link.
 */
import { screen } from '@testing-library/react-native';

import { servedBytes, startApp, tap, waitLong, walkWithService } from '@/appWalkSupport';
import { meditationMp3FilePath } from '@/model/meditationFiles';
import { fileExists, readBytes } from '@/platform/files';

import { emitLink, setOpeningLink } from '../jest/mocks/expoLinking';

jest.mock('expo-asset', () => require('../jest/mocks/expoAsset'));
jest.mock('expo-linking', () => require('../jest/mocks/expoLinking'));

const walk = walkWithService();

// The seed catalog's names of the meditations the links name.
const lettingGo = { id: 4, name: 'Letting the Day Go' };
const bodyScan = { id: 2, name: 'Evening Body Scan' };

test('a cold start from a meditation link opens its start page, where it downloads', async () => {
  // Set before the app starts, because a cold start looks for its opening link then.
  setOpeningLink(`${walk.service.baseUrl}/meditations/${lettingGo.id}`);
  await startApp();

  expect(await screen.findByRole('heading', { name: lettingGo.name }, waitLong)).toBeTruthy();
  expect(screen.getByText('Before you begin')).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Download' }));
  expect(await screen.findByRole('button', { name: 'Downloaded' }, waitLong)).toBeTruthy();
  const path = await meditationMp3FilePath(lettingGo);
  expect(await fileExists(path)).toBe(true);
  // Comparing bytes with what the service serves catches a cut or wrong file, which the existence
  // check would let through.
  expect(await readBytes(path)).toEqual(
    await servedBytes(walk, `/media/meditations/${lettingGo.id}/meditation.mp3`),
  );
});

test('a link that arrives while the app is on Home opens its start page', async () => {
  // Drawn again in the same process: the opening link was taken, so the first screen stays.
  await startApp();
  // Finding the welcome button shows that the first test's link is not followed a second time.
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await tap(await screen.findByRole('button', { name: 'Close' }, waitLong));
  expect(await screen.findByText('Featured Meditation', {}, waitLong)).toBeTruthy();
  // Without this check, a heading already on screen could pass for the result of the link below.
  expect(screen.queryByRole('heading', { name: bodyScan.name })).toBeNull();

  emitLink(`${walk.service.baseUrl}/meditations/${bodyScan.id}`);
  expect(await screen.findByRole('heading', { name: bodyScan.name }, waitLong)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Start Meditation' })).toBeTruthy();
});

/*
 * Takes a new user through a whole session: sign-up, download, first check-in, playback, second
 * check-in, Profile, History and logout. The app talks to a running service, while playback is
 * driven by reported positions instead of real audio. What is entered on the way returns twice,
 * first on the app's own pages and then in the records read straight from the service. The steps
 * form one chain, so each screen must appear before the next tap.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  fileHandedToPlayer,
  reportPlayback,
  servedBytes,
  signInToService,
  signUp,
  slide,
  startApp,
  storedStats,
  tap,
  waitLong,
  walkWithService,
} from '@/appWalkSupport';
import { meditationMp3FilePath } from '@/model/meditationFiles';
import {
  applicationSupportDirectory,
  cachesDirectory,
  fileExists,
  readBytes,
} from '@/platform/files';

jest.mock('expo-asset', () => require('../jest/mocks/expoAsset'));

const walk = walkWithService();

/**
 * The platform is part of the address, so iOS and Android runs sign up different accounts.
 */
const email = `walker.${Platform.OS}@example.com`;
const password = 'slow breaths 42';

test('a new user signs up, meditates with both check-ins, finds it on Profile and logs out', async () => {
  await startApp();
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await signUp(email, password);

  expect(await screen.findByText('What brings you here?', {}, waitLong)).toBeTruthy();
  await tap(screen.getByRole('checkbox', { name: 'Reduce Stress' }));
  await tap(screen.getByRole('checkbox', { name: 'Sleep Better' }));
  await tap(screen.getByRole('button', { name: 'Next' }));

  expect(await screen.findByText('Coherent Breathing', {}, waitLong)).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Skip' }));

  expect(await screen.findByText('Featured Meditation', {}, waitLong)).toBeTruthy();
  const featured = 'Arriving in the Breath';
  await tap(screen.getByRole('button', { name: `Download ${featured}` }));
  await tap(await screen.findByRole('button', { name: `Play ${featured}` }, waitLong));

  // The MP3 the service serves, now on the device where this platform keeps it.
  const path = await meditationMp3FilePath({ id: 1 });
  // The folder and its owner differ by platform while the file name stays the same. Spelling out
  // both paths here pins the location, which a comparison with the app's own function alone would
  // not do.
  expect(path).toBe(
    Platform.OS === 'android'
      ? `${await applicationSupportDirectory()}/meditations/meditation_1.mp3`
      : `${await cachesDirectory()}/offline/meditation_1.mp3`,
  );
  expect(await fileExists(path)).toBe(true);
  // The download must match the served file byte for byte, not merely exist.
  expect(await readBytes(path)).toEqual(
    await servedBytes(walk, '/media/meditations/1/meditation.mp3'),
  );

  expect(await screen.findByText('Before you begin', {}, waitLong)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Downloaded' })).toBeTruthy();
  await fireEvent.changeText(
    screen.getByLabelText('Describe how you feel in one word.'),
    'restless',
  );
  // The start value of 3 is deliberately unlike the 9 given at the end, so swapped check-ins would
  // show up in the chart and in the stored session.
  await slide(screen.getByLabelText('Mental clarity'), 3);
  expect(screen.getByText('Somewhat Foggy')).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Start Meditation' }));

  // The player: the downloaded file goes to the native player, which plays it to its end.
  expect(await screen.findByRole('button', { name: 'Forward 30 seconds' }, waitLong)).toBeTruthy();
  // The player must get the very file that was downloaded, not a remote address.
  expect(await fileHandedToPlayer(walk, 1)).toBe(path);
  // No audio plays in the test, so the player's progress is reported by hand; the Pause button
  // appearing shows the app now takes it as playing.
  await reportPlayback(walk, { currentTime: 0 });
  expect(await screen.findByRole('button', { name: 'Pause' })).toBeTruthy();
  // At 60 seconds of a 196-second meditation, 136 are left, which is the 2 minutes 16 seconds
  // expected below.
  await reportPlayback(walk, { currentTime: 60 });
  // The time left, labelled for sight and for a screen reader.
  expect(screen.getByLabelText('2 minutes 16 seconds left')).toBeTruthy();
  expect(screen.getByText('left')).toBeTruthy();
  // The end is reported with the finished flag at the full 196 seconds, and this opens the second
  // check-in without a tap.
  await reportPlayback(walk, { currentTime: 196, didJustFinish: true, playing: false });

  expect(await screen.findByRole('button', { name: 'Save' }, waitLong)).toBeTruthy();
  // The word from the first check-in is shown again here, before the second one is typed.
  expect(screen.getByText('restless')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Describe how you feel in one word.'), 'calm');
  await slide(screen.getByLabelText('Mental clarity'), 9);
  expect(screen.getByText('Very Clear')).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Save' }));

  // Back on the start page, then Home, then the Profile tab.
  expect(await screen.findByText('Before you begin', {}, waitLong)).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Back' }));
  // The charts start timers of their own, which the walk runs rather than leave behind.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await tap(await screen.findByLabelText('Profile', {}, waitLong));
  // The long wait covers the statistics arriving from the service; the checks after it can then
  // read the page directly.
  expect(await screen.findByLabelText('1 SESSIONS', {}, waitLong)).toBeTruthy();
  expect(screen.getByText(email)).toBeTruthy();
  // The 196 seconds played are shown as 3 whole minutes, here and in the History entry.
  expect(screen.getByLabelText('3 MINUTES')).toBeTruthy();
  expect(screen.getByText('1-day streak')).toBeTruthy();
  // The chart is an image to a screen reader, so its label is where the two clarity values can be
  // read.
  expect(
    await screen.findByRole(
      'image',
      { name: /^Mental clarity this week: .* before 3 after 9/ },
      waitLong,
    ),
  ).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'History' }));
  const entry = await screen.findByRole('button', { name: /Arriving in the Breath/ }, waitLong);
  // The search is limited to this entry, so the same text elsewhere on the page cannot satisfy it.
  // The entry carries the word given at the end, not the one from the start.
  expect(within(entry).getByText('calm')).toBeTruthy();
  expect(within(entry).getByText('3 minutes')).toBeTruthy();
  // Timers started under the fake clock are run before real time returns, since nothing would fire
  // them afterwards.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  await tap(screen.getByRole('button', { name: 'Back' }));
  await tap(await screen.findByRole('button', { name: 'Logout' }));
  expect(await screen.findByRole('button', { name: 'Get Started' }, waitLong)).toBeTruthy();

  // What the service keeps: the account with its answers, and the session with both check-ins.
  const account = await signInToService(walk, email, password);
  expect(account.message).toBe('user_signed_in');
  // Both chosen goals are kept in one string, joined by a comma without a space.
  expect(account.user.what_brings_you).toBe('Reduce Stress,Sleep Better');
  const { stats, sessions } = await storedStats(walk, account);
  expect(stats.num_sessions).toBe(1);
  // One entry is expected in all: the second check-in must complete the session begun at the
  // start, not add another.
  expect(sessions).toEqual([
    expect.objectContaining({
      meditation_id: 1,
      meditation_name: featured,
      feeling: 'restless',
      feeling_at_end: 'calm',
      mental_clarity_start: 3,
      mental_clarity_end: 9,
      length_in_seconds: 196,
    }),
  ]);
}, 90_000);

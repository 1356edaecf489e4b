/*
 * Walks the app from sign-up to a breathing run that is paused and finished early, then asks the
 * service what it stored. Real time passes during sign-up and navigation; fake timers take over
 * just before the run so its phases can be stepped exactly, and real ones return before the
 * service is queried. The seconds read off the screen tie the steps together: the start value
 * predicts the paused value, and that one predicts the stored length.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import {
  signInToService,
  signUp,
  startApp,
  storedStats,
  tap,
  waitLong,
  walkWithService,
} from '@/appWalkSupport';

jest.mock('expo-asset', () => require('../jest/mocks/expoAsset'));

const walk = walkWithService();

const email = `breather.${Platform.OS}@example.com`;
const password = 'in for five, out for five';

/**
 * The async act lets the state updates caused by the timers reach the screen before the next
 * check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Turns the clock's text into seconds: "1:00" gives 60 and "0:48" gives 48.
 */
function shownSeconds(text: string): number {
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

test('a run on the Breathe tab counts down, shows its phases, ends early and is logged', async () => {
  const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await startApp();
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await signUp(email, password);
  await tap(await screen.findByRole('button', { name: 'Skip' }, waitLong));
  // The trial's page: skipped too.
  expect(await screen.findByText('Coherent Breathing', {}, waitLong)).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Skip' }));

  await tap(await screen.findByLabelText('Breathe', {}, waitLong));
  expect(await screen.findByText('How deep do you want to breathe?', {}, waitLong)).toBeTruthy();
  expect(screen.getByRole('button', { name: /Inhale Duration.*5 seconds/ })).toBeTruthy();
  expect(screen.getByLabelText('Background Music')).toBeTruthy();

  // The run's clock: its seconds pass as the test says.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await tap(screen.getByRole('button', { name: /Begin$/ }));
  expect(await screen.findByRole('timer', { name: 'Time remaining' }, waitLong)).toBeTruthy();
  // Waiting for the page runs the clock too: the count starts at a minute or a little under.
  const atStart = shownSeconds(screen.getByTestId('text-timer').props.children as string);
  expect(atStart).toBeGreaterThan(50);
  expect(atStart).toBeLessThanOrEqual(60);
  expect(screen.getByText('Breathe in')).toBeTruthy();
  // Five seconds is the inhale duration shown on the form, so one step reaches the exhale and a
  // second one the next inhale.
  await advance(5_000);
  expect(screen.getByText('Breathe out')).toBeTruthy();
  if (Platform.OS === 'ios') expect(announced).toHaveBeenCalledWith('Breathe out');
  await advance(5_000);
  expect(screen.getByText('Breathe in')).toBeTruthy();
  // Two phases of five seconds have passed: a start of 58 must now read "0:48".
  expect(screen.getByTestId('text-timer')).toHaveTextContent(
    `0:${String(atStart - 10).padStart(2, '0')}`,
  );

  await tap(screen.getByRole('button', { name: 'Pause' }));
  const left = shownSeconds(screen.getByTestId('paused-time').props.children as string);
  // Pausing must neither lose nor add a second against the running clock.
  expect(left).toBe(atStart - 10);
  await tap(screen.getByRole('button', { name: 'Finish' }));
  await tap(await screen.findByRole('button', { name: 'Save' }, waitLong));
  expect(await screen.findByText('How deep do you want to breathe?', {}, waitLong)).toBeTruthy();
  // Timers set under the fake clock would never fire once the real one is back, so the pending
  // ones are run first.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  announced.mockRestore();

  const account = await signInToService(walk, email, password);
  const { sessions } = await storedStats(walk, account);
  // Exactly one session is expected, with the time breathed and not the time planned: 48 seconds
  // left of 60 gives a length of 12.
  expect(sessions).toEqual([
    expect.objectContaining({
      meditation_name: 'Coherent Breathing Timer',
      length_in_seconds: 60 - left,
    }),
  ]);
}, 90_000);

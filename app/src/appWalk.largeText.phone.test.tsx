import { act, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, type ViewStyle } from 'react-native';

import {
  signInToService,
  signUp,
  startApp,
  storedStats,
  tap,
  waitLong,
  walkWithService,
} from '@/appWalkSupport';
import { phoneMetrics } from '@/ui/phoneTestMetrics';

jest.mock('expo-asset', () => require('../jest/mocks/expoAsset'));

const walk = walkWithService();

const email = `large.text.${Platform.OS}@example.com`;
const password = 'twice the size 42';

interface Found {
  type: unknown;
  props: { style?: unknown; numberOfLines?: number };
  parent: Found | null;
}

function contains(outer: Found, inner: Found): boolean {
  for (let at: Found | null = inner; at; at = at.parent) if (at === outer) return true;
  return false;
}

/** The scrolling column that holds `element`. */
function columnOf(element: Found): Found {
  for (let at = element.parent; at; at = at.parent) if (at.type === 'RCTScrollView') return at;
  throw new Error('not in a scrolling column');
}

/**
 * Whether `button` is laid over `column` (absolutely placed in their common box) rather than
 * beside it in the flow.
 */
function laidOver(button: Found, column: Found): boolean {
  for (let at: Found | null = button; at && !contains(at, column); at = at.parent) {
    const style = typeof at.props.style === 'function' ? null : at.props.style;
    if (StyleSheet.flatten(style as ViewStyle)?.position === 'absolute') return true;
  }
  return false;
}

/** The narrowest width limit of the boxes around `element`. */
function widthLimit(element: Found): number {
  let limit = Infinity;
  for (let at = element.parent; at; at = at.parent) {
    const style = typeof at.props.style === 'function' ? null : at.props.style;
    const { maxWidth } = StyleSheet.flatten(style as ViewStyle) ?? {};
    if (typeof maxWidth === 'number') limit = Math.min(limit, maxWidth);
  }
  return limit;
}

function setFontScale(fontScale: number) {
  const phone = phoneMetrics[Platform.OS as 'ios' | 'android'];
  const window = { ...phone.frame, scale: 3, fontScale };
  Dimensions.set({ window, screen: window });
}

// The phone's largest text setting: React Native scales every text by it.
beforeEach(() => setFontScale(2));

test('at the largest text size the start buttons sit below their forms and labels may wrap', async () => {
  await startApp();
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await signUp(email, password);
  await tap(await screen.findByRole('button', { name: 'Skip' }, waitLong));
  expect(await screen.findByText('Coherent Breathing', {}, waitLong)).toBeTruthy();
  await tap(screen.getByRole('button', { name: 'Skip' }));

  // The tab bar's labels are not held to one line.
  expect(await screen.findByText('Featured Meditation', {}, waitLong)).toBeTruthy();
  for (const name of ['Home', 'Library', 'Breathe', 'Profile']) {
    expect(screen.getByText(name, { exact: true }).props.numberOfLines).toBeUndefined();
  }
  expect(screen.getByText('Ambrel', { exact: true }).props.numberOfLines).toBeUndefined();
  // Home's columns make room for their words at twice the size.
  expect(widthLimit(screen.getByText('Meditation Library'))).toBe(200);

  await tap(screen.getByLabelText('Breathe'));
  expect(await screen.findByText('How deep do you want to breathe?', {}, waitLong)).toBeTruthy();
  const begin = screen.getByRole('button', { name: /Begin$/ });
  expect(laidOver(begin, columnOf(screen.getByText('Background Music')))).toBe(false);

  await tap(screen.getByLabelText('Home'));
  const featured = 'Arriving in the Breath';
  await tap(await screen.findByRole('button', { name: `Download ${featured}` }, waitLong));
  await tap(await screen.findByRole('button', { name: `Play ${featured}` }, waitLong));
  expect(await screen.findByText('Before you begin', {}, waitLong)).toBeTruthy();
  const start = screen.getByRole('button', { name: 'Start Meditation' });
  expect(laidOver(start, columnOf(screen.getByText('Before you begin')))).toBe(false);
  // Back at the usual size, it floats over the form's bottom again.
  await act(async () => setFontScale(1));
  const floating = screen.getByRole('button', { name: 'Start Meditation' });
  expect(laidOver(floating, columnOf(screen.getByText('Before you begin')))).toBe(true);
  await tap(floating);
  expect(await screen.findByRole('button', { name: 'Forward 30 seconds' }, waitLong)).toBeTruthy();

  // The button in its new place still starts the session on the service.
  const account = await signInToService(walk, email, password);
  const { sessions } = await storedStats(walk, account);
  expect(sessions).toEqual([expect.objectContaining({ meditation_name: featured })]);
}, 90_000);

/*
 * Walks the started app to links that lead to outside pages, then checks the address handed to the
 * mocked openBrowserAsync and that the screen underneath is still drawn. The book link's address
 * comes from an environment variable set here, the sign-in form's links from the service that
 * walkWithService starts.
 */
import { screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';

import { startApp, tap, waitLong, walkWithService } from '@/appWalkSupport';

jest.mock('expo-asset', () => require('../jest/mocks/expoAsset'));

const walk = walkWithService();

const storeSetting = process.env.EXPO_PUBLIC_BOOK_STORE_URL;
beforeAll(() => {
  process.env.EXPO_PUBLIC_BOOK_STORE_URL = 'https://books.example.org/velith-guide';
});
afterAll(() => {
  // Assigning undefined to a process.env key would store the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (storeSetting === undefined) delete process.env.EXPO_PUBLIC_BOOK_STORE_URL;
  else process.env.EXPO_PUBLIC_BOOK_STORE_URL = storeSetting;
});
// The mock keeps its calls between tests; without clearing, the second test would count two and
// fail.
beforeEach(() => jest.mocked(openBrowserAsync).mockClear());

test('"Get the book" shows the store page in a browser tab over the course screen', async () => {
  await startApp();
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await tap(await screen.findByRole('button', { name: 'Close' }, waitLong));
  await tap(await screen.findByRole('button', { name: 'Velith Series' }, waitLong));

  await tap(await screen.findByRole('link', { name: 'Get the book at the store' }, waitLong));
  expect(openBrowserAsync).toHaveBeenCalledTimes(1);
  expect(openBrowserAsync).toHaveBeenCalledWith('https://books.example.org/velith-guide');
  expect(screen.getByRole('heading', { name: 'Velith Series' })).toBeTruthy();
  expect(screen.getByLabelText('Instructional Guide book cover')).toBeTruthy();
});

test.each([
  ['Forgot Password?', '/forgot_password'],
  ['Privacy Policy', '/privacy'],
])('"%s" on the sign-in form shows the service’s %s page over the form', async (name, path) => {
  await startApp();
  await tap(await screen.findByRole('button', { name: 'Get Started' }, waitLong));
  await tap(await screen.findByRole('link', { name }, waitLong));
  expect(openBrowserAsync).toHaveBeenCalledTimes(1);
  // walk.service is filled in by a beforeAll hook, so it can be read only once a test runs, not in
  // the table above.
  expect(openBrowserAsync).toHaveBeenCalledWith(`${walk.service.baseUrl}${path}`);
  expect(screen.getByLabelText('Email')).toBeTruthy();
});

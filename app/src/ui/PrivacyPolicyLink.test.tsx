/*
 * Presses the privacy policy link and checks where it leads: first to a browser tab over the app,
 * then, when that fails, to the system browser, with a log line if that fails as well. The service
 * address comes from the environment, which is put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { PrivacyPolicyLink } from '@/ui/PrivacyPolicyLink';

const setting = process.env.EXPO_PUBLIC_SERVICE_URL;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVICE_URL;
  else process.env.EXPO_PUBLIC_SERVICE_URL = setting;
  jest.restoreAllMocks();
  jest.mocked(openBrowserAsync).mockClear();
});

it('opens the service’s policy page in a browser tab over the app', async () => {
  // The trailing slash must not turn into a double one before "privacy".
  process.env.EXPO_PUBLIC_SERVICE_URL = 'https://ambrel.example.com/';
  await render(<PrivacyPolicyLink color="black" />);

  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  expect(openBrowserAsync).toHaveBeenCalledTimes(1);
  expect(openBrowserAsync).toHaveBeenCalledWith('https://ambrel.example.com/privacy');
});

it('falls back to the system browser, and only logs a page the phone cannot open', async () => {
  jest.mocked(openBrowserAsync).mockRejectedValueOnce(new Error('no browser tab'));
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(<PrivacyPolicyLink color="black" />);

  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  // The press does not wait for both rejections to be handled; a real zero timeout lets those
  // promise callbacks run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/privacy$/));
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('/privacy] Error: no browser'));
});

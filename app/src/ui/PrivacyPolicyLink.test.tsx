import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PrivacyPolicyLink } from '@/ui/PrivacyPolicyLink';

const setting = process.env.EXPO_PUBLIC_SERVICE_URL;
afterEach(() => {
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVICE_URL;
  else process.env.EXPO_PUBLIC_SERVICE_URL = setting;
  jest.restoreAllMocks();
});

it('opens the service’s policy page in the browser', async () => {
  process.env.EXPO_PUBLIC_SERVICE_URL = 'https://ambrel.example.com/';
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await render(<PrivacyPolicyLink color="black" />);

  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  expect(open).toHaveBeenCalledTimes(1);
  expect(open).toHaveBeenCalledWith('https://ambrel.example.com/privacy');
});

it('only logs a page the phone cannot open', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(<PrivacyPolicyLink color="black" />);

  await fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(logged).toHaveBeenCalledWith(expect.stringContaining('/privacy] Error: no browser'));
});

/*
 * Renders a pressable with the props from `outsideLink` and presses it, to show which addresses
 * open a browser page. An accepted address must be enabled and reach `openBrowserAsync` once,
 * unchanged; any other must be disabled and never reach it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { Pressable, Text } from 'react-native';

import { outsideLink } from '@/util/UrlLauncher';

function Link({ url }: { url: string | null }) {
  return (
    <Pressable accessibilityRole="link" {...outsideLink(url)}>
      <Text>Watch</Text>
    </Pressable>
  );
}

// The mock keeps its calls from row to row, so the counts of 1 and 0 below need a clean start.
beforeEach(() => jest.mocked(openBrowserAsync).mockClear());

it.each([
  ['https://www.youtube.com/watch?v=Qm7vXa2LpE4', true],
  ['http://127.0.0.1:8080/privacy', true],
  ['javascript:alert(1)', false],
  ['ambrel://meditations/3', false],
  ['https://', false],
  ['', false],
  [null, false],
])('%j opens beside the app: %s', async (url, opens) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await render(<Link url={url} />);
  const link = screen.getByRole('link', { name: 'Watch' });
  expect(link.props.accessibilityState?.disabled ?? false).toBe(!opens);

  await fireEvent.press(link);
  expect(openBrowserAsync).toHaveBeenCalledTimes(opens ? 1 : 0);
  if (opens) expect(openBrowserAsync).toHaveBeenCalledWith(url);
});

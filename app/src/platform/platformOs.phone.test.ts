/*
 * Checks that the phone tests really run with a phone's `Platform.OS`.
 */
import { Platform } from 'react-native';

test('runs on a phone platform', () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

// Phone-only modules that have no implementation under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
jest.mock('expo-constants', () => {
  const expoConfig = { name: 'Ambrel', slug: 'ambrel', scheme: 'ambrel', extra: {} };
  return { __esModule: true, default: { expoConfig, manifest: expoConfig } };
});
jest.mock('expo-audio', () => require('./mocks/expoAudio'));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));
jest.mock('expo/fetch', () => require('./mocks/expoFetch'));
jest.mock('expo-secure-store', () => require('./mocks/expoSecureStore'));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
// Its native half is missing under Node; Node's own crypto stands in.
jest.mock('expo-crypto', () => {
  const crypto = require('node:crypto');
  return {
    randomUUID: () => crypto.randomUUID(),
    getRandomBytes: (n: number) => new Uint8Array(crypto.randomBytes(n)),
  };
});
// The in-app browser tab is native only; tests read what it was asked to show.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

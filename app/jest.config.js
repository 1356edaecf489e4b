/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEachTest.ts'],
  // A file's first test transforms everything it imports when the cache is cold (a fresh tree, as
  // CI's second Node has): on a busy machine that alone went past jest's 5 s for a screen's test.
  testTimeout: 20_000,
  // `*.phone.test.*` run on each phone platform's preset (jest.phone.config.js).
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '\\.phone\\.test\\.',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|gifted-charts-core|@quidone/.*|lossless-json))',
  ],
};

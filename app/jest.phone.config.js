// The phone app as each platform runs it: jest-expo's iOS and Android presets resolve the native
// variants (`x.ios.ts`, `x.android.ts`, `x.ts`) and Platform.OS of each. Files named
// `*.phone.test.ts(x)` run once per platform.
const base = require('./jest.config');

// The app's `import()` (screens and parts loaded on demand) as jest can run it.
const dynamicImport = require.resolve('./babel/jestDynamicImport');

/** The preset's transforms, its Babel one with the plugin above. */
function transformWithDynamicImport(transform) {
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, entry]) =>
      Array.isArray(entry) && entry[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...entry[1], plugins: [dynamicImport] }]]
        : [pattern, entry],
    ),
  );
}

function project(platform) {
  // Its watch plugins are not a project option.
  const { watchPlugins: _watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    transform: transformWithDynamicImport(preset.transform),
    displayName: platform,
    rootDir: __dirname,
    setupFiles: [...preset.setupFiles, ...base.setupFiles],
    setupFilesAfterEnv: base.setupFilesAfterEnv,
    moduleNameMapper: { ...preset.moduleNameMapper, ...base.moduleNameMapper },
    transformIgnorePatterns: base.transformIgnorePatterns,
    testMatch: ['<rootDir>/src/**/*.phone.test.{ts,tsx}'],
    testPathIgnorePatterns: ['/node_modules/'],
  };
}

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: base.testTimeout,
  projects: [project('ios'), project('android')],
};

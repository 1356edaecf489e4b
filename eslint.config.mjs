import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const SERVER_NO_ROUTES = {
  group: ['**/routes/*', '**/routes'],
  message: 'Only app.ts and routes/ import route modules: move what is shared below the routes.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      // e2e builds made into a folder of their own (--output-dir dist-e2e-…) too.
      'app/dist-e2e*/**',
      'app/generated/**',
      'app/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Packaged pictures, sounds and fonts are bundled through require().
      '@typescript-eslint/no-require-imports': [
        'error',
        { allow: ['\\.(png|jpe?g|webp|mp3|ttf|json)$'] },
      ],
    },
  },
  // The service's layers: routes build on the data and domain modules, never the other way.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/routes/**', 'server/src/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_NO_ROUTES] }],
    },
  },
  {
    files: ['server/src/{auth,catalog,data,db,lib,stats}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_NO_ROUTES,
            {
              group: ['**/hosting/*', '**/hosting'],
              message: 'Data and domain modules do not build on hosting/.',
            },
          ],
        },
      ],
    },
  },
  // The app's layers: screens → ui parts → queries → api / prefs / util / audio → model / platform.
  // Each block names what its folder may not reach; tests beside the code may reach anything.
  ...appLayer(
    'app/src/screens/**',
    'screens reach the network, files, storage and the device through the client layer.',
    [{ group: ['@/platform/*'] }],
  ),
  ...appLayer(
    'app/src/ui/**',
    'ui parts are presentational: data and navigation come in props.',
    [
      { group: ['@/screens/*', '@/api/*', '@/prefs/*', '@/audio/*', '@/platform/*'] },
      // The types of what a query hands out, and the one client the app frame provides.
      { group: ['@/queries/*', '!@/queries/queryClient'], allowTypeImports: true },
    ],
    [
      {
        name: '@react-navigation/native',
        importNames: ['useNavigation', 'useRoute', 'CommonActions', 'StackActions', 'useLinkTo'],
      },
    ],
  ),
  ...appLayer('app/src/queries/**', 'queries build on the clients, never on what shows them.', [
    { group: ['@/screens/*', '@/ui/*'] },
  ]),
  ...appLayer(
    'app/src/{api,prefs,util,audio}/**',
    'clients and services know nothing of screens or queries.',
    [{ group: ['@/screens/*', '@/ui/*', '@/queries/*', '@react-navigation/*'] }],
  ),
  ...appLayer(
    'app/src/{model,platform}/**',
    'records and platform adapters are the bottom layer.',
    [
      {
        group: [
          '@/screens/*',
          '@/ui/*',
          '@/queries/*',
          '@/api/*',
          '@/prefs/*',
          '@/audio/*',
          '@react-navigation/*',
        ],
      },
      // The log, and where the app keeps its files, serve every layer.
      { group: ['@/util/*', '!@/util/log', '!@/util/offlineFiles'] },
    ],
  ),
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest/**', 'app/e2e/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

/** One layer of the app: the imports its folder may not use, and why. */
function appLayer(files, message, patterns, paths = []) {
  return [
    {
      files: [`${files}/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: paths.map((each) => ({ ...each, message })),
            patterns: patterns.map((each) => ({ ...each, message })),
          },
        ],
      },
    },
  ];
}

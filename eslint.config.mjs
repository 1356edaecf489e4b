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
      'app/dist-e2e/**',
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

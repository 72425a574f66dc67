const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.js', 'scripts/**', 'test/support/**', 'service/**', 'bench/**', 'tools/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Imports run downwards: the app never reaches into the local service or the test rigs,
    // and the local service and the tools never into the test rigs.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'App.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/service/*', '**/test/*'], message: 'The app does not import the local service or the test rigs.' }] }],
    },
  },
  {
    files: ['service/**', 'tools/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/test/*'], message: 'The local service and the tools do not import the test rigs.' }] }],
    },
  },
  {
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', 'test-results/**', '.expo/**', 'public/**', '.local-data/**'],
  },
]);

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
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', 'test-results/**', '.expo/**', 'public/**', '.local-data/**'],
  },
]);

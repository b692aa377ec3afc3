// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const layout = require('./eslint.layout');

module.exports = defineConfig([
  expoConfig,
  prettier,
  ...layout,
  {
    ignores: [
      'dist/*',
      'admin/dist/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'e2e-artifacts/*',
      'bench/out/*',
      'bench/floor/dist/*',
    ],
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json would match the config's `*.web.*` files.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'bench/bare/dist/*', 'tsconfig.*.json'],
  },
]);

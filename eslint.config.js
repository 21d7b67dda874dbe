// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // react-native-web drops a `direction` style outside production builds, so a development
    // build would lay the view out otherwise than the one that ships: laidOut() in
    // src/widgets/direction.ts gives the `dir` attribute on the web instead.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='StyleSheet'][callee.property.name='create'] Property[key.name='direction']",
          message: 'A `direction` style is dropped by react-native-web outside production: use laidOut() from src/widgets/direction.ts.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'bench/bare/dist/*'],
  },
]);

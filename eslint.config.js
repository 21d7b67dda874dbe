// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// react-native-web drops a `direction` style outside production builds, so a development build
// would lay the view out otherwise than the one that ships: laidOut() in src/ui/direction.ts
// gives the `dir` attribute on the web instead.
const noDirectionStyle = {
  selector:
    "CallExpression[callee.object.name='StyleSheet'][callee.property.name='create'] Property[key.name='direction']",
  message:
    'A `direction` style is dropped by react-native-web outside production: use laidOut() from src/ui/direction.ts.',
};

// The app's own parts that pages and widgets build from (src/ui/); these rules point new code at them.
const sharedParts = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: ['Text'],
          message: "Use Text from src/ui/text: it starts from the app's text style (Cairo, black, right to left).",
        },
        {
          name: 'react-native',
          importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
          message:
            'Use Button from src/ui/button: the role a screen reader announces, its label, the disabled/busy state and the press feedback.',
        },
      ],
    },
  ],
  'no-restricted-syntax': [
    'error',
    noDirectionStyle,
    {
      selector: "MemberExpression[object.name='Platform'][property.name='OS']",
      message:
        'Keep platform differences in src/platform/ (a .native/.web variant of the module); for animations use useNativeDriver from src/ui/native-driver.',
    },
    {
      selector: "JSXAttribute[name.name='alwaysBounceVertical']",
      message: "Use PageList or PageScroll from src/ui/page-frame: they carry the app's scroll settings.",
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', noDirectionStyle] },
  },
  {
    // Imports in one order everywhere: Node's and packages' first, then the app's, each
    // alphabetical (eslint --fix sorts them).
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its error: typed linting finds them. Fire and forget is
    // written `void`; anything whose failure matters is awaited or given a .catch.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's runner awaits the tests it is handed and reports their failures itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    // tsconfig.web.json would match the config's `*.web.*` files.
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'bench/bare/dist/*', 'tsconfig.*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The shared parts themselves, the platform modules, and tests with their stand-in screens.
    ignores: ['src/ui/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/*-test-kit.tsx'],
    rules: sharedParts,
  },
  {
    // Whether React Navigation keeps the browser history in step is a question of the web alone.
    files: ['src/**/web-history.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);

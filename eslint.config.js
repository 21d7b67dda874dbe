// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'bench/bare/dist/*'],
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

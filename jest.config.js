/** Unit and screen tests. Platform facilities resolve to their in-memory versions. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts'],
  moduleNameMapper: {
    '^(?:\\.\\.?/)+(?:src/)?platform/([a-z0-9-]+)$': '<rootDir>/src/platform/$1.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|pdf-lib|@pdf-lib/.*|bidi-js))',
  ],
};

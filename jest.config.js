/**
 * Unit and screen tests. Platform facilities resolve to their in-memory versions.
 *
 * The screen tests run on fake timers, all of them: animations, toasts and the splash delay
 * move only when a test moves the clock (inside act), so nothing updates the screen behind a
 * test's back however busy the machine is. The backend's tests need real sockets and time.
 */
const os = require('node:os');

// Half the machine, so that a second run beside this one (another checkout, the browser
// tests) still finds cores free.
const workers = Math.max(1, Math.floor(os.availableParallelism() / 2));

const app = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^(?:\\.\\.?/)+(?:src/)?platform/([a-z0-9-]+)$': '<rootDir>/src/platform/$1.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|pdf-lib|@pdf-lib/.*|bidi-js))',
  ],
};

module.exports = {
  maxWorkers: workers,
  // A suite's first test loads and transforms the modules it needs (a screen's first render
  // pulls in most of React Native). On a cold cache with a second run beside it the slowest
  // first test took 23 s, and 48 s has been seen on a busier machine: the limit is for a test
  // that hangs, not for one that is slow.
  testTimeout: 120_000,
  projects: [
    // Screens: rendered with the testing library, on fake timers. Microtasks stay real: React's
    // act() checks in one that it was awaited, and a fake one would run before the await.
    {
      ...app,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      fakeTimers: { enableGlobally: true, doNotFake: ['queueMicrotask', 'nextTick'] },
    },
    // Plain logic: real timers, a test takes the fake clock when it needs one.
    { ...app, displayName: 'logic', testMatch: ['<rootDir>/src/**/*.test.ts'] },
    // Kysely is published as ES modules only: babel turns it into CommonJS like the rest.
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transformIgnorePatterns: ['node_modules/(?!kysely/)'],
    },
    // The test command's own reading of what its steps print.
    { displayName: 'scripts', testEnvironment: 'node', testMatch: ['<rootDir>/scripts/**/*.test.ts'] },
  ],
};

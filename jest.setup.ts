/* eslint-disable @typescript-eslint/no-require-imports */
// First of all: the testing library swaps the fake clock for a new one when it loads, and a
// scheduler that captured the old clock's setImmediate would never draw an update again.
require('@testing-library/react-native/build/helpers/timers');
require('react-native-gesture-handler/jestSetup');

// React Native's jest mock reports version 1000.0.0, which version checks do not take for a new
// release: the stack navigator then reaches for the deprecated InteractionManager, which it
// leaves alone on a phone from 0.82 on. The installed version, as a phone reports it.
Object.assign(
  require('react-native').Platform.constants.reactNativeVersion,
  require('react-native/Libraries/Core/ReactNativeVersion').version,
);

// Loaded here first so that its own clean-up (unmounting what a test rendered) runs before the
// check below, and a warning raised while unmounting still fails the test that caused it.
require('@testing-library/react-native');

// React's act() warnings ("not wrapped in act", "overlapping act() calls", "act without await")
// mean a test asserted while updates were still on their way: such a test passes or fails with
// the machine's speed. Each one fails the test that raised it. So does any other error or
// warning printed (a prop or style the platform drops, an animation a phone would run
// otherwise, a deprecated API): a test that expects one mocks the console and asserts on it.
const actWarnings: string[] = [];
const otherWarnings: string[] = [];
const firstLine = (args: unknown[]) =>
  (typeof args[0] === 'string' ? args[0].replace('%s', String(args[1])) : String(args[0])).split('\n')[0];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  (typeof args[0] === 'string' && args[0].includes('act(') ? actWarnings : otherWarnings).push(
    `error: ${firstLine(args)}`,
  );
  consoleError(...args);
};
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  otherWarnings.push(`warn: ${firstLine(args)}`);
  consoleWarn(...args);
};

function throwWarnings(when: string) {
  const act = actWarnings.splice(0);
  const other = otherWarnings.splice(0);
  if (act.length) throw new Error(`React warned about act() ${when}:\n  ${act.join('\n  ')}`);
  if (other.length) throw new Error(`Printed ${when} with nothing asserting on it:\n  ${other.join('\n  ')}`);
}

afterEach(() => {
  // Timers a test left behind (an animation, a toast) must not run into the next test.
  jest.clearAllTimers();
  throwWarnings('during this test');
});
afterAll(() => throwWarnings('after the last test'));

// Jest runs without dynamic import(): the calendar writer, which the app fetches on demand, is
// the same module loaded by require.
jest.mock('./src/calendar/calendar-loader', () => ({
  calendarWriter: async () => require('./src/calendar/ics'),
}));

// The same for the catalogues of the languages other than Arabic.
jest.mock('./src/i18n/pack-loader', () => ({
  packLoaders: {
    en: async () => require('./src/i18n/en').pack,
    ckb: async () => ({ ...require('./src/i18n/ckb').pack, faces: require('./src/i18n/kurdish-faces').faces }),
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
// First of all: the testing library swaps the fake clock for a new one when it loads, and a
// scheduler that captured the old clock's setImmediate would never draw an update again.
require('@testing-library/react-native/build/helpers/timers');
require('react-native-gesture-handler/jestSetup');

// Loaded here first so that its own clean-up (unmounting what a test rendered) runs before the
// check below, and a warning raised while unmounting still fails the test that caused it.
require('@testing-library/react-native');

// React's act() warnings ("not wrapped in act", "overlapping act() calls", "act without await")
// mean a test asserted while updates were still on their way: such a test passes or fails with
// the machine's speed. Each one fails the test that raised it.
const actWarnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('act(')) {
    actWarnings.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
  }
  consoleError(...args);
};

function throwActWarnings(when: string) {
  if (!actWarnings.length) return;
  const lines = actWarnings.splice(0);
  throw new Error(`React warned about act() ${when}:\n  ${lines.join('\n  ')}`);
}

afterEach(() => {
  // Timers a test left behind (an animation, a toast) must not run into the next test.
  jest.clearAllTimers();
  throwActWarnings('during this test');
});
afterAll(() => throwActWarnings('after the last test'));

// Jest runs without dynamic import(): the calendar writer, which the app fetches on demand, is
// the same module loaded by require.
jest.mock('./src/calendar/calendar-loader', () => ({
  calendarWriter: async () => require('./src/calendar/ics'),
}));

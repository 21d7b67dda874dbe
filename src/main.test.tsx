import * as ScreenOrientation from 'expo-screen-orientation';

import { config } from './config';
import { credentials } from './globals';
import { startUp } from './main';
import { fakeLayoutDirection } from './platform/layout-direction';
import { fakePush } from './platform/push';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

const appId = config.pushAppId;
beforeEach(() => {
  fakePush.reset();
  fakeLayoutDirection.set = null;
});
afterEach(() => {
  config.pushAppId = appId;
  jest.restoreAllMocks();
});

it('opens the store, then sets up the push service and asks for notifications, in that order', async () => {
  config.pushAppId = 'app-1';
  const order: string[] = [];
  jest.spyOn(credentials, 'ready').mockImplementation(async () => {
    order.push(`store ready, push calls so far: ${fakePush.calls.length}`);
  });
  await startUp();
  expect(order).toEqual(['store ready, push calls so far: 0']);
  expect(fakePush.calls).toEqual([
    { op: 'setLogLevel', level: 6 },
    { op: 'initialize', appId: 'app-1' },
    { op: 'requestPermission', fallbackToSettings: true },
  ]);
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
  // The kept language (Arabic by default) is right to left.
  expect(fakeLayoutDirection.set).toBe('rtl');
});

it('leaves the push service alone when no application id is set', async () => {
  config.pushAppId = '';
  await startUp();
  expect(fakePush.calls).toEqual([]);
});

it('goes on when notifications are refused', async () => {
  config.pushAppId = 'app-1';
  fakePush.permission = false;
  await expect(startUp()).resolves.toBeUndefined();
});

// The version name shown on the About page; Node and jest have no app around them.
import type { AppInfoApi } from './contracts';

export type { AppInfoApi };

export const fakeAppInfo = { version: '1.0.0' };

export function versionName(): string {
  return fakeAppInfo.version;
}

({ versionName }) satisfies AppInfoApi;

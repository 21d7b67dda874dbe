// The version name shown on the About page; Node and jest have no app around them.
export type AppInfoApi = { versionName(): string };

export const fakeAppInfo = { version: '1.0.0' };

export function versionName(): string {
  return fakeAppInfo.version;
}

import Constants from 'expo-constants';

import type { AppInfoApi } from './contracts';

export type { AppInfoApi };

// A web build has no store version; the app config carries it in `extra.version`.
export function versionName(): string {
  const extra = Constants.expoConfig?.extra as { version?: unknown } | undefined;
  return typeof extra?.version === 'string' ? extra.version : (Constants.expoConfig?.version ?? '');
}

({ versionName }) satisfies AppInfoApi;

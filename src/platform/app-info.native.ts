import * as Application from 'expo-application';

import type { AppInfoApi } from './contracts';

export type { AppInfoApi };

export function versionName(): string {
  return Application.nativeApplicationVersion ?? '';
}

({ versionName }) satisfies AppInfoApi;

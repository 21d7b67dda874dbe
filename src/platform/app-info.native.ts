import * as Application from 'expo-application';

import type { AppInfoApi } from './app-info';

export type { AppInfoApi };

export function versionName(): string {
  return Application.nativeApplicationVersion ?? '';
}

({ versionName }) satisfies AppInfoApi;

import * as Linking from 'expo-linking';

import type { LinksApi, OpenMode } from './contracts';

export type { LinksApi, OpenMode };

export async function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

// On a phone every opened address leaves the app, so both modes are the same call.
export async function openURL(url: string, _mode: OpenMode = 'default'): Promise<boolean> {
  return Linking.openURL(url);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

({ canOpenURL, openURL, openAppSettings }) satisfies LinksApi;

import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushApi } from './contracts';

export type { PushApi };

let pendingLevel: LogLevel | null = null;
let started = false;

export function setLogLevel(level: number): void {
  pendingLevel = level as LogLevel;
}

// With no application id the app runs without push notifications and never touches the SDK.
export function initialize(appId: string): void {
  if (appId === '' || started) return;
  started = true;
  try {
    if (pendingLevel !== null) OneSignal.Debug.setLogLevel(pendingLevel);
    OneSignal.initialize(appId);
  } catch {
    started = false;
  }
}

export async function requestPermission(fallbackToSettings: boolean): Promise<boolean> {
  if (!started) return false;
  try {
    return await OneSignal.Notifications.requestPermission(fallbackToSettings);
  } catch {
    return false;
  }
}

export function login(externalId: string): void {
  if (!started) return;
  try {
    OneSignal.login(externalId);
  } catch {
    // The service retries on its own; the sign-in does not depend on it.
  }
}

export function logout(): void {
  if (!started) return;
  try {
    OneSignal.logout();
  } catch {
    // As above.
  }
}

({ setLogLevel, initialize, requestPermission, login, logout }) satisfies PushApi;

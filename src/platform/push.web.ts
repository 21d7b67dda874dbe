// The push service's client exists for Android and iOS only; a browser gets no notifications,
// and keeping the native SDK out of this file keeps it out of the web bundle.
import type { PushApi } from './contracts';

export type { PushApi };

export function setLogLevel(_level: number): void {}

export function initialize(_appId: string): void {}

export async function requestPermission(_fallbackToSettings: boolean): Promise<boolean> {
  return false;
}

export function login(_externalId: string): void {}

export function logout(): void {}

({ setLogLevel, initialize, requestPermission, login, logout }) satisfies PushApi;

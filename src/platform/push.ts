// In-memory push service for Node and jest: records every call that would reach the service.
// Like the real ones, it does nothing at all until it is initialised with an application id.

import type { PushApi } from './contracts';

export type { PushApi };

export type PushCall =
  | { op: 'setLogLevel'; level: number }
  | { op: 'initialize'; appId: string }
  | { op: 'requestPermission'; fallbackToSettings: boolean }
  | { op: 'login'; externalId: string }
  | { op: 'logout' };

let pendingLevel: number | null = null;
let appId = '';

export const fakePush = {
  calls: [] as PushCall[],
  permission: true,
  reset(): void {
    this.calls = [];
    this.permission = true;
    pendingLevel = null;
    appId = '';
  },
};

export function setLogLevel(level: number): void {
  pendingLevel = level;
}

export function initialize(id: string): void {
  if (id === '' || appId !== '') return;
  appId = id;
  if (pendingLevel !== null) fakePush.calls.push({ op: 'setLogLevel', level: pendingLevel });
  fakePush.calls.push({ op: 'initialize', appId: id });
}

export async function requestPermission(fallbackToSettings: boolean): Promise<boolean> {
  if (appId === '') return false;
  fakePush.calls.push({ op: 'requestPermission', fallbackToSettings });
  return fakePush.permission;
}

export function login(externalId: string): void {
  if (appId === '') return;
  fakePush.calls.push({ op: 'login', externalId });
}

export function logout(): void {
  if (appId === '') return;
  fakePush.calls.push({ op: 'logout' });
}

({ setLogLevel, initialize, requestPermission, login, logout }) satisfies PushApi;

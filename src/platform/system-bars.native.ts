import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemBarsApi } from './contracts';

export function hideSystemBars(): void {
  setStatusBarHidden(true, 'fade');
}

export function showSystemBars(): void {
  setStatusBarHidden(false, 'fade');
}

({ hideSystemBars, showSystemBars }) satisfies SystemBarsApi;

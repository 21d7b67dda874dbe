import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';

import type { SystemBarsApi } from './contracts';

export function hideSystemBars(): void {
  setStatusBarHidden(true, 'fade');
}

export function showSystemBars(): void {
  setStatusBarHidden(false, 'fade');
}

// Every page's top is dark blue (a title bar, or the picture under the shell's header) in both
// appearances: light icons on it. The window behind the pages (seen as a page slides, and under the
// keyboard) takes the pages' colour.
export function followAppearance(look: { dark: boolean; background: string }): void {
  setStatusBarStyle('light');
  setBackgroundColorAsync(look.background).catch(() => undefined);
}

({ hideSystemBars, showSystemBars, followAppearance }) satisfies SystemBarsApi;

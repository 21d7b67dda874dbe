import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationApi } from './contracts';

/** Portrait, upright only; not awaited, and a refusal changes nothing. */
export function lockPortrait(): void {
  try {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
  } catch {
    // The platform cannot lock.
  }
}

({ lockPortrait }) satisfies OrientationApi;

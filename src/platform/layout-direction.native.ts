import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

// The native layout's direction is read when the app starts: a change takes effect at the next
// start. The expo-localization config plugin allows both directions (supportsRTL) and forces none,
// so the language's direction set here holds whatever the phone's language.
export function setLayoutDirection(direction: 'ltr' | 'rtl'): void {
  I18nManager.allowRTL(direction === 'rtl');
  I18nManager.forceRTL(direction === 'rtl');
}

export const needsRestartFor = (direction: 'ltr' | 'rtl'): boolean =>
  I18nManager.getConstants().isRTL !== (direction === 'rtl');

export function restartApp(): Promise<void> {
  return reloadAppAsync('the language changed the layout direction');
}

({ setLayoutDirection, needsRestartFor, restartApp }) satisfies LayoutDirectionApi;

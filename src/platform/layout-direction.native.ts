import { I18nManager } from 'react-native';

import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

// The expo-localization config plugin (forcesRTL) already sets this natively before the first
// screen; asking again here keeps it so if the native setting is ever lost. A change takes
// effect at the next start of the app.
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

({ forceRightToLeft }) satisfies LayoutDirectionApi;

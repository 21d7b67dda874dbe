import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

// In a browser the root view's dir="rtl" does it; I18nManager changes nothing there.
export function forceRightToLeft(): void {}

({ forceRightToLeft }) satisfies LayoutDirectionApi;

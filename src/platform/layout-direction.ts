// The layout direction of the whole app. Node and jest have no native layout: the fake
// remembers what was asked so a test can look.
import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

export const fakeLayoutDirection = { forcedRightToLeft: false };

export function forceRightToLeft(): void {
  fakeLayoutDirection.forcedRightToLeft = true;
}

({ forceRightToLeft }) satisfies LayoutDirectionApi;

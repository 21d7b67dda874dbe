// The layout direction of the whole app. Node and jest have no native layout: the fake
// remembers what was asked so a test can look.
export type LayoutDirectionApi = {
  /** Makes the native layout right to left whatever the phone's language. */
  forceRightToLeft(): void;
};

export const fakeLayoutDirection = { forcedRightToLeft: false };

export function forceRightToLeft(): void {
  fakeLayoutDirection.forcedRightToLeft = true;
}

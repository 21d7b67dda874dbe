import type { ViewStyle } from 'react-native';

/** Phones run these animations on the native driver (see the widgets); only the web has CSS ones. */
export const cssAnimations: { scanIconBounce: ViewStyle; splashStripe: ViewStyle } | null = null;

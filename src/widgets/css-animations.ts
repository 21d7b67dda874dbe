import type { ViewStyle } from 'react-native';

/** Phones run these animations on the native driver (see the widgets); only the web has CSS ones. */
export const cssAnimations: {
  /** the scan icon's drop into place, on its box */
  scanIconDrop: ViewStyle;
  /** its bounces after, on a box within */
  scanIconBounce: ViewStyle;
  splashStripe: ViewStyle;
} | null = null;

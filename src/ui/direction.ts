import { Platform, type ViewStyle } from 'react-native';

export interface LaidOut {
  /** Spread into the view's props. */
  attributes: object;
  /** Added to the view's styles. */
  style: ViewStyle | undefined;
}

/**
 * What lays a view and everything in it out in one direction, the same in a development build as
 * in the one that ships: on the web the `dir` attribute (react-native-web drops a `direction`
 * style outside production builds), on a phone the `direction` style.
 */
export function laidOut(dir: 'ltr' | 'rtl'): LaidOut {
  return Platform.OS === 'web'
    ? { attributes: { dir }, style: undefined }
    : { attributes: {}, style: { direction: dir } };
}

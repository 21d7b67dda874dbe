import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText } from 'react-native';

import { useShared } from '../theme';

export type TextProps = ComponentPropsWithRef<typeof NativeText>;

/**
 * The app's text: Cairo, in the appearance's text colour, right to left; the caller's style goes
 * over that. A text nested in another inherits from it, so a nested one is a plain NativeText.
 */
export function Text({ style, ...props }: TextProps) {
  const shared = useShared();
  return <NativeText {...props} style={[shared.text, style]} />;
}

export { NativeText };

import { startTransition, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * For the part of a page that may follow its first frame by a moment. In a browser a page's
 * opening is drawn in one piece, however slow the phone (the navigation's state is an external
 * store, so React cannot slice it): there this answers false at first and true in a transition
 * started at once, which React draws in slices with the browser let in between. Phones draw
 * the page whole, as before.
 */
export function useDrawnSoon(): boolean {
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useLayoutEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

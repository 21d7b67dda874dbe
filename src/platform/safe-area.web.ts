/**
 * In a browser the safe-area provider draws nothing below it until an effect after its first
 * draw has read the insets, so the whole app's first draw waited for that effect and then ran in
 * one piece. Read the same way here (the CSS env() insets of a hidden element, the page's size),
 * before the first draw, the provider draws the app at once; its own reading afterwards changes
 * nothing unless the insets moved.
 */
import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaApi } from './contracts';

const sides = ['top', 'bottom', 'left', 'right'] as const;

export function initialSafeArea(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1';
  for (const side of sides) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

({ initialSafeArea }) satisfies SafeAreaApi;

/**
 * The splash drawn by public/index.html before any script runs (#boot-splash, over the app's
 * root). The app's splash page has the same geometry and removes it once it has drawn itself.
 */

import type { BootSplashApi } from './contracts';

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

/** Since the page's first paint: the splash's second counts from when the student saw it. */
export function shownForMs(): number {
  if (!element()) return 0;
  const painted = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}

export function barPhase(): number {
  const stripe = element()?.querySelector('.stripe');
  const animation = stripe?.getAnimations?.()[0];
  const time = Number(animation?.currentTime ?? 0);
  const duration = Number(animation?.effect?.getComputedTiming().duration ?? 0);
  return duration > 0 && Number.isFinite(time) ? (time % duration) / duration : 0;
}

let hiding = false;

export function hideBootSplash(): void {
  const el = element();
  if (!el || hiding) return;
  hiding = true;
  // Two frames: the one that paints the app's splash, then away with the copy above it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      el.remove();
      document.getElementById('boot-splash-style')?.remove();
    }),
  );
}

({ shownForMs, barPhase, hideBootSplash }) satisfies BootSplashApi;

// A browser's bars go only in full screen, which it grants right after a tap; a refusal leaves
// the picture in the page, which is fine.
import type { SystemBarsApi } from './contracts';

// Whether the viewer still wants full screen (it may close before the browser grants it).
let wanted = false;
let ours = false;

function leave(): void {
  if (ours && document.fullscreenElement && typeof document.exitFullscreen === 'function') {
    document.exitFullscreen().catch(() => undefined);
  }
  ours = false;
}

export function hideSystemBars(): void {
  wanted = true;
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  root.requestFullscreen({ navigationUI: 'hide' }).then(
    () => {
      ours = true;
      if (!wanted) leave();
    },
    () => undefined,
  );
}

export function showSystemBars(): void {
  wanted = false;
  leave();
}

({ hideSystemBars, showSystemBars }) satisfies SystemBarsApi;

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

/**
 * The browser's own parts follow the appearance: the bar's colour (`theme-color`) and the
 * page's colour scheme (scroll bars, the field's caret and selection).
 */
export function followAppearance(look: { dark: boolean; background: string }): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = look.background;
  document.documentElement.style.colorScheme = look.dark ? 'dark' : 'light';
}

({ hideSystemBars, showSystemBars, followAppearance }) satisfies SystemBarsApi;

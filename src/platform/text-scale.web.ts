// Browsers: react-native-web writes every font size in px, which neither the browser's own
// text size (its default font size, the root element's) nor a root font size reach. So the
// app reads the reader's size from the root element (16 px by default; with the page's
// text-scale meta tag, phone browsers put the system's text size there too) and zooms every
// text by it, as Android and iOS scale the text of an app themselves.

// Top-level texts and fields carry a `dir`; nested texts, and boxes, do not (the app's root has
// `lang` as well). Zoom scales the font, its line height and the text's own padding.
import type { TextScaleApi } from './contracts';

const rule = '[dir]:not([lang]) { zoom: var(--varno-text-scale, 1); }';

function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

let scale = 1;

export function applyTextScale(): void {
  scale = readScale();
  if (scale === 1 || typeof document === 'undefined') return;
  document.documentElement.style.setProperty('--varno-text-scale', String(scale));
  const style = document.createElement('style');
  style.id = 'varno-text-scale';
  style.textContent = rule;
  document.head.appendChild(style);
}

export function useTextScale(): number {
  return scale;
}

({ applyTextScale, useTextScale }) satisfies TextScaleApi;

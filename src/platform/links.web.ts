import type { LinksApi, OpenMode } from './contracts';

export type { LinksApi, OpenMode };

// A browser cannot tell whether a phone app is installed, so only its own schemes count.
export async function canOpenURL(url: string): Promise<boolean> {
  return /^(https?|mailto|tel):/i.test(url);
}

// Web pages open in a new tab so the app stays where it was (noopener: the page cannot reach
// back into the app); mail and phone addresses go to the browser's own handler.
export async function openURL(url: string, _mode: OpenMode = 'default'): Promise<boolean> {
  if (/^https?:/i.test(url)) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
  window.location.href = url;
  return true;
}

// Browsers have no settings page of their own for a site that scripts could open.
export async function openAppSettings(): Promise<void> {}

({ canOpenURL, openURL, openAppSettings }) satisfies LinksApi;

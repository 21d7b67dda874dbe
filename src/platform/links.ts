// In-memory launcher for Node and jest: remembers what was opened so tests can look.

import type { LinksApi, OpenMode } from './contracts';

export type { LinksApi, OpenMode };

export const fakeLinks = {
  /** Which addresses an installed app or the browser would accept. */
  canOpen: (url: string): boolean => /^(https?|mailto|tel):/i.test(url),
  opened: [] as { url: string; mode: OpenMode }[],
  settingsOpened: 0,
  reset(): void {
    this.canOpen = (url: string) => /^(https?|mailto|tel):/i.test(url);
    this.opened = [];
    this.settingsOpened = 0;
  },
};

export async function canOpenURL(url: string): Promise<boolean> {
  return fakeLinks.canOpen(url);
}

export async function openURL(url: string, mode: OpenMode = 'default'): Promise<boolean> {
  if (!fakeLinks.canOpen(url)) throw new Error(`no application for ${url.split(':')[0]}`);
  fakeLinks.opened.push({ url, mode });
  return true;
}

export async function openAppSettings(): Promise<void> {
  fakeLinks.settingsOpened += 1;
}

({ canOpenURL, openURL, openAppSettings }) satisfies LinksApi;

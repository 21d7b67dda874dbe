// A failing backend in front of the real one: chosen endpoints answer 500, garbage, a dropped
// connection, or only after a long delay. Installed on a phone's browser context, so the app
// sees exactly what a broken server would send it.
import type { BrowserContext, Route } from 'playwright-core';

import { FILES_PREFIX, MOBILE_PREFIX } from '../../src/backend/endpoints';

export type FaultMode = 'status500' | 'garbage' | 'drop' | 'delay';

export const faultModes: readonly FaultMode[] = ['status500', 'garbage', 'drop', 'delay'];

export interface FaultOptions {
  /** endpoint names (e.g. "getAllNewsData"), or every endpoint but the sign-in */
  endpoints?: string[] | 'all-but-sign-in';
  /** for 'delay': how long before the real answer goes through (30 s by default) */
  delayMs?: number;
  /** the files area too (pictures, study files); with `endpoints: []` the files alone */
  files?: boolean;
}

const pattern = new RegExp(`${MOBILE_PREFIX.replace(/\//g, '\\/')}([A-Za-z0-9_]+)\\.php`);

/** Starts the fault on every request of `context` to the chosen endpoints; returns how to stop it. */
export async function injectFault(
  context: BrowserContext,
  mode: FaultMode,
  opts: FaultOptions = {},
): Promise<() => Promise<void>> {
  const chosen = opts.endpoints ?? 'all-but-sign-in';
  const matches = (url: string) => {
    const { pathname } = new URL(url);
    if (opts.files && pathname.startsWith(FILES_PREFIX)) return true;
    const name = pattern.exec(pathname)?.[1];
    if (!name) return false;
    return chosen === 'all-but-sign-in' ? name !== 'studentLogin' : chosen.includes(name);
  };
  const timers = new Set<NodeJS.Timeout>();
  const handler = async (route: Route) => {
    if (!matches(route.request().url())) return route.fallback();
    switch (mode) {
      case 'status500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' });
      case 'garbage':
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '[{"newsId": 1, "newsTitle": "\u0000<html>{{',
        });
      case 'drop':
        return route.abort('connectionreset');
      case 'delay':
        await new Promise<void>((resolve) => {
          const t = setTimeout(() => (timers.delete(t), resolve()), opts.delayMs ?? 30_000);
          // A held answer never keeps the test process alive.
          t.unref();
          timers.add(t);
        });
        return route.fallback().catch(() => undefined);
    }
  };
  await context.route('**/*', handler);
  return async () => {
    for (const t of timers) clearTimeout(t);
    await context.unroute('**/*', handler).catch(() => undefined);
  };
}

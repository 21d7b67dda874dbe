/**
 * First on screen: the app's web build served by the reference backend against the bare
 * baseline app (bench/bare/) exported and served the same way, in Debian's Chromium at phone
 * size, each load in a fresh browser context (nothing cached), with and without a four-times
 * CPU slowdown (CDP Emulation.setCPUThrottlingRate). The runs of both apps alternate; each
 * figure is the median run. Figures only.
 *
 *   first contentful paint        the paint timing entry of the page
 *   ready for input               the first frame in which the app's login page has its password
 *                                 field on top at its centre (a tap there lands in it) and drawn
 *                                 (the page fading in over the splash); the bare app: its home
 *                                 page's tab button
 *   fully shown                   the same, once the fade has ended
 *   bytes to the login page       what went over the wire (headers and bodies as sent) for every
 *                                 request started before the page was ready for input
 *   main thread busy              on the page once shown (and what it asked for before has
 *                                 arrived), the main thread's task time over the next 3 s
 *                                 (CDP Performance.getMetrics TaskDuration: script, style,
 *                                 layout, paint and the rest), per 3 s
 *
 * BENCH_PAINT_RUNS sets the runs per app and slowdown (default 7).
 */

import type { Browser } from 'playwright-core';

import { serveBothApps } from './builds';
import { row } from './runner';
import { launch, phoneDefaults } from '../e2e/lib/chromium';

interface Load {
  fcp: number;
  ready: number;
  shown: number;
  bytes: number;
  busy: number;
}

/** Per window: the page waiting for input should leave the main thread idle. */
const busyWindowMs = 3000;

/**
 * Runs in the page before its own scripts: watches every frame for the control that makes the
 * page usable. `selector` names it; it counts once it is hit at its centre and every box
 * around it is opaque (a page still fading in is not ready).
 */
// Written as text: a compiled function would carry the bundler's helpers into the page.
const watchReady = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const check = () => {
    const el = document.querySelector(selector);
    if (el) {
      const r = el.getBoundingClientRect();
      const hit = r.width > 0 && r.height > 0 ? document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) : null;
      if (hit && (hit === el || el.contains(hit))) {
        const o = opacity(el);
        if (o > 0 && window.__readyAt === undefined) window.__readyAt = performance.now();
        if (o >= 0.99) {
          window.__shownAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function loadOnce(browser: Browser, url: string, selector: string, slowdown: number): Promise<Load> {
  const context = await browser.newContext(phoneDefaults);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchReady(selector) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Bytes on the wire per request, as Chromium's network layer counts them.
    const urls = new Map<string, string>();
    const wire = new Map<string, number>();
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => wire.set(e.requestId, 0));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        (window as unknown as { __shownAt?: number }).__shownAt !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    // Let what was asked for before the ready frame finish.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && [...urls.keys()].some((id) => !wire.has(id)))
      await new Promise((r) => setTimeout(r, 50));
    const { fcp, ready, shown, asked } = await page.evaluate(() => {
      const { __readyAt: readyAt, __shownAt: shownAt } = window as unknown as { __readyAt: number; __shownAt: number };
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ready: readyAt,
        shown: shownAt,
        asked: [
          location.href,
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= readyAt)
            .map((e) => e.name),
        ],
      };
    });
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((x) => x.name === 'TaskDuration')?.value ?? NaN;
    };
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const before = await taskSeconds();
    await new Promise((r) => setTimeout(r, busyWindowMs));
    const busy = ((await taskSeconds()) - before) * 1000;
    const bytesOf = new Map<string, number[]>();
    for (const [id, u] of urls) bytesOf.set(u, [...(bytesOf.get(u) ?? []), wire.get(id) ?? 0]);
    const bytes = asked.reduce((sum, u) => sum + (bytesOf.get(u)?.shift() ?? 0), 0);
    return { fcp, ready, shown, bytes, busy };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const runs = Number(process.env.BENCH_PAINT_RUNS) || 7;
  const apps = await serveBothApps('paint');
  const { appUrl, bareUrl } = apps;
  const browser = await launch();
  try {
    for (const slowdown of [1, 4]) {
      const app: Load[] = [];
      const base: Load[] = [];
      // One unmeasured load of each warms the browser and the servers' file cache.
      await loadOnce(browser, appUrl, 'input[type="password"]', slowdown);
      await loadOnce(browser, bareUrl, '[role="tab"], a[href], button', slowdown);
      for (let i = 0; i < runs; i++) {
        app.push(await loadOnce(browser, appUrl, 'input[type="password"]', slowdown));
        base.push(await loadOnce(browser, bareUrl, '[role="tab"], a[href], button', slowdown));
      }
      const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]));
      const section = slowdown === 1 ? 'phone size, no CPU slowdown' : `phone size, ${slowdown}x CPU slowdown`;
      console.log(section);
      row({
        section,
        name: 'first contentful paint',
        value: m(app, 'fcp'),
        unit: 'ms',
        against: { name: 'bare app', value: m(base, 'fcp') },
      });
      row({
        section,
        name: 'login page ready for input',
        value: m(app, 'ready'),
        unit: 'ms',
        against: { name: 'bare app home page', value: m(base, 'ready') },
      });
      row({
        section,
        name: 'login page ready for input',
        value: m(app, 'ready'),
        unit: 'ms',
        against: { name: 'bare first paint + 1 s splash', value: m(base, 'fcp') + 1000 },
      });
      row({
        section,
        name: 'login page fully shown (fade ended)',
        value: m(app, 'shown'),
        unit: 'ms',
        against: { name: 'bare first paint + 1 s splash', value: m(base, 'fcp') + 1000 },
      });
      row({
        section,
        name: 'main thread busy on the ready login page, per 3 s',
        value: m(app, 'busy'),
        unit: 'ms',
        against: { name: 'bare app home page', value: m(base, 'busy') },
      });
      row({
        section,
        name: 'bytes to the login page',
        value: m(app, 'bytes'),
        unit: 'B',
        against: { name: 'bare app home page', value: m(base, 'bytes') },
      });
    }
  } finally {
    await browser.close();
    await apps.close();
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Response } from 'playwright-core';

import { journey, outDir, startStack, type Phone, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

/** Holds every request matching `pattern` until the returned function is called. */
async function hold(phone: Phone, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await phone.page.route(pattern, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * The screen as pixels, through CDP: Playwright's own screenshot waits for the fonts, which one
 * of these phones is kept from having. Written to e2e/out/<name>.png as well.
 */
async function capture(
  phone: Phone,
  name: string,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Buffer> {
  const cdp = await phone.context.newCDPSession(phone.page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...clip, scale: 1 } });
  const png = Buffer.from(data, 'base64');
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, `${name}.png`), png);
  return png;
}

journey("the page paints the splash before any script, and the app's splash takes over without a change", async () => {
  // The page alone: its scripts are held back.
  const early = await stack.newPhone();
  const releaseScripts = await hold(early, '**/_expo/static/js/web/*.js');
  await early.page.goto(stack.url + '/', { waitUntil: 'commit' });
  await early.page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
    timeout: 20_000,
  });
  // Both pictures have drawn (the bar moves, so it is left out of the comparison below).
  await early.page.waitForFunction(
    () =>
      [...document.querySelectorAll('link[rel=preload][as=image]')].every(
        (l) => performance.getEntriesByName((l as HTMLLinkElement).href).length > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  await early.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(
    await early.page.evaluate(() => document.getElementById('root')?.childElementCount),
    0,
    'no script has run',
  );
  const { width, height } = early.page.viewportSize()!;
  const barTop = height - 80 - 4;
  const above = { x: 0, y: 0, width, height: barTop };
  const below = { x: 0, y: barTop + 4, width, height: 80 };
  await capture(early, 'first-paint-page-splash', { x: 0, y: 0, width, height });
  const pageShots = [
    await capture(early, 'first-paint-page-above-bar', above),
    await capture(early, 'first-paint-page-below-bar', below),
  ];
  releaseScripts();

  // The app's own splash, kept on screen by holding the fonts it waits for before moving on.
  const app = await stack.newPhone();
  const releaseFonts = await hold(app, '**/*.woff2');
  await app.page.goto(stack.url + '/', { waitUntil: 'commit' });
  await app.page.waitForFunction(() => !document.getElementById('boot-splash'), undefined, { timeout: 30_000 });
  assert.ok(
    ((await app.page.evaluate(() => document.getElementById('root')?.childElementCount)) ?? 0) > 0,
    'the app has drawn',
  );
  await capture(app, 'first-paint-app-splash', { x: 0, y: 0, width, height });
  const appShots = [
    await capture(app, 'first-paint-app-above-bar', above),
    await capture(app, 'first-paint-app-below-bar', below),
  ];
  assert.ok(
    pageShots[0].equals(appShots[0]),
    'above the bar, the app draws exactly what the page drew (e2e/out/first-paint-*.png)',
  );
  assert.ok(pageShots[1].equals(appShots[1]), 'below the bar, the app draws exactly what the page drew');
  // Still the splash: it waits for its fonts before it moves on.
  assert.equal(await app.page.locator('input[type="password"]').count(), 0);
  releaseFonts();
  await app.page.locator('input[type="password"]').waitFor({ timeout: 20_000 });
  assert.deepEqual(
    app.console.filter((l) => l.type === 'pageerror').map((l) => l.text),
    [],
    'errors thrown in the page',
  );
});

journey('the web files come precompressed, hashed names cached for a year, the page revalidated', async () => {
  const phone = await stack.newPhone();
  const answers: Response[] = [];
  phone.page.on('response', (r) => answers.push(r));
  await phone.open();
  await phone.page.locator('input[type="password"]').waitFor({ timeout: 20_000 });
  await phone.settle();
  const own = answers.filter((r) => r.url().startsWith(stack.url + '/'));
  const page = own.find((r) => new URL(r.url()).pathname === '/')!;
  const scripts = own.filter((r) => /\/_expo\/static\/js\/web\/[^/]+\.js$/.test(r.url()));
  const fonts = own.filter((r) => /\.woff2$/.test(r.url()));
  assert.ok(scripts.length >= 1 && fonts.length >= 2, own.map((r) => r.url()).join('\n'));

  const head = async (r: Response): Promise<Record<string, string>> => ({
    url: new URL(r.url()).pathname,
    ...(await r.allHeaders()),
  });
  const pageHeaders = await head(page);
  assert.equal(pageHeaders['content-encoding'], 'br', 'the page goes as brotli');
  assert.equal(pageHeaders['cache-control'], 'no-cache');
  assert.equal(pageHeaders.vary, 'Accept-Encoding');
  for (const r of scripts) {
    const h = await head(r);
    assert.deepEqual(
      [h.url, h['content-encoding'], h['cache-control'], h.vary],
      [h.url, 'br', 'public, max-age=31536000, immutable', 'Accept-Encoding'],
    );
  }
  // WOFF2 is compressed already: sent as it is.
  for (const r of fonts) {
    const h = await head(r);
    assert.deepEqual(
      [h.url, h['content-type'], h['content-encoding'], h['cache-control']],
      [h.url, 'font/woff2', undefined, 'public, max-age=31536000, immutable'],
    );
  }
  // Nothing of the full icon fonts, nor a TTF, is fetched.
  assert.deepEqual(
    own.map((r) => new URL(r.url()).pathname).filter((p) => /\.ttf$|vector-icons/.test(p)),
    [],
  );
});

journey("the login page leaves the shell's chunk until the student first touches it", async () => {
  const phone = await stack.newPhone();
  const later = (u: string) => /\/later-bundle-[0-9a-f]+\.js$/.test(u);
  const asked: string[] = [];
  phone.page.on('request', (r) => asked.push(r.url()));
  await phone.open();
  const password = phone.page.locator('input[type="password"]');
  await password.waitFor({ timeout: 20_000 });
  // Fully shown, the fade ended, and a few frames more: the page only waits.
  await phone.page.waitForFunction(
    () => {
      let o = 1;
      for (let e = document.querySelector('input[type="password"]'); e; e = e.parentElement)
        o *= Number(getComputedStyle(e).opacity);
      return o >= 0.99;
    },
    undefined,
    { timeout: 20_000, polling: 'raf' },
  );
  await phone.page.waitForTimeout(500);
  assert.deepEqual(asked.filter(later), [], 'nothing of the shell while the page waits');
  const chunk = phone.page.waitForRequest((r) => later(r.url()), { timeout: 20_000 });
  await password.click();
  await chunk;
});

journey('the scripts run once the splash has painted, not before', async () => {
  const phone = await stack.newPhone();
  await phone.page.addInitScript(() => {
    const w = window as unknown as { __scriptsAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('script[src*="/_expo/static/js/web/"]')) {
        w.__scriptsAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await phone.open();
  await phone.page.locator('input[type="password"]').waitFor({ timeout: 20_000 });
  const { scriptsAt, paintAt } = await phone.page.evaluate(() => ({
    scriptsAt: (window as unknown as { __scriptsAt?: number }).__scriptsAt,
    paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
  }));
  assert.ok(scriptsAt !== undefined && paintAt !== undefined, 'both seen');
  assert.ok(scriptsAt >= paintAt, `the scripts came in at ${scriptsAt} ms, the splash painted at ${paintAt} ms`);
});

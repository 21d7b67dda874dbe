import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { journey, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

journey('the app loads right to left in Cairo, everything from the backend origin', async () => {
  const phone = await stack.newPhone();
  await phone.open();
  const { page } = phone;

  // The app's root view carries the direction and language (react-native-web ignores I18nManager).
  await page.waitForSelector('#root [dir="rtl"]', { timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.body.innerText.trim().length > 0, undefined, { timeout: 20_000 });

  const layout = await page.evaluate(() => {
    const rootView = document.querySelector('#root [dir="rtl"]') as HTMLElement;
    const box = rootView.getBoundingClientRect();
    const lang = rootView.closest('[lang]')?.getAttribute('lang') ?? '';
    const cairoLoaded = [...document.fonts].some((f) => /cairo/i.test(f.family) && f.status === 'loaded');
    // every visible element holding Arabic text of its own
    const arabic: { text: string; font: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !/[\u0600-\u06FF]/.test(n.textContent ?? '')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      arabic.push({ text: (n.textContent ?? '').trim().slice(0, 30), font: getComputedStyle(el).fontFamily });
    }
    return {
      htmlLang: document.documentElement.lang,
      lang,
      rootCovers: box.width >= window.innerWidth - 1 && box.height >= window.innerHeight - 1,
      cairoLoaded,
      arabic,
    };
  });

  assert.equal(layout.rootCovers, true, 'the right-to-left view is the whole app');
  assert.ok(layout.lang === 'ar' || layout.htmlLang === 'ar', `lang: root "${layout.lang}", html "${layout.htmlLang}"`);
  assert.equal(layout.cairoLoaded, true, 'a Cairo face is loaded');
  assert.ok(layout.arabic.length > 0, 'the first screen shows Arabic text');
  for (const t of layout.arabic) assert.match(t.font, /cairo/i, `"${t.text}" is drawn in ${t.font}`);

  // The page, its bundle and its fonts came from the backend; nothing from another origin.
  await phone.settle();
  const sent = phone.requests.map((r) => `${r.method} ${r.url} ${r.status ?? r.failure}`);
  const foreign = phone.requests.filter((r) => !r.url.startsWith(stack.url + '/'));
  assert.deepEqual(
    foreign.map((r) => r.url),
    [],
    'requests to other origins',
  );
  const first = phone.requests[0];
  assert.equal(first.url, stack.url + '/', sent.join('\n'));
  assert.equal(first.status, 200);
  const bundle = phone.requests.find((r) => /\/_expo\/static\/js\/web\/.+\.js$/.test(r.path));
  assert.ok(bundle, `the bundle was requested:\n${sent.join('\n')}`);
  assert.equal(bundle.status, 200);
  assert.ok(
    phone.requests.some((r) => /\.woff2$/i.test(r.path) && /cairo/i.test(r.path) && r.status === 200),
    `the Cairo font came from the backend as WOFF2:\n${sent.join('\n')}`,
  );

  assert.deepEqual(
    phone.console.filter((l) => l.type === 'pageerror').map((l) => l.text),
    [],
    'errors thrown in the page',
  );
  await phone.assertCleanLogs();
  await phone.shot('app-loads');
});

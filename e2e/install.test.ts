import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { journey, root, startStack, type Stack } from './harness';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'a PNG picture');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

journey('the page links a manifest with its icons, a favicon and an apple-touch-icon, and they all load', async () => {
  const phone = await stack.newPhone();
  await phone.open();
  // The manifest is linked with the worker's registration, once the page has settled.
  await phone.page.waitForFunction(() => document.querySelector('link[rel=manifest]'), undefined, { timeout: 60_000 });
  const links = await phone.page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('link[rel]')].map((l) => [l.getAttribute('rel')!, (l as HTMLLinkElement).href]),
    ),
  );
  for (const rel of ['manifest', 'icon', 'apple-touch-icon']) assert.ok(links[rel], `a <link rel="${rel}">`);
  assert.ok(await phone.page.locator('meta[name=description]').getAttribute('content'));

  const manifestAnswer = await fetch(links.manifest);
  assert.equal(manifestAnswer.status, 200);
  assert.match(manifestAnswer.headers.get('content-type') ?? '', /^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    short_name: string;
    dir: string;
    lang: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  assert.equal(manifest.name, texts.app.title);
  assert.ok(manifest.short_name && manifest.short_name.length <= 12);
  assert.deepEqual(
    {
      dir: manifest.dir,
      lang: manifest.lang,
      display: manifest.display,
      start_url: manifest.start_url,
      theme: manifest.theme_color.toUpperCase(),
    },
    { dir: 'rtl', lang: 'ar', display: 'standalone', start_url: '/', theme: '#002E6D' },
  );
  const sizes = new Set<string>();
  for (const icon of manifest.icons) {
    const answer = await fetch(new URL(icon.src, links.manifest));
    assert.equal(answer.status, 200, icon.src);
    const { width, height } = pngSize(Buffer.from(await answer.arrayBuffer()));
    assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    sizes.add(icon.sizes);
  }
  assert.ok(sizes.has('192x192') && sizes.has('512x512'), 'icons of 192 and 512 pixels');
  assert.ok(
    manifest.icons.some((i) => i.purpose === 'maskable'),
    'a maskable icon',
  );

  const touch = await fetch(links['apple-touch-icon']);
  assert.deepEqual(pngSize(Buffer.from(await touch.arrayBuffer())), { width: 180, height: 180 });
  const favicon = await fetch(stack.url + '/favicon.ico');
  assert.equal(favicon.status, 200);
  assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
});

journey(
  "after one visit the app opens without network, and the worker keeps none of the backend's answers",
  async () => {
    const phone = await stack.newPhone({ serviceWorker: true });
    const { page } = phone;
    await phone.open();
    const loginButton = page.getByRole('button', { name: texts.login.button, exact: true });
    await loginButton.waitFor({ timeout: 30_000 });
    // The worker registers once the page has settled and takes the page over when it has its files.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 90_000 });

    // A guest's visit: the news with its pictures from the backend's file area.
    await page.getByRole('link', { name: texts.login.a11y.guest, exact: true }).click();
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      () => [...document.images].some((i) => i.src.includes('/ruzeverudade/files/') && i.complete),
      undefined,
      {
        timeout: 30_000,
      },
    );
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    assert.ok(kept.includes('/index.html'), 'the page is kept');
    assert.ok(
      kept.some((u) => /later-bundle-[0-9a-f]+\.js$/.test(u)),
      'the later chunk is kept',
    );
    assert.deepEqual(
      kept.filter((u) => u.startsWith('/ruzeverudade/')),
      [],
      'no backend answer or study file is kept',
    );

    // A reload with the network gone opens the app from the worker's copy.
    await phone.context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await loginButton.waitFor({ timeout: 30_000 });
    await phone.context.setOffline(false);

    // The worker's own file is checked on every start, so a new build is found at once.
    const worker = await fetch(stack.url + '/sw.js');
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
  },
);

journey(
  'a picture of the card fills the code field in a browser without a camera; a picture without a code says so',
  async () => {
    const code = '1696502412345678';
    // A screenshot of the demo card page, as a student would keep a picture of the card.
    const phone = await stack.newPhone();
    const { page } = phone;
    await page.goto(stack.url + '/cards');
    const card = page.locator('figure', { has: page.locator(`img[src="/cards/${code}.png"]`) });
    await card.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const picture = path.join(os.tmpdir(), `card-${process.pid}.png`);
    await card.screenshot({ path: picture });
    const emblem = path.join(root, 'assets', 'images', 'logo_yellew.png');

    await phone.open();
    await page.getByRole('button', { name: texts.login.button, exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(
      await page.evaluate(
        async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').length,
      ),
      0,
    );
    await page.getByRole('button', { name: texts.login.a11y.scanBox, exact: true }).click();
    await page.getByText(texts.scan.noCamera).waitFor({ timeout: 20_000 });

    const choose = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: texts.scan.choosePicture, exact: true }).click();
      await (await chooser).setFiles(file);
    };
    await choose(emblem);
    await page.getByText(texts.scan.pictureUnreadable, { exact: true }).waitFor({ timeout: 20_000 });
    await phone.shot('scan-picture-no-code');
    await choose(picture);
    await page.getByTestId('student-code').getByText(code).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(texts.scan.title).count(), 0, 'the dialog has closed');
    fs.rmSync(picture, { force: true });
  },
);

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { distDir, journey, root, startStack, type Stack } from './harness';
import { addServiceWorker, workerFile } from '../scripts/web-pwa';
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
  // The page names its manifest from the start: the head as it arrives, before any script has run.
  const served = await (await fetch(stack.url + '/')).text();
  assert.match(served.slice(0, served.indexOf('<script')), /<link rel="manifest" href="\/manifest\.webmanifest" \/>/);
  await phone.page.goto(stack.url + '/', { waitUntil: 'domcontentloaded' });
  // What an installability check (Lighthouse's too) asks the browser for, at once.
  const cdp = await phone.context.newCDPSession(phone.page);
  const found = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
  assert.equal(new URL(found.url).pathname, '/manifest.webmanifest');
  assert.deepEqual(found.errors, []);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is a private window, which never installs an app: nothing else stands in the way.
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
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

/**
 * Runs in the page before its own scripts: no timer of 5 s or more ever fires (so nothing can
 * wait for one), and the first screen's event and the worker's registration are noted in order.
 */
const watchRegistration = `(() => {
  const noted = (window.__install = []);
  const setTimer = window.setTimeout;
  window.setTimeout = function (run, ms, ...rest) {
    if (Number(ms) >= 5000) return 0;
    return setTimer.call(this, run, ms, ...rest);
  };
  addEventListener('varno:first-screen', () =>
    noted.push({ what: 'first screen', path: location.pathname, form: !!document.querySelector('input[type=password]') }),
  );
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    noted.push({ what: 'register', path: location.pathname, form: false });
    return register.apply(this, args);
  };
})();`;

type Noted = { what: string; path: string; form: boolean };

journey('the worker registers once the first screen is drawn, the login page or the shell, with no timer', async () => {
  const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
  const phone = await stack.newPhone({ qrText: student.code, serviceWorker: true });
  await phone.context.addInitScript({ content: watchRegistration });
  const noted = () => phone.page.evaluate(() => (window as unknown as { __install: Noted[] }).__install);
  const registered = () =>
    phone.page.waitForFunction(
      () => (window as unknown as { __install: Noted[] }).__install.some((n) => n.what === 'register'),
      undefined,
      { timeout: 60_000 },
    );

  // A first visit: the login page with its form is the first screen.
  const { page } = phone;
  await phone.open();
  await registered();
  assert.deepEqual(await noted(), [
    { what: 'first screen', path: '/login', form: true },
    { what: 'register', path: '/login', form: false },
  ]);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });

  // Signed in, the next start goes from the splash to the shell, which is then the first screen.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button(texts.login.a11y.scanBox).click();
  await page.getByTestId('student-code').getByText(student.code).waitFor({ timeout: 20_000 });
  await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(student.password);
  await button(texts.login.button).click();
  await page.getByText(student.name).first().waitFor({ timeout: 20_000 });
  await phone.waitForStored(['studentMkTime', 'studentPassword']);
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await phone.restart();
  await registered();
  assert.deepEqual(await noted(), [
    { what: 'first screen', path: '/home', form: false },
    { what: 'register', path: '/home', form: false },
  ]);
});

journey(
  "after one visit the app opens without network, and the worker keeps none of the backend's answers",
  async () => {
    const phone = await stack.newPhone({ serviceWorker: true });
    const { page } = phone;
    await phone.open();
    const loginButton = page.getByRole('button', { name: texts.login.button, exact: true });
    await loginButton.waitFor({ timeout: 30_000 });
    // The worker registers once the login page is drawn and takes the page over when it has its files.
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

/** A new release of the build in `dir`: its page carries `marker`, and its worker is made anew for it. */
async function release(dir: string, marker: string): Promise<void> {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, html.replace('<head>', `<head>\n    <meta name="varno-release" content="${marker}" />`));
  await addServiceWorker(dir);
  for (const name of ['index.html', workerFile])
    for (const copy of ['.br', '.gz']) fs.rmSync(path.join(dir, name + copy), { force: true });
}

journey('after a new release the next start of the app runs it, and without network it opens the new one', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-release-'));
  fs.cpSync(distDir, web, { recursive: true });
  const served = await startStack({ webDir: web });
  try {
    const phone = await served.newPhone({ serviceWorker: true });
    const loginButton = () => phone.page.getByRole('button', { name: texts.login.button, exact: true });
    const releaseShown = () =>
      phone.page.evaluate(() => document.querySelector('meta[name=varno-release]')?.getAttribute('content') ?? null);
    await phone.open();
    await loginButton().waitFor({ timeout: 30_000 });
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });

    await release(web, 'second');
    await phone.restart();
    await loginButton().waitFor({ timeout: 30_000 });
    assert.equal(await releaseShown(), 'second', 'the first start after the release runs it');

    // Once the new worker has taken over (the old one's copy of the page is gone with it), a
    // start without network opens the new release too.
    // (waitForFunction would take the predicate's promise for a yes.)
    const newWorkerKeepsPage = () =>
      phone.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.active?.state !== 'activated' || registration.installing || registration.waiting)
          return false;
        const pages: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            if (new URL(request.url).pathname === '/index.html') pages.push(await (await cache.match(request))!.text());
        }
        return pages.length > 0 && pages.every((p) => p.includes('varno-release'));
      });
    for (let tries = 0; !(await newWorkerKeepsPage()); tries++) {
      assert.ok(tries < 240, 'the new worker takes over');
      await new Promise((r) => setTimeout(r, 250));
    }
    await phone.context.setOffline(true);
    await phone.restart();
    await loginButton().waitFor({ timeout: 30_000 });
    assert.equal(await releaseShown(), 'second', 'the worker keeps the new release');
    await phone.context.setOffline(false);
  } finally {
    await served.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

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

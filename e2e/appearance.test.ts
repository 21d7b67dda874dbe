// The dark appearance and calm motion in the browser: every page in dark audited by axe (no
// contrast fault, and the audit really measured the texts' colours), the light one checked the
// same way, and with reduced motion (the device's, or the kept choice) no flying picture, no
// sliding page, no gallery that moves by itself and a splash bar that stands still.
// `UPDATE_DOC_PICTURES=1` also writes the README's pictures of the dark appearance to docs/pictures/.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import jpeg from 'jpeg-js';

import { audit, back, button, heading, mark, moreEntry, signIn, student1, tab, writeFindings } from './a11y-kit';
import { journey, root, startStack, type Phone, type Stack } from './harness';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
  writeFindings('appearance-findings');
});

/** The kept choices, as the settings page keeps them, in place before the app starts. */
async function keepChoices(phone: Phone, prefs: { appearance?: string; motion?: string }) {
  await phone.context.addInitScript(
    `localStorage.setItem('varno.prefs', ${JSON.stringify(JSON.stringify({ language: 'ar', ...prefs }))})`,
  );
}

/**
 * The contrast of every text on screen, measured with axe's own colour functions: axe's rule
 * leaves out whatever it takes for an icon font's ligatures, and joined Arabic letters look like
 * ligatures to it, so after a few texts of a face it measures none of that face. A text over a
 * picture has no one background and is not measured. Large text (24 px) needs 3:1, other 4.5:1.
 */
const contrastScript = `(() => {
  window.axe.setup(document);
  const c = window.axe.commons;
  const glyphs = /[\\u{e000}-\\u{f8ff}\\u{f0000}-\\u{10fffd}\\s]/gu;
  let measured = 0;
  const weak = [];
  for (const el of document.querySelectorAll('div, span, input, textarea')) {
    const text = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? el.value : [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
    if (text.replace(glyphs, '') === '' || el.closest('[aria-hidden="true"]')) continue;
    const vn = window.axe.utils.getNodeFromTree(el);
    if (!vn || !c.dom.isVisibleOnScreen(vn)) continue;
    const bg = c.color.getBackgroundColor(el, []);
    const fg = bg && c.color.getForegroundColor(el, false, bg);
    if (!bg || !fg) continue;
    measured += 1;
    const ratio = c.color.getContrast(bg, fg);
    const large = parseFloat(getComputedStyle(el).fontSize) >= 24;
    if (ratio < (large ? 3 : 4.5)) weak.push('"' + text.slice(0, 30) + '" ' + ratio.toFixed(2) + ':1 (' + fg.toHexString() + ' on ' + bg.toHexString() + ')');
  }
  window.axe.teardown();
  return { measured, weak };
})()`;

// Pages whose every text stands on the background picture, or that have none.
const pictureOnly = new Set(['dark-splash', 'light-splash']);
const unmeasured: string[] = [];
const weakTexts: string[] = [];

/** The axe audit of the page, and the contrast of each of its texts. */
async function auditColours(phone: Phone, name: string) {
  await audit(phone, name);
  const { measured, weak } = (await phone.page.evaluate(contrastScript)) as { measured: number; weak: string[] };
  if (measured === 0 && !pictureOnly.has(name)) unmeasured.push(name);
  weakTexts.push(...weak.map((w) => `${name}: ${w}`));
}

/** What the contrast checks found since `start`: no weak text, and something measured on every page. */
function coloursChecked() {
  unmeasured.length = 0;
  weakTexts.length = 0;
  return () => {
    assert.deepEqual(weakTexts, [], 'texts under 4.5:1 (3:1 when large)');
    assert.deepEqual(unmeasured, [], 'pages where no text could be measured');
  };
}

/** The README's pictures of the dark appearance, once the page has stopped moving. */
async function docPicture(phone: Phone, appearance: 'dark' | 'light', page: string) {
  if (!process.env.UPDATE_DOC_PICTURES || appearance !== 'dark') return;
  const name = `dark-${page}`;
  await phone.page.waitForTimeout(700);
  const file = await phone.shot(name);
  fs.copyFileSync(file, path.join(root, 'docs', 'pictures', `${name}.png`));
}

for (const appearance of ['dark', 'light'] as const) {
  const at = (page: string) => `${appearance}-${page}`;

  journey(
    `every page of a student in ${appearance}: no axe finding, every text at AA contrast`,
    async () => {
      const clean = mark();
      const colours = coloursChecked();
      const phone = await signIn(stack, student1, `${appearance}-`, (p) => keepChoices(p, { appearance }));
      const { page } = phone;
      await page.getByTestId('news-card').first().waitFor();
      await auditColours(phone, at('news-tab'));
      await docPicture(phone, appearance, 'news-tab');
      await page.getByTestId('news-card').first().click();
      await page.getByTestId('news-article-footer').waitFor();
      await auditColours(phone, at('news-article'));
      await docPicture(phone, appearance, 'news-article');
      await back(phone);
      await tab(page, 1).click();
      await page.getByTestId('cat-card').first().waitFor();
      await auditColours(phone, at('departments-tab'));
      await page.getByTestId('cat-card').first().click();
      await page.getByTestId('cat-picture').waitFor();
      await auditColours(phone, at('department'));
      await back(phone);
      await tab(page, 2).click();
      await page.getByTestId('exam-group').first().waitFor();
      await auditColours(phone, at('exams-tab'));
      await page.getByTestId('exam-group').first().click();
      await page.getByTestId('exam-slot').first().waitFor();
      await auditColours(phone, at('one-department-exams'));
      await docPicture(phone, appearance, 'exams');
      await back(phone);
      await tab(page, 3).click();
      await moreEntry(page, texts.more.myInfo).waitFor();
      await auditColours(phone, at('more'));
      await page.getByTestId('shell-bell').click();
      await heading(page, texts.notifications.title).waitFor();
      await page.getByText('تعديل موعد محاضرة علم الدم').waitFor();
      await auditColours(phone, at('notifications'));
      await back(phone);
      for (const [entry, title, name] of [
        [texts.more.myInfo, texts.myInfo.title, 'my-info'],
        [texts.more.about, texts.about.title, 'about'],
        [texts.more.account, texts.account.title, 'account'],
        [texts.more.lectures, texts.timetable.title, 'timetable'],
        [texts.more.subjects, texts.subjects.title, 'subjects'],
        [texts.more.settings, texts.settings.title, 'settings'],
      ] as const) {
        await moreEntry(page, entry).click();
        await heading(page, title).waitFor();
        if (name === 'account') await page.getByTestId('account-balance').waitFor();
        if (name === 'timetable') await page.getByTestId('lecture-card').first().waitFor();
        if (name === 'subjects') {
          await page.getByTestId('subject-card').first().waitFor();
          await button(page, texts.search.a11y.open).click();
          await page.getByLabel(texts.search.a11y.field, { exact: true }).fill('علم');
        }
        await auditColours(phone, at(name));
        if (name === 'account') await docPicture(phone, appearance, 'account');
        await back(phone);
        await moreEntry(page, texts.more.myInfo).waitFor();
      }
      await moreEntry(page, texts.more.signOut).click();
      await page.getByText(texts.confirm.signOut).waitFor();
      await auditColours(phone, at('confirm-dialog'));
      await button(page, texts.confirm.back).click();
      await page.getByText(texts.confirm.signOut).waitFor({ state: 'detached' });

      // The splash, held while it signs in with the stored credentials.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await phone.context.route('**/studentLogin.php', async (route) => {
        await held;
        await route.continue();
      });
      await phone.restart();
      await phone.page.getByRole('progressbar', { name: texts.app.a11y.loading }).waitFor();
      await auditColours(phone, at('splash'));
      release();
      await phone.page.getByText(student1.name).first().waitFor({ timeout: 20_000 });
      clean();
      colours();
    },
    { timeout: 240_000 },
  );

  journey(
    `a guest in ${appearance}, the card scanner and the no-connection dialog: the same`,
    async () => {
      const clean = mark();
      const colours = coloursChecked();
      // A camera that shows no code keeps the scanner open.
      const blank = jpeg.encode({ data: Buffer.alloc(320 * 240 * 4, 0xff), width: 320, height: 240 }, 80).data;
      const feed = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varno-appearance-')), 'blank.mjpeg');
      fs.writeFileSync(feed, Buffer.concat([blank, blank, blank]));
      const phone = await stack.newPhone({ cameraFile: feed });
      const { page } = phone;
      await keepChoices(phone, { appearance });
      await phone.open();
      await button(page, texts.login.button).waitFor({ timeout: 30_000 });
      await auditColours(phone, at('guest-login'));
      await button(page, texts.login.a11y.scanBox).click();
      await page.getByText(texts.scan.title).waitFor();
      await auditColours(phone, at('scan-dialog'));
      await button(page, texts.scan.back).click();
      await page.getByText(texts.scan.title).waitFor({ state: 'detached' });
      // Its toast ("no code read") goes before the next pages are measured.
      await page.getByText(texts.login.scanCancelled.trim()).waitFor({ state: 'detached' });
      await page.getByRole('link', { name: texts.login.a11y.guest, exact: true }).click();
      await page.getByTestId('news-card').first().waitFor({ timeout: 15_000 });
      await auditColours(phone, at('guest-news-tab'));
      await tab(page, 3).click();
      await moreEntry(page, texts.more.signIn).waitFor();
      await auditColours(phone, at('guest-more'));
      await phone.context.setOffline(true);
      await page.getByText(texts.connection.title).waitFor({ timeout: 20_000 });
      await auditColours(phone, at('no-connection'));
      await phone.context.setOffline(false);
      clean();
      colours();
    },
    { timeout: 120_000 },
  );
}

journey('the browser follows the appearance: theme-color and the colour scheme', async () => {
  const phone = await stack.newPhone();
  await keepChoices(phone, { appearance: 'dark' });
  await phone.open();
  const look = () =>
    phone.page.evaluate(() => ({
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      scheme: document.documentElement.style.colorScheme,
    }));
  // Before the app's script too: the page's own script reads the kept choice.
  assert.equal((await look()).themeColor, '#121212');
  await button(phone.page, texts.login.button).waitFor({ timeout: 30_000 });
  assert.deepEqual(await look(), { themeColor: '#121212', scheme: 'dark' });
  // Left to the device: a device in light draws light.
  const auto = await stack.newPhone();
  await auto.page.emulateMedia({ colorScheme: 'light' });
  await auto.open();
  await button(auto.page, texts.login.button).waitFor({ timeout: 30_000 });
  assert.deepEqual(
    await auto.page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    '#011D48',
  );
  await auto.page.emulateMedia({ colorScheme: 'dark' });
  await auto.page.waitForFunction(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#121212',
  );
});

/**
 * Taps the first news card and watches the article arrive, frame by frame: the most flying copies
 * the overlay held at once, and the places the article's footer was drawn at.
 */
async function openArticleWatching(phone: Phone): Promise<{ copies: number; footerLefts: number[] }> {
  const { page } = phone;
  // Plain text: the test's compiler would give a named function inside helpers the page lacks.
  await page.evaluate(`(() => {
    const seen = { copies: 0, footerLefts: [] };
    window.__seen = seen;
    const start = performance.now();
    const frame = () => {
      const overlay = document.querySelector('[data-testid="shared-element-overlay"]');
      seen.copies = Math.max(seen.copies, overlay ? overlay.childElementCount : 0);
      const footer = document.querySelector('[data-testid="news-article-footer"]');
      if (footer) seen.footerLefts.push(Math.round(footer.getBoundingClientRect().left));
      if (performance.now() - start < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.getByTestId('news-card').first().click();
  await page.getByTestId('news-article-footer').waitFor();
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __seen: { footerLefts: number[] } }).__seen;
    return seen.footerLefts.length > 0;
  });
  // The watch runs out by itself 1.5 s after the tap.
  await page.waitForTimeout(1600);
  return page.evaluate(() => (window as unknown as { __seen: { copies: number; footerLefts: number[] } }).__seen);
}

/** The gallery's first slide, where it is drawn and whether it is the one shown. */
const firstSlide = (phone: Phone) =>
  phone.page.getByTestId('news-slide-1').evaluate((el) => ({
    left: Math.round(el.getBoundingClientRect().left),
    selected: el.getAttribute('aria-selected') ?? el.getAttribute('aria-pressed'),
  }));

/** The boot splash held on screen (the app's script held back): whether its stripe moves. */
async function bootStripeMoves(phone: Phone): Promise<boolean> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await phone.page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await phone.page.goto(phone.stack.url + '/', { waitUntil: 'domcontentloaded' });
  const moves = await phone.page.evaluate(() => {
    const stripe = document.querySelector('#boot-splash .stripe');
    if (!stripe) throw new Error('no boot splash');
    return stripe.getAnimations().length > 0;
  });
  release();
  return moves;
}

journey('with motion as usual the picture flies, the article slides in and the splash bar moves', async () => {
  const phone = await stack.newPhone();
  assert.equal(await bootStripeMoves(phone), true);
  await button(phone.page, texts.login.button).waitFor({ timeout: 30_000 });
  await phone.page.getByRole('link', { name: texts.login.a11y.guest, exact: true }).click();
  await phone.page.getByTestId('news-card').first().waitFor({ timeout: 15_000 });
  const seen = await openArticleWatching(phone);
  assert.ok(seen.copies > 0, 'a picture flew');
  assert.ok(new Set(seen.footerLefts).size > 1, 'the article slid in');
});

for (const [how, setUp] of [
  ['the device asks for reduced motion', (p: Phone) => p.page.emulateMedia({ reducedMotion: 'reduce' })],
  ['calm motion is the kept choice', (p: Phone) => keepChoices(p, { motion: 'calm' })],
] as const) {
  journey(`when ${how}: no flight, no slide, a still gallery and a still splash bar`, async () => {
    const phone = await stack.newPhone();
    await setUp(phone);
    assert.equal(await bootStripeMoves(phone), false, 'the boot splash stripe stands still');
    await button(phone.page, texts.login.button).waitFor({ timeout: 30_000 });
    await phone.page.getByRole('link', { name: texts.login.a11y.guest, exact: true }).click();
    await phone.page.getByTestId('news-card').first().waitFor({ timeout: 15_000 });
    const seen = await openArticleWatching(phone);
    assert.equal(seen.copies, 0, 'nothing flew');
    assert.deepEqual([...new Set(seen.footerLefts)], [seen.footerLefts.at(-1)], 'the article did not slide');
    // The gallery would have moved on after 3 s; it stays on its first picture.
    const before = await firstSlide(phone);
    await phone.page.waitForTimeout(5000);
    assert.deepEqual(await firstSlide(phone), before);
  });
}

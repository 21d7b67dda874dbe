// The app in English and in Kurdish, walked once each: English left to right (the page's `dir`,
// the back control at the left, no Arabic text of the app's own on any page; the backend's data
// stays as sent), Kurdish right to left with every Sorani letter drawn from the face the app
// ships (Noto Sans Arabic, a web font, never a system font). `UPDATE_DOC_PICTURES=1` also writes
// the README's pictures of the three languages.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, root, startStack, type Phone, type Stack } from './harness';
import { calendarTexts } from '../src/calendar/calendar-texts';
import type { LanguagePack } from '../src/i18n/catalogue';
import { pack as ckb } from '../src/i18n/ckb';
import { pack as en } from '../src/i18n/en';
import { changeMarkTexts } from '../src/offline/change-marks-texts';
import { offlineTexts } from '../src/offline/offline-texts';
import { texts } from '../src/texts';

const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

/** Every text of a catalogue, the counts' forms and the fixed parts of the built ones included. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'function') return [];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  return Object.values(value as object).flatMap(textsOf);
}

// The app's own Arabic: every Arabic text of its catalogues but the languages' names, which
// every language shows in their own script.
const arabicOwn = [
  ...new Set(
    textsOf([
      { ...texts, settings: { ...texts.settings, languages: {} } },
      calendarTexts,
      offlineTexts,
      changeMarkTexts,
    ])
      .map((t) => t.replace(/\{\{count\}\}/g, '').trim())
      .filter((t) => /[\u0600-\u06FF]{2}/.test(t) && t !== texts.app.title && !t.includes(texts.app.title)),
  ),
];

/** What the page says, piece by piece: each text and the names of its controls and pictures. */
function pageWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) out.push(node.textContent ?? '');
    for (const e of document.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      for (const a of ['aria-label', 'alt', 'placeholder', 'title']) out.push(e.getAttribute(a) ?? '');
    }
    return out.map((t) => t.trim()).filter((t) => t !== '');
  });
}

// A backend text may hold a word the app also writes ("الامتحانات" in a news title): a text or a
// name that is one of the app's own, whole, is the app's.
async function noArabicOfTheApp(page: Page, where: string) {
  const words = await pageWords(page);
  const own = new Set(arabicOwn);
  const found = words.filter((w) => own.has(w) || w.includes(texts.app.title));
  assert.deepEqual(found, [], `the app's own Arabic on ${where}`);
}

async function direction(page: Page): Promise<{ dir: string; lang: string; root: string | null }> {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    root: document.querySelector('#root [lang]')?.getAttribute('dir') ?? null,
  }));
}

/** The back control of the page on top: at the left edge in a page read from the left. */
async function backAtLeft(page: Page, name: string): Promise<boolean> {
  const control = page.getByRole('button', { name, exact: true }).last();
  // Where the page's slide ends: the control at the same place on two frames running.
  let box = await control.boundingBox();
  for (let still = 0; still < 2;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const next = await control.boundingBox();
    still = next && box && next.x === box.x ? still + 1 : 0;
    box = next;
  }
  assert.ok(box, 'a back control');
  return box.x + box.width / 2 < 390 / 2;
}

async function still(phone: Phone, name: string) {
  await phone.page.waitForTimeout(700);
  const file = await phone.shot(name);
  if (process.env.UPDATE_DOC_PICTURES) fs.copyFileSync(file, path.join(root, 'docs', 'pictures', `${name}.png`));
}

async function signIn(phone: Phone, t: LanguagePack['texts']) {
  const { page } = phone;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button(t.login.button).waitFor({ timeout: 30_000 });
  await button(t.login.a11y.scanBox).click();
  await page.getByTestId('student-code').getByText(student.code).waitFor({ timeout: 20_000 });
  await page.getByLabel(t.login.a11y.password, { exact: true }).fill(student.password);
  await button(t.login.button).click();
  await page.getByText(student.name).first().waitFor({ timeout: 20_000 });
}

const keep = (language: string) => (p: Phone) =>
  p.context.addInitScript((l) => {
    if (!localStorage.getItem('varno.prefs')) localStorage.setItem('varno.prefs', JSON.stringify({ language: l }));
  }, language);

/** The pages of a signed-in student, each checked by `check` once it shows. */
async function walk(phone: Phone, t: LanguagePack['texts'], check: (where: string, pushed: boolean) => Promise<void>) {
  const { page } = phone;
  const tab = (i: 0 | 1 | 2 | 3) => page.getByRole('tab', { name: t.shell.tabs[i], exact: true });
  const back = () => page.getByRole('button', { name: t.app.a11y.back, exact: true }).last().click();
  const entry = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
  await tab(0).click();
  await page.getByTestId('news-card').first().waitFor();
  await check('news', false);
  await page.getByTestId('news-card').first().click();
  await page.getByTestId('news-article-footer').waitFor();
  await check('article', true);
  await back();
  await tab(1).click();
  await page.getByTestId('cat-card').first().waitFor();
  await check('departments', false);
  await page.getByTestId('cat-card').first().click();
  await page.getByTestId('cat-picture').waitFor();
  await check('department', true);
  await back();
  await tab(2).click();
  await page.getByTestId('exam-group').first().waitFor();
  await check('exams', false);
  await page.getByTestId('exam-group').first().click();
  await page.getByTestId('exam-slot').first().waitFor();
  await check('department-exams', true);
  await back();
  await tab(3).click();
  await entry(t.more.myInfo).waitFor();
  await check('more', false);
  for (const [title, heading, ready] of [
    [t.more.myInfo, t.myInfo.title, 'kept-data'],
    [t.more.account, t.account.title, 'account-balance'],
    [t.more.lectures, t.timetable.title, 'lecture-card'],
    [t.more.subjects, t.subjects.title, 'subject-card'],
    [t.more.about, t.about.title, ''],
    [t.more.settings, t.settings.title, 'settings-language'],
  ] as const) {
    await entry(title).click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    if (ready) await page.getByTestId(ready).first().waitFor();
    await check(heading, true);
    await back();
    await entry(t.more.myInfo).waitFor();
  }
  await page.getByTestId('shell-bell').click();
  await page.getByRole('heading', { name: t.notifications.title, exact: true }).waitFor();
  await check('notifications', true);
  await back();
}

journey(
  'English: left to right from a change on the settings page, no Arabic of the app on any page',
  async () => {
    const phone = await stack.newPhone({ qrText: student.code });
    const { page } = phone;
    await phone.open();
    await signIn(phone, texts);
    assert.deepEqual(await direction(page), { dir: 'rtl', lang: 'ar', root: 'rtl' });
    await page.getByRole('tab', { name: texts.shell.tabs[3], exact: true }).click();
    await page.getByRole('button', { name: texts.more.settings, exact: true }).click();
    await page.getByRole('radiogroup', { name: texts.settings.language }).waitFor();
    await still(phone, 'language-settings-ar');
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    // At once, without a reload: the page's language and direction, and the settings in English.
    await page.getByRole('heading', { name: en.texts.settings.title, exact: true }).waitFor();
    assert.deepEqual(await direction(page), { dir: 'ltr', lang: 'en', root: 'ltr' });
    assert.equal(await page.getByRole('radio', { name: 'English', exact: true }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: en.texts.app.a11y.back, exact: true }).last().click();

    await walk(phone, en.texts, async (where, pushed) => {
      assert.deepEqual(await direction(page), { dir: 'ltr', lang: 'en', root: 'ltr' }, where);
      await noArabicOfTheApp(page, where);
      if (pushed) assert.ok(await backAtLeft(page, en.texts.app.a11y.back), `the back control at the left on ${where}`);
      if (where === 'news' || where === en.texts.settings.title)
        await still(phone, `language-en-${where === 'news' ? 'news' : 'settings'}`);
    });
    // The tab bar reads from the left: the home tab first.
    const home = await page.getByRole('tab', { name: en.texts.shell.tabs[0], exact: true }).boundingBox();
    const more = await page.getByRole('tab', { name: en.texts.shell.tabs[3], exact: true }).boundingBox();
    assert.ok(home && more && home.x < more.x, 'the home tab at the left');

    // Kept: a restart opens in English.
    await phone.restart();
    await phone.page.getByText(student.name).first().waitFor({ timeout: 20_000 });
    assert.deepEqual(await direction(phone.page), { dir: 'ltr', lang: 'en', root: 'ltr' });
    await phone.assertCleanLogs();
  },
  { timeout: 240_000 },
);

const sorani = /[\u0695\u06B5\u06C6\u06CE\u06D5]/;

/** The faces that drew each text with a Sorani letter (Chromium's own answer), and whether each is a web font. */
async function soraniFaces(
  page: Page,
): Promise<{ text: string; fonts: { familyName: string; isCustomFont: boolean }[] }[]> {
  const count = await page.evaluate((source) => {
    const letters = new RegExp(source);
    let n = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !letters.test(node.textContent ?? '') || el.getClientRects().length === 0) continue;
      el.setAttribute('data-sorani', String(n++));
    }
    return n;
  }, sorani.source);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root: doc } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: doc.nodeId, selector: '[data-sorani]' });
  const out = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    out.push({ text: outerHTML.replace(/<[^>]+>/g, '').slice(0, 40), fonts });
  }
  await page.evaluate(() =>
    document.querySelectorAll('[data-sorani]').forEach((e) => e.removeAttribute('data-sorani')),
  );
  await cdp.detach();
  assert.equal(out.length, count);
  return out;
}

journey(
  'Kurdish: right to left, every Sorani letter drawn from the shipped Noto Sans Arabic',
  async () => {
    const phone = await stack.newPhone({ qrText: student.code });
    const { page } = phone;
    await keep('ckb')(phone);
    await phone.open();
    await signIn(phone, ckb.texts);
    let checked = 0;
    await walk(phone, ckb.texts, async (where) => {
      assert.deepEqual(await direction(page), { dir: 'rtl', lang: 'ckb', root: 'rtl' }, where);
      const faces = await soraniFaces(page);
      assert.ok(faces.length > 0, `a Sorani text on ${where}`);
      for (const { text, fonts } of faces) {
        assert.ok(fonts.length > 0, `${where}: "${text}" drawn`);
        for (const f of fonts) {
          assert.ok(
            f.isCustomFont && /Noto Sans Arabic/i.test(f.familyName),
            `${where}: "${text}" drawn in ${f.familyName}`,
          );
        }
      }
      checked += faces.length;
      if (where === 'news' || where === ckb.texts.settings.title)
        await still(phone, `language-ckb-${where === 'news' ? 'news' : 'settings'}`);
    });
    assert.ok(checked > 20, `only ${checked} Sorani texts seen`);
    await phone.assertCleanLogs();
  },
  { timeout: 240_000 },
);

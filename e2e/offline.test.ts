// Reading offline in the browser: a signed-in student's pages are kept as they are seen; with the
// network gone the dialog offers them, every page reads from the keep without asking the backend,
// a reload opens the shell from the worker's copy in offline reading, the network back signs in
// once and loads the page again, and a sign-out deletes the keep.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, keptKeys as keptOf, root, startStack, type Phone, type Stack } from './harness';
import { offlineTexts } from '../src/offline/offline-texts';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
const m = texts.more;
const entry = (title: string, sub: string) => `${title} (${sub})`;

const tab = (page: Page, i: number) => page.getByRole('tab', { name: texts.shell.tabs[i], exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const banner = (page: Page) => page.getByTestId('offline-banner');

const keptKeys = (phone: Phone) => keptOf(phone.page);

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A screenshot once the page has stopped sliding; the offline pages also go to docs/pictures/. */
async function still(phone: Phone, name: string) {
  await phone.page.waitForTimeout(700);
  const file = await phone.shot(name);
  // `UPDATE_DOC_PICTURES=1` refreshes the README's pictures; a plain run leaves the checkout alone.
  if (process.env.UPDATE_DOC_PICTURES) fs.copyFileSync(file, path.join(root, 'docs', 'pictures', `${name}.png`));
}

async function back(page: Page) {
  await page.goBack();
}

/** Every page the keep takes, seen once online. */
async function seeEverything(phone: Phone) {
  const { page } = phone;
  await page.getByTestId('news-card').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('news-card').first().click();
  await page.getByTestId('news-article-footer').waitFor();
  await back(page);
  await tab(page, 2).click();
  await page.getByTestId('exam-group').first().click();
  await page.getByTestId('exam-slot').first().waitFor();
  await back(page);
  await tab(page, 1).click();
  await page.getByTestId('cat-card').first().waitFor();
  await tab(page, 3).click();
  await button(page, entry(m.lectures, m.lecturesSub)).click();
  await page.getByTestId('lecture-card').first().waitFor();
  await back(page);
  await button(page, entry(m.subjects, m.subjectsSub)).click();
  await page.getByTestId('subject-card').first().waitFor();
  await back(page);
}

journey('reading offline: the keep, the banner, a reload offline, the network back and a sign-out', async () => {
  // The worker serves the page itself with the network gone (a reload offline needs it).
  const phone = await stack.newPhone({ qrText: student.code, serviceWorker: true });
  const { page } = phone;
  await phone.open();
  await button(page, texts.login.button).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 90_000 });
  await button(page, texts.login.a11y.scanBox).click();
  await page.getByTestId('student-code').getByText(student.code).waitFor({ timeout: 20_000 });
  await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(student.password);
  await button(page, texts.login.button).click();
  await page.getByText(student.name).first().waitFor({ timeout: 20_000 });
  await phone.waitForStored(['studentMkTime', 'studentPassword']);

  await seeEverything(phone);
  await until(async () => {
    const keys = await keptKeys(phone);
    return ['news', 'exams', 'departments', 'timetable', 'subjects', 'header'].every((k) => keys.includes(k));
  }, 'the answers kept');
  const kept = await keptKeys(phone);
  assert.ok(
    kept.some((k) => k.startsWith('news/')),
    'the article opened is kept',
  );
  assert.ok(!kept.some((k) => /account|token|password/i.test(k)), 'nothing of the account or the session');

  // The network goes: the dialog offers what was kept.
  await tab(page, 0).click();
  await page.getByTestId('news-card').first().waitFor();
  await phone.context.setOffline(true);
  await button(page, offlineTexts.browse).waitFor({ timeout: 30_000 });
  await still(phone, 'offline-dialog');
  const since = phone.mark();
  await button(page, offlineTexts.browse).click();
  await banner(page)
    .getByText(/^غير متصل - آخر تحديث \u2066\d{4}-\d\d-\d\d \d\d:\d\d (AM|PM)\u2069$/)
    .waitFor();
  await page.getByTestId('news-card').first().waitFor();
  await still(phone, 'offline-feed');

  // Each page from the keep.
  await page.getByTestId('news-card').first().click();
  await page.getByTestId('news-article-footer').waitFor();
  await still(phone, 'offline-article');
  await back(page);
  await tab(page, 2).click();
  await page.getByTestId('exam-group').first().click();
  await page.getByTestId('exam-slot').first().waitFor();
  await still(phone, 'offline-exams-group');
  await back(page);
  await tab(page, 1).click();
  await page.getByTestId('cat-card').first().waitFor();
  await tab(page, 3).click();
  await button(page, entry(m.lectures, m.lecturesSub)).click();
  await page.getByTestId('lecture-card').first().waitFor();
  await still(phone, 'offline-timetable');
  await back(page);
  await button(page, entry(m.subjects, m.subjectsSub)).click();
  await page.getByTestId('subject-card').first().waitFor();
  await page
    .getByRole('button', { name: new RegExp(`^${texts.subjects.download} `) })
    .first()
    .click();
  await page.getByText(offlineTexts.needsNetwork).first().waitFor();
  await still(phone, 'offline-download-toast');
  await back(page);
  await button(page, entry(m.account, m.accountSub)).click();
  await page.getByText(offlineTexts.accountNeedsNetwork).waitFor();
  await still(phone, 'offline-account');
  await back(page);
  assert.deepEqual(
    phone.calls(undefined, since).map((c) => c.endpoint),
    [],
    'offline reading asks the backend nothing',
  );

  // A reload with the network gone: the worker's page, the splash's sign-in finds no network, and
  // the shell opens in offline reading with the kept header.
  await page.reload({ waitUntil: 'load' });
  await banner(page).waitFor({ timeout: 30_000 });
  await page.getByText(student.name).first().waitFor();
  await page.getByTestId('news-card').first().waitFor();
  await still(phone, 'offline-reloaded');

  // The network back: one sign-in, the banner goes, the feed loads again.
  const online = phone.mark();
  await phone.context.setOffline(false);
  await banner(page).waitFor({ state: 'detached', timeout: 30_000 });
  await phone.waitForCalls('getAllNewsData', 1, { since: online });
  await page.getByTestId('news-card').first().waitFor();
  assert.equal(phone.calls('studentLogin', online).length, 1, 'one sign-in, never two');

  // A sign-out deletes the keep.
  await tab(page, 3).click();
  await button(page, m.signOut).click();
  await button(page, texts.confirm.yes).click();
  await button(page, texts.login.button).waitFor({ timeout: 20_000 });
  await until(async () => (await keptKeys(phone)).length === 0, 'the keep deleted');
  await phone.assertCleanLogs([student.password]);
});

// The whole app against a failing backend: signed in normally, then every endpoint but the
// sign-in answers 500, garbage, a dropped connection or nothing for a long time, and the
// student walks through every page. No page may crash or go blank, each must end in the state
// it promises for that failure, back must always work and the stored credentials must stay.
// One phone per fault, side by side; two more follow a long delay through the app's time-out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  faultModes,
  injectFault,
  journey,
  outDir,
  startStack,
  type FaultMode,
  type FaultOptions,
  type Phone,
  type Stack,
  signInWithCard,
  waitForKept,
} from './harness';
import { offlineTexts } from '../src/offline/offline-texts';
import { REQUEST_TIMEOUT_MS } from '../src/server-helper';
import { texts } from '../src/texts';

const offlineBanner = (page: Page) => page.getByTestId('offline-banner');

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const student1 = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي', id: '1201' };
const student2 = { code: '9007199254740993', password: 'varno456', name: 'زينب عبد الرحمن جاسم', id: '1202' };
type Student = typeof student1;
const stored = ['studentMkTime', 'studentPassword'];
const unreadTitle = 'تعديل موعد محاضرة علم الدم';

// Longer than the app waits for an answer: a page either shows it is waiting or, followed long
// enough, reaches its time-out state; the held answer never arrives during the test.
const longDelayMs = 10 * REQUEST_TIMEOUT_MS;

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const tab = (page: Page, i: 0 | 1 | 2 | 3) => page.getByRole('tab', { name: texts.shell.tabs[i], exact: true });
const indicator = (page: Page) => page.getByRole('progressbar', { name: texts.app.a11y.loading, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const backButton = (page: Page) => button(page, texts.app.a11y.back);
const moreEntry = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

async function until(check: () => Promise<unknown> | unknown, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Two frames of the page: whatever the app does with an answer it has had is drawn by then. */
function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

async function signIn(s: Student): Promise<Phone> {
  const phone = await signInWithCard(stack, s);
  await phone.waitForStored(stored);
  return phone;
}

/** What each page showed under each fault, for the closing table. */
const seen = new Map<string, Partial<Record<FaultMode | 'delay, followed', string>>>();
function note(pageName: string, mode: FaultMode | 'delay, followed', what: string) {
  const row = seen.get(pageName) ?? {};
  row[mode] = what;
  seen.set(pageName, row);
}

function assertNoPageErrors(phone: Phone, where: string) {
  const errors = phone.console.filter((l) => l.type === 'pageerror').map((l) => l.text.split('\n')[0]);
  assert.deepEqual(errors, [], `no page error ${where}`);
}

/** A picture for the eye once the page's slide is over; nothing waits on it. */
async function settledShot(phone: Phone, name: string) {
  await phone.page.waitForTimeout(450);
  await phone.shot(name);
}

/**
 * Waits until the faulted request of `name` sent after `since` has had its fault: answered
 * (500, garbage), failed (dropped) or, for a delay, sent and held.
 */
async function faulted(phone: Phone, mode: FaultMode, name: string, since: number): Promise<void> {
  if (mode === 'delay') {
    await phone.waitForCalls(name, 1, { since, timeoutMs: 15_000 });
    return;
  }
  await until(
    () => phone.calls(name, since).some((c) => c.status !== undefined || c.failure !== undefined),
    `the faulted ${name}`,
  );
  await frames(phone.page);
}

const failedLine = (page: Page) => page.getByText(texts.pageState.failed, { exact: true });
const retryButton = (page: Page) => button(page, texts.pageState.retry);

/**
 * A list page under a fault: a status other than 200, garbage and a dropped connection end the
 * loading with "تعذر التحميل" and its retry, never an empty list; a delay shows the indicator.
 */
async function listState(phone: Phone, mode: FaultMode, cards: Locator, what: string): Promise<string> {
  const { page } = phone;
  if (mode === 'delay') {
    await indicator(page).waitFor();
    assert.equal(await cards.count(), 0, `${what}: no cards`);
    return 'indicator while waiting';
  }
  await failedLine(page).waitFor();
  await retryButton(page).waitFor();
  assert.equal(await indicator(page).count(), 0, `${what}: no indicator`);
  assert.equal(await cards.count(), 0, `${what}: no cards`);
  return `«${texts.pageState.failed}» with «${texts.pageState.retry}», no cards`;
}

/** Back by the page's own back control; the page under it is there again. */
async function back(phone: Phone, gone: Locator, again: Locator) {
  await backButton(phone.page).last().click();
  await gone.waitFor({ state: 'detached', timeout: 10_000 });
  await again.waitFor({ timeout: 10_000 });
}

type Fault = { on(opts?: FaultOptions): Promise<void>; off(): Promise<void> };
function faultSwitch(phone: Phone, mode: FaultMode): Fault {
  let stop: () => Promise<void> = async () => undefined;
  return {
    async on(opts = {}) {
      await stop();
      stop = await injectFault(phone.context, mode, { delayMs: longDelayMs, ...opts });
    },
    async off() {
      await stop();
      stop = async () => undefined;
    },
  };
}

/** Every page of the app for a signed-in student, under one fault. */
async function tour(mode: FaultMode) {
  const phone = await signIn(student1);
  const fault = faultSwitch(phone, mode);
  const { page } = phone;
  const shot = (name: string) => settledShot(phone, `faults-${mode}-${name}`);
  const newsCards = page.getByTestId('news-card');
  const catCards = page.getByTestId('cat-card');
  const examGroups = page.getByTestId('exam-group');
  const caption = page.getByText(texts.news.caption, { exact: true });

  // The shell as it is with a working backend: the feed, and the dot of one unread notification.
  await newsCards.first().waitFor({ timeout: 15_000 });
  await page.getByTestId('shell-bell-dot').waitFor({ timeout: 15_000 });

  // An article, opened from the feed that loaded before the fault.
  await fault.on();
  let since = phone.mark();
  const title = (await newsCards.first().getByTestId('news-card-title').textContent())!;
  await newsCards.first().click();
  const article = heading(page, title);
  await article.waitFor();
  await faulted(phone, mode, 'updateNewsViewData', since);
  await shot('article');
  note('news article', mode, 'drawn from the record (the view count request fails silently)');
  since = phone.mark();
  await back(phone, article, caption);
  // The silent refresh after an article: a failure keeps the feed it shows.
  await faulted(phone, mode, 'getAllNewsData', since);
  assert.ok((await newsCards.count()) > 0, 'the old feed stays');
  note('news feed after the article', mode, 'the old list stays, no indicator');
  assert.equal(await indicator(page).count(), 0, 'no indicator after the silent refresh');
  assert.equal(await failedLine(page).count(), 0, 'no failure line over the old feed');

  // The news tab built again: the feed and the bell load under the fault.
  since = phone.mark();
  await tab(page, 0).click();
  await faulted(phone, mode, 'getAllNewsData', since);
  await faulted(phone, mode, 'getUserAllNotificationsData', since);
  await caption.waitFor();
  note('news tab', mode, await listState(phone, mode, newsCards, 'the feed'));
  assert.equal(await page.getByTestId('shell-bell-dot').count(), 0, 'no dot');
  note('bell (tab 0)', mode, 'no dot');
  await shot('news-tab');
  assertNoPageErrors(phone, 'on the news tab');

  // A department, opened from the list that loaded before the fault; then the list itself.
  await fault.off();
  await tab(page, 1).click();
  await catCards.first().waitFor({ timeout: 15_000 });
  await fault.on();
  const catName = (await catCards.first().getAttribute('aria-label'))!;
  await catCards.first().click();
  const cat = heading(page, catName);
  await cat.waitFor();
  await shot('department');
  note('department page', mode, 'drawn from the record (no request)');
  await back(phone, cat, catCards.first());
  since = phone.mark();
  await tab(page, 1).click();
  await faulted(phone, mode, 'getAllMobileCatsData', since);
  await heading(page, texts.departments.title).waitFor();
  note('departments tab', mode, await listState(phone, mode, catCards, 'the departments'));
  await shot('departments-tab');

  // One department's exams, then the exams tab.
  await fault.off();
  await tab(page, 2).click();
  await examGroups.first().waitFor({ timeout: 15_000 });
  await fault.on();
  const groupName = (await examGroups.first().getAttribute('aria-label'))!;
  await examGroups.first().click();
  const slots = page.getByTestId('exam-slot');
  await slots.first().waitFor();
  await heading(page, groupName).waitFor();
  await shot('one-department-exams');
  note("one department's exams", mode, 'drawn from the group (no request)');
  await back(phone, slots.first(), examGroups.first());
  since = phone.mark();
  await tab(page, 2).click();
  await faulted(phone, mode, 'getAllExamsData', since);
  await heading(page, texts.exams.title).waitFor();
  note('exams tab', mode, await listState(phone, mode, examGroups, 'the exams'));
  await shot('exams-tab');
  if (mode !== 'delay') {
    // The backend answers again: the retry brings the groups back.
    await fault.off();
    since = phone.mark();
    await retryButton(page).click();
    await examGroups.first().waitFor({ timeout: 15_000 });
    assert.equal(phone.calls('getAllExamsData', since).length, 1, 'the retry asks once');
    assert.equal(await failedLine(page).count(), 0);
    note('exams tab, retry', mode, 'the groups, once the backend answers');
    await fault.on();
  }
  assertNoPageErrors(phone, 'on the department and exam pages');

  // More asks nothing; its bell opens the notifications.
  await tab(page, 3).click();
  const firstEntry = moreEntry(page, texts.more.myInfo);
  await firstEntry.waitFor();
  note('More', mode, 'every entry (no request)');
  await shot('more');
  since = phone.mark();
  await page.getByTestId('shell-bell').click();
  const notifications = heading(page, texts.notifications.title);
  await notifications.waitFor();
  await faulted(phone, mode, 'getUserAllNotificationsData', since);
  note('notifications page', mode, await listState(phone, mode, page.getByText(unreadTitle), 'the notifications'));
  assert.equal(await page.getByText(unreadTitle).count(), 0);
  await shot('notifications');
  await back(phone, notifications, firstEntry);

  // My information and About ask nothing.
  await moreEntry(page, texts.more.myInfo).click();
  const myInfo = heading(page, texts.myInfo.title);
  await myInfo.waitFor();
  await page.getByLabel(`${texts.myInfo.studentId}: ${student1.id}`).waitFor();
  note('My information', mode, 'every row (no request)');
  await shot('my-info');
  await back(phone, myInfo, firstEntry);
  await moreEntry(page, texts.more.about).click();
  const about = heading(page, texts.about.title);
  await about.waitFor();
  note('About', mode, 'the whole page (no request)');
  await shot('about');
  await back(phone, about, firstEntry);
  assertNoPageErrors(phone, 'on the More pages');

  // The account and its share.
  since = phone.mark();
  await moreEntry(page, texts.more.account).click();
  const account = heading(page, texts.account.title);
  await account.waitFor();
  await faulted(phone, mode, 'getStudentAccountsData', since);
  const share = button(page, texts.account.a11y.share);
  if (mode === 'delay') {
    await indicator(page).waitFor();
    await share.click();
    await page.getByLabel(texts.account.a11y.building, { exact: true }).waitFor();
    await shot('account');
    note('account page', mode, 'indicator while waiting');
    note('account share', mode, 'its button turns into a small indicator and waits for the account');
  } else {
    // A refused answer (a 500) is no more an empty account than garbage is: no balance is drawn.
    await page.getByText(texts.account.loadFailed, { exact: true }).waitFor();
    await button(page, texts.account.retry).waitFor();
    assert.equal(await page.getByTestId('account-balance').count(), 0);
    await share.click();
    await page.getByText(texts.account.shareFailed).waitFor();
    await shot('account');
    note('account page', mode, `«${texts.account.loadFailed}» with «${texts.account.retry}»`);
    note('account share', mode, `error toast «${texts.account.shareFailed}»`);
  }
  await back(phone, account, firstEntry);

  // The class timetable and the subjects library.
  since = phone.mark();
  await moreEntry(page, texts.more.lectures).click();
  const lectures = heading(page, texts.timetable.title);
  await lectures.waitFor();
  await faulted(phone, mode, 'getAllMobileStudentsAlwaysData', since);
  note('timetable', mode, await listState(phone, mode, page.getByTestId('lecture-card'), 'the timetable'));
  await shot('timetable');
  await back(phone, lectures, firstEntry);

  since = phone.mark();
  await moreEntry(page, texts.more.subjects).click();
  const subjects = heading(page, texts.subjects.title);
  await subjects.waitFor();
  await faulted(phone, mode, 'getAllMobileCatsData', since);
  note('subjects library', mode, await listState(phone, mode, page.getByTestId('subject-card'), 'the subjects'));
  await shot('subjects');
  await back(phone, subjects, firstEntry);
  assertNoPageErrors(phone, 'on the account, timetable and subjects pages');

  // A download: the library answers, the file does not.
  await fault.off();
  await moreEntry(page, texts.more.subjects).click();
  const download = button(page, `${texts.subjects.download} علم الدم`);
  await download.waitFor({ timeout: 15_000 });
  await fault.on({ endpoints: [], files: true });
  since = phone.mark();
  const saved: string[] = [];
  page.on('download', (d) => saved.push(d.suggestedFilename()));
  await download.click();
  const line = page.getByRole('progressbar', { name: texts.subjects.a11y.progress });
  const fileCall = () => phone.backendRequests(since).find((r) => r.path.startsWith('/ruzeverudade/files/'));
  await until(fileCall, 'the file request');
  if (mode === 'delay') {
    await until(async () => (await download.getAttribute('aria-disabled')) === 'true', 'the buttons to rest');
    assert.equal(await line.getAttribute('aria-valuenow'), '0');
    await shot('download');
    note('download', mode, 'the progress line stays at its start, the buttons rest; back works');
  } else if (mode === 'garbage') {
    await page.getByText(texts.toasts.downloaded.trim()).waitFor();
    await until(() => saved.length === 1, 'the browser download');
    await shot('download');
    note(
      'download',
      mode,
      `saved as ${saved[0].replace(/\d{16}/, '<µs>')} with «${texts.toasts.downloaded.trim()}» (the body is not checked)`,
    );
  } else {
    await page.getByText(texts.subjects.downloadFailed).waitFor();
    await until(async () => (await download.getAttribute('aria-disabled')) !== 'true', 'the buttons to work again');
    assert.deepEqual(saved, [], 'nothing saved');
    await shot('download');
    note('download', mode, `error toast «${texts.subjects.downloadFailed}», nothing saved, the buttons work again`);
  }
  await back(phone, subjects, firstEntry);
  assertNoPageErrors(phone, 'during the download');
  await phone.waitForStored(stored);

  // The next start of the app: the automatic sign-in meets the fault.
  await fault.on({ endpoints: ['studentLogin'] });
  since = phone.mark();
  await phone.restart();
  const again = phone.page;
  await faulted(phone, mode, 'studentLogin', since);
  if (mode === 'delay') {
    await indicator(again).waitFor();
    await settledShot(phone, `faults-${mode}-splash`);
    note('splash sign-in', mode, 'the splash with its bar while the sign-in waits');
  } else if (mode === 'drop') {
    // No answer is no network, and this student's pages were kept on the tour: the shell opens
    // in offline reading, with the kept header and the banner.
    await offlineBanner(again).waitFor({ timeout: 15_000 });
    await settledShot(phone, `faults-${mode}-splash`);
    note('splash sign-in', mode, `the shell in offline reading, the banner «${offlineTexts.banner} - …»`);
  } else {
    await button(again, texts.login.button).waitFor({ timeout: 15_000 });
    // A 500 or garbage is the service's own trouble.
    await again.getByRole('alert').filter({ hasText: texts.login.busy }).waitFor();
    await settledShot(phone, `faults-${mode}-splash`);
    note('splash sign-in', mode, `the login page with the line «${texts.login.busy}»`);
  }
  await phone.waitForStored(stored);
  assertNoPageErrors(phone, 'after the restart');
  await phone.assertCleanLogs();
  await fault.off();
}

/** The account page followed through the app's time-out, its share waiting on it. */
async function accountThroughTimeOut() {
  const phone = await signIn(student1);
  const { page } = phone;
  await injectFault(phone.context, 'delay', { delayMs: longDelayMs });
  await tab(page, 3).click();
  await moreEntry(page, texts.more.account).click();
  await indicator(page).waitFor();
  const t0 = Date.now();
  await button(page, texts.account.a11y.share).click();
  await page.getByLabel(texts.account.a11y.building, { exact: true }).waitFor();
  await page.getByText(texts.account.loadFailed, { exact: true }).waitFor({ timeout: REQUEST_TIMEOUT_MS + 30_000 });
  const waited = Date.now() - t0;
  assert.ok(waited >= REQUEST_TIMEOUT_MS - 2000, `the page waited for the time-out (${waited} ms)`);
  await page.getByText(texts.account.shareFailed).waitFor();
  await settledShot(phone, 'faults-delay-account-timed-out');
  note(
    'account page',
    'delay, followed',
    `after ${Math.round(waited / 1000)} s: «${texts.account.loadFailed}» with «${texts.account.retry}»`,
  );
  note('account share', 'delay, followed', `error toast «${texts.account.shareFailed}» at the time-out`);
  const account = heading(page, texts.account.title);
  await back(phone, account, moreEntry(page, texts.more.myInfo));
  assertNoPageErrors(phone, 'after the time-out');
  await phone.waitForStored(stored);
}

/** The notifications page followed through the time-out. */
async function notificationsThroughTimeOut() {
  const phone = await signIn(student2);
  const { page } = phone;
  await injectFault(phone.context, 'delay', { delayMs: longDelayMs });
  const since = phone.mark();
  await page.getByTestId('shell-bell').click();
  await heading(page, texts.notifications.title).waitFor();
  await phone.waitForCalls('getUserAllNotificationsData', 1, { since });
  await indicator(page).waitFor();
  const t0 = Date.now();
  await failedLine(page).waitFor({ timeout: REQUEST_TIMEOUT_MS + 30_000 });
  const waited = Date.now() - t0;
  assert.equal(await indicator(page).count(), 0);
  await retryButton(page).waitFor();
  assert.equal(await page.getByText('استلام دفعة').count(), 0);
  await settledShot(phone, 'faults-delay-notifications-timed-out');
  note(
    'notifications page',
    'delay, followed',
    `after ${Math.round(waited / 1000)} s: «${texts.pageState.failed}» with «${texts.pageState.retry}»`,
  );
  await back(phone, heading(page, texts.notifications.title), tab(page, 0));
  assertNoPageErrors(phone, 'after the time-out');
  await phone.waitForStored(stored);
}

/** The automatic sign-in followed through the time-out. */
async function splashThroughTimeOut() {
  const phone = await signIn(student2);
  // The feed drawn at the sign-in is kept once drawn: what the offline start below opens.
  await waitForKept(phone.page, 'news');
  await injectFault(phone.context, 'delay', { endpoints: ['studentLogin'], delayMs: longDelayMs });
  await phone.restart();
  const page = phone.page;
  await indicator(page).waitFor();
  const t0 = Date.now();
  // The time-out is no network; the feed this student saw at the sign-in was kept, so the shell
  // opens in offline reading.
  await offlineBanner(page).waitFor({ timeout: REQUEST_TIMEOUT_MS + 30_000 });
  const waited = Date.now() - t0;
  assert.ok(waited >= REQUEST_TIMEOUT_MS - 2000, `the splash waited for the time-out (${waited} ms)`);
  await settledShot(phone, 'faults-delay-splash-timed-out');
  note(
    'splash sign-in',
    'delay, followed',
    `after ${Math.round(waited / 1000)} s: the shell in offline reading, the banner «${offlineTexts.banner} - …»`,
  );
  assertNoPageErrors(phone, 'after the time-out');
  await phone.waitForStored(stored);
}

const pageOrder = [
  'news tab',
  'bell (tab 0)',
  'news article',
  'news feed after the article',
  'departments tab',
  'department page',
  'exams tab',
  'exams tab, retry',
  "one department's exams",
  'notifications page',
  'More',
  'My information',
  'About',
  'account page',
  'account share',
  'timetable',
  'subjects library',
  'download',
  'splash sign-in',
];

function table(): string {
  const columns = [...faultModes, 'delay, followed'] as const;
  const lines = [`| page | ${columns.join(' | ')} |`, `|---|${columns.map(() => '---').join('|')}|`];
  for (const name of pageOrder) {
    const row = seen.get(name) ?? {};
    lines.push(`| ${name} | ${columns.map((c) => row[c] ?? '').join(' | ')} |`);
  }
  return lines.join('\n');
}

journey(
  'every page under each fault: nothing crashes or goes blank, each page ends in its own state, back works, the credentials stay',
  async () => {
    const runs: [string, () => Promise<void>][] = [
      ...faultModes.map((mode) => [mode, () => tour(mode)] as [string, () => Promise<void>]),
      ['the account through the time-out', accountThroughTimeOut],
      ['the notifications through the time-out', notificationsThroughTimeOut],
      ['the splash through the time-out', splashThroughTimeOut],
    ];
    const results = await Promise.allSettled(runs.map(([, run]) => run()));
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'faults-table.md'), table() + '\n');
    const failures = results.flatMap((r, i) =>
      r.status === 'rejected' ? [`${runs[i][0]}: ${(r.reason as Error).stack ?? String(r.reason)}`] : [],
    );
    assert.deepEqual(failures, []);
  },
  { timeout: 240_000 },
);

journey('amounts past 64 bits: the account says it cannot be shown, instead of a page that fails to draw', async () => {
  const phone = await signIn(student1);
  const { page } = phone;
  // The real account with its study fees changed: 21 digits, then the largest 64-bit amount,
  // which each fee fits but their sum, the balance, does not.
  let fee = '100000000000000000000';
  await page.route('**/getStudentAccountsData.php*', async (route) => {
    const real = await route.fetch();
    const rows = (await real.json()) as { accountType: string; accountOutAmount: string; accountAmount: string }[];
    for (const row of rows) if (row.accountType === 'Level') row.accountOutAmount = row.accountAmount = fee;
    await route.fulfill({ response: real, json: rows });
  });
  await tab(page, 3).click();
  await moreEntry(page, texts.more.account).click();
  await page.getByText(texts.account.loadFailed, { exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('account-card').count(), 0);
  await settledShot(phone, 'faults-amount-past-64-bits');

  fee = '9223372036854775807';
  await button(page, texts.account.retry).click();
  await page.getByTestId('account-card').first().waitFor({ timeout: 15_000 });
  await page.getByText('9,223,372,036,854,775,807', { exact: true }).first().waitFor();
  await page.getByText(texts.account.loadFailed, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('account-balance').count(), 0, 'no balance past 64 bits');
  await settledShot(phone, 'faults-balance-past-64-bits');
  assert.equal(await page.getByText(texts.error.title).count(), 0, 'no page failed to draw');
  assertNoPageErrors(phone, 'on the account');
  await back(phone, heading(page, texts.account.title), moreEntry(page, texts.more.myInfo));
});

// Browser history: pages over the shell are history entries that the browser's back closes;
// every address, and every reload, starts the app from the splash.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, startStack, type Phone, type Stack, signInWithCard } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const T = {
  tabs: ['الرئيسية', 'الأقسام', 'الامتحانات', 'المزيد'],
  loginButton: 'تسجيل الـدخـول',
  myInfo: 'معلوماتي',
  about: 'من نحن',
  bell: 'الاشعارات',
  phoneLabel: 'الهاتف',
  call: 'للاتصال',
  guestEntry: 'الدخول كزائر',
};
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

const tab = (page: Page, i: number) => page.getByRole('tab', { name: T.tabs[i], exact: true });
const selected = (page: Page, i: number) =>
  page.locator(`[role="tab"][aria-selected="true"][aria-label="${T.tabs[i]}"]`).waitFor({ timeout: 10_000 });
const pageTitle = (page: Page, title: string) => page.getByRole('heading').getByText(title, { exact: true });

function signIn(): Promise<Phone> {
  return signInWithCard(stack, student);
}

/** Opens a page over the shell, then closes it with the browser's back. */
async function openAndGoBack(phone: Phone, open: () => Promise<void>, title: string, backToTab: number) {
  const { page } = phone;
  const before = new URL(page.url()).pathname;
  await open();
  await pageTitle(page, title).waitFor({ timeout: 10_000 });
  assert.notEqual(new URL(page.url()).pathname, before, 'the page has an address of its own');
  await page.goBack();
  await pageTitle(page, title).waitFor({ state: 'detached', timeout: 10_000 });
  await selected(page, backToTab);
  assert.equal(new URL(page.url()).pathname, before);
}

journey('the browser back closes my information, About and the notifications, forward does no harm', async () => {
  const phone = await signIn();
  const { page } = phone;
  await tab(page, 3).click();
  await selected(page, 3);

  await openAndGoBack(phone, () => page.getByText(T.myInfo, { exact: true }).first().click(), T.myInfo, 3);
  await phone.shot('history-more-after-back');
  await openAndGoBack(phone, () => page.getByText(T.about, { exact: true }).first().click(), T.about, 3);

  await tab(page, 0).click();
  await selected(page, 0);
  await openAndGoBack(phone, () => page.getByTestId('shell-bell').click(), T.bell, 0);

  // Forward opens the page again from its history entry; back closes it once more.
  await page.goForward();
  await pageTitle(page, T.bell).waitFor({ timeout: 10_000 });
  await page.goBack();
  await pageTitle(page, T.bell).waitFor({ state: 'detached', timeout: 10_000 });
  await selected(page, 0);
  await phone.assertCleanLogs();
});

journey('reloading on a page address, or opening one, starts from the splash and signs in again', async () => {
  const phone = await signIn();
  const { page } = phone;
  await tab(page, 3).click();
  await page.getByText(T.about, { exact: true }).first().click();
  await pageTitle(page, T.about).waitFor({ timeout: 10_000 });
  const logins = phone.calls('studentLogin').length;

  await page.reload();
  await phone.page.getByText(student.name).first().waitFor({ timeout: 20_000 });
  await selected(page, 0);
  assert.equal(await pageTitle(page, T.about).count(), 0, 'the page itself is not reopened');
  assert.equal(phone.calls('studentLogin').length, logins + 1, 'the splash signed in again');

  // A leftover entry from before the reload starts the app again too, never the page alone.
  await page.goBack();
  await phone.page.getByText(student.name).first().waitFor({ timeout: 20_000 });
  assert.equal(await pageTitle(page, T.about).count(), 0);

  const guest = await stack.newPhone();
  await guest.open('/my-info');
  await guest.page.getByRole('button', { name: T.loginButton, exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await pageTitle(guest.page, T.myInfo).count(), 0);
});

journey(
  'the browser back with the picture viewer open closes the viewer only; the next back closes the article',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    const home = new URL(page.url()).pathname;
    await page.getByTestId('news-card').first().click();
    await page.getByTestId('news-gallery').waitFor({ timeout: 10_000 });
    const article = new URL(page.url()).pathname;
    assert.notEqual(article, home);

    await page.getByTestId('news-gallery').click({ position: { x: 195, y: 110 } });
    await page.getByTestId('image-viewer').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 10_000 });
    assert.ok(
      phone.console.some((l) => l.text === 'dismissed'),
      'the "dismissed" line',
    );
    assert.equal(await page.getByTestId('news-gallery').count(), 1, 'the article stays open');
    assert.equal(new URL(page.url()).pathname, article);
    await phone.shot('history-viewer-closed-by-back');

    // The viewer again, closed with its own button: the article's back still closes the article.
    await page.getByTestId('news-gallery').click({ position: { x: 195, y: 110 } });
    await page.getByTestId('image-viewer').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('news-gallery').waitFor({ state: 'detached', timeout: 10_000 });
    await selected(page, 0);
    assert.equal(new URL(page.url()).pathname, home);
    await phone.assertCleanLogs();
  },
);

journey(
  'forward after a reload onto a page opened before it keeps the page in view, and the address follows it',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    await page.getByTestId('news-card').first().click();
    await page.getByTestId('news-gallery').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('news-gallery').waitFor({ state: 'detached', timeout: 10_000 });
    await page.reload();
    await page.getByText(student.name).first().waitFor({ timeout: 20_000 });
    await selected(page, 0);
    const home = new URL(page.url()).pathname;
    const logins = phone.calls('studentLogin').length;

    await page.goForward();
    await page.waitForURL((url) => url.pathname === home, { timeout: 10_000 });
    await selected(page, 0);
    assert.equal((await page.getByTestId('news-card').count()) > 0, true, 'the feed in view');
    assert.equal(await page.getByTestId('news-gallery').count(), 0, 'no article without its record');
    assert.equal(phone.calls('studentLogin').length, logins, 'no second sign-in');
    // The app goes on as usual: an article opens and the browser's back closes it.
    await page.getByTestId('news-card').first().click();
    await page.getByTestId('news-gallery').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('news-gallery').waitFor({ state: 'detached', timeout: 10_000 });
    await selected(page, 0);
    await phone.assertCleanLogs();
  },
);

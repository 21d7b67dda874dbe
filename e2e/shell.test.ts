// The shell in the browser: header, bell and dot, the four tabs, the More menu, sign-out and
// password change, the no-connection dialog, My information and About.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, startStack, type Phone, type Stack } from './harness';

/**
 * The journeys here share this one stack, so what one of them writes at the backend can be there
 * for the next: opening the notifications marks student 1's as viewed, and the password journey
 * gives student 2 a new password. Order matters when a journey is added or moved.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// When startStack fails, stack is still undefined; the optional call keeps the teardown from
// throwing a second error over the first.
after(() => stack?.close());

/**
 * Labels as the page holds them, matched whole by the helpers below. The elongation strokes count:
 * loginButton and signIn read alike but are different strings, one for the login page's button and
 * one for the guest's menu card. The order of tabs is the index that tab() takes.
 */
const T = {
  title: 'كـلـيـة الـفـارنـو الـجـامـعـة',
  tabs: ['الرئيسية', 'الأقسام', 'الامتحانات', 'المزيد'],
  guestEntry: 'الدخول كزائر',
  scanBox: 'مسح كود الطالب',
  loginButton: 'تسجيل الـدخـول',
  password: 'كلمة المرور',
  newPassword: 'كلمة المرور الجديدة',
  about: 'من نحن',
  share: 'مشاركة التطبيق',
  signIn: 'تسجيل الدخول',
  settings: 'الإعدادات',
  signOut: 'تسجيل الخروج',
  changePassword: 'تغيير كلمة المرور',
  myInfo: 'معلوماتي',
  yes: 'نعم',
  back: 'عودة',
  askSignOut: 'هل تود تسجيل الخروج',
  askChange: 'هل تود تغيير كلمة المرور',
  bell: 'الاشعارات',
  bellUnread: 'الاشعارات، توجد اشعارات جديدة',
  noNet: 'لا يوجد انترنت',
  retry: 'اعادة المحاولة',
  retryFailed: 'خطأ في الاتصال بالشبكة',
  backArrow: 'رجوع',
};

/**
 * The journeys that sign in as student 1 leave this password as it is, so several of them can use
 * him.
 */
const student1 = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
/**
 * The change-password journey replaces this password at the backend; a later sign-in as student 2
 * on the same stack would need the new one.
 */
const student2 = { code: '9007199254740993', password: 'varno456', name: 'زينب عبد الرحمن جاسم' };

/**
 * Viewport height in CSS pixels that the header checks take fractions of: 0.25 gives 211 and 0.4
 * gives 337.6, rounded to 338. It has to agree with the phone the harness opens.
 */
const H = 844;

/**
 * Without exact, Playwright matches a part of the name: the plain bell label is the beginning of
 * the unread one, so looking for the read bell would also find the unread bell.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, i: number) => page.getByRole('tab', { name: T.tabs[i], exact: true });

/**
 * The login button stands for the whole page: once it is visible the login form can be used.
 * Starting the app, signing out and restarting all end in this wait.
 */
async function waitForLogin(page: Page) {
  await button(page, T.loginButton).waitFor({ timeout: 20_000 });
}

/**
 * Ends only when the first tab is visible, so callers can measure the header or change tabs at
 * once.
 */
async function enterAsGuest(phone: Phone) {
  await phone.open();
  await waitForLogin(phone.page);
  await phone.page.getByRole('link', { name: T.guestEntry, exact: true }).click();
  await tab(phone.page, 0).waitFor({ timeout: 10_000 });
}

/** Opens the app on a phone whose camera shows the student's card, and signs in. */
async function signInAs(s: { code: string; password: string; name: string }): Promise<Phone> {
  // The fake camera is given the code when the phone is made, so each student needs a phone of
  // their own.
  const phone = await stack.newPhone({ qrText: s.code });
  await phone.open();
  await waitForLogin(phone.page);
  await button(phone.page, T.scanBox).click();
  // The scan dialog reads the card from the fake camera and fills the code in.
  await phone.page.getByTestId('student-code').getByText(s.code).waitFor({ timeout: 15_000 });
  await phone.page.getByLabel(T.password, { exact: true }).fill(s.password);
  await button(phone.page, T.loginButton).click();
  // The name appears only after the backend has accepted the sign-in, which makes it the sign that
  // the shell is up. It may be drawn in more than one place, and first() keeps the strict locator
  // from failing on that.
  await phone.page.getByText(s.name).first().waitFor({ timeout: 15_000 });
  return phone;
}

/**
 * Null means that no header is in the page or that it has no box. Neither count() nor this
 * function waits for a header to appear, so callers wait for something on the tab first, or poll
 * through until(). A null that reaches Math.round becomes 0 and fails the height check.
 */
async function headerHeight(page: Page): Promise<number | null> {
  const header = page.getByTestId('shell-header');
  if ((await header.count()) === 0) return null;
  return (await header.boundingBox())?.height ?? null;
}

/**
 * Cards come in document order, so a deepEqual on the result checks their order, number and
 * colours together. A card without a label gives an empty title instead of an error.
 */
async function cardColours(page: Page): Promise<{ title: string; colour: string }[]> {
  return page.$$eval('[data-testid^="more-card-"]', (cards) =>
    cards.map((c) => ({ title: c.getAttribute('aria-label') ?? '', colour: getComputedStyle(c).backgroundColor })),
  );
}

/**
 * Written the way getComputedStyle reports a colour; a hex value such as #eeeeee would never
 * compare equal.
 */
const grey = 'rgb(238, 238, 238)';
const white = 'rgb(255, 255, 255)';

/**
 * Splits the calls to one endpoint by the flag in their body: the shell asks with 0 to decide on
 * the dot, the notifications page with 1. With since left at 0 it covers all calls from the start
 * of the phone; a body without the flag matches neither.
 */
function notificationCalls(phone: Phone, isViewed: 0 | 1, since = 0) {
  return phone
    .calls('getUserAllNotificationsData', since)
    .filter((c) => (c.body as { isViewed?: number })?.isViewed === isViewed);
}

/**
 * Polls every 50 ms and looks at the clock only after a failed check, so the check runs at least
 * once and a slow one is not cut short. An error thrown by the check ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

journey('guest: the short header with the title on tabs 0 and 3, none on 1 and 2, three menu entries', async () => {
  const phone = await stack.newPhone();
  await enterAsGuest(phone);
  const { page } = phone;

  assert.equal(Math.round((await headerHeight(page))!), Math.round(0.25 * H));
  await page.getByText(T.title, { exact: true }).first().waitFor();
  assert.equal(await page.getByTestId('shell-bell').count(), 0, 'a guest has no bell');
  assert.equal(await page.getByRole('button', { name: 'امسح كود البوابة' }).count(), 0, 'no gate button');
  await page.waitForTimeout(500);
  await phone.shot('shell-guest-tab0');

  // The header may leave a moment after the click, so its absence is polled for and not read once.
  for (const i of [1, 2]) {
    await tab(page, i).click();
    await until(async () => (await headerHeight(page)) === null, `no header on tab ${i}`);
  }

  await tab(page, 3).click();
  await page.getByTestId('more-card-5').waitFor();
  assert.equal(Math.round((await headerHeight(page))!), Math.round(0.25 * H));
  // The whole list is compared: a card more or less, another order or a broken grey and white
  // alternation fails here.
  assert.deepEqual(await cardColours(page), [
    { title: `${T.about} (عن التطبيق)`, colour: grey },
    { title: T.share, colour: white },
    { title: T.settings, colour: grey },
    { title: T.signIn, colour: white },
  ]);
  await page.waitForTimeout(500);
  await phone.shot('shell-guest-tab3-more');

  // This browser has no share sheet: the text is copied and a toast says so.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await button(page, T.share).click();
  await page.getByText('تم نسخ نص المشاركة').waitFor();
  // A done message, so green rather than the error red.
  const copiedToast = page.getByRole('alert').filter({ hasText: 'تم نسخ نص المشاركة' }).first();
  assert.equal(await copiedToast.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(46, 125, 50)');
  // Reading the clipboard needs the permission granted above, and the toast has already shown that
  // the copy is done.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Spaces and line breaks are pinned exactly, down to the blank after the title and the four
  // before the iPhone line. The two addresses may be anything without a space.
  assert.match(
    copied,
    /^تطبيق كـلـيـة الـفـارنـو الـجـامـعـة \nAndroid : \n https:\/\/\S+    \niPhone : \n https:\/\/\S+$/,
  );

  await button(page, T.signIn).click();
  await waitForLogin(page);
  // count() does not wait, so this is asked only once the login page is in view; a guest has no
  // session to confirm the end of.
  assert.equal(await page.getByText(T.askSignOut).count(), 0, 'no dialog');
  await phone.assertCleanLogs();
});

journey('student: the dot for the unread notification, cleared after the notifications page', async () => {
  const phone = await signInAs(student1);
  const { page } = phone;

  await page.getByTestId('shell-bell-dot').waitFor({ timeout: 10_000 });
  assert.equal(Math.round((await headerHeight(page))!), Math.round(0.4 * H));
  // Exactly one request since the phone was opened: a shell that asked twice while signing in
  // would fail here.
  assert.equal(notificationCalls(phone, 0).length, 1);
  assert.equal((notificationCalls(phone, 0)[0].body as { studentId: number }).studentId, 1201);
  await page.getByRole('button', { name: 'امسح كود البوابة' }).click();
  await page.getByText('قيد التطوير').waitFor();
  await page.waitForTimeout(2600);
  await phone.shot('shell-student-tab0');

  // Marked before the click, so the request that the page sends on opening falls after the mark
  // and the shell's earlier one does not.
  const beforeOpen = phone.mark();
  await button(page, T.bellUnread).click();
  await page.getByText('تعديل موعد محاضرة علم الدم').waitFor();
  await phone.waitForCalls('getUserAllNotificationsData', 1, { since: beforeOpen });
  assert.equal(notificationCalls(phone, 1, beforeOpen).length, 1, 'one request with isViewed 1');
  assert.equal(await page.getByText('تذكير بموعد تسديد القسط').count(), 1);
  assert.equal(await page.getByText('صدور جدول الامتحانات النهائية').count(), 1);
  await page.waitForTimeout(400);
  await phone.shot('notifications');

  const beforeBack = phone.mark();
  await button(page, T.backArrow).click();
  // Coming back makes the shell ask for unread notifications once more. The absence of the dot
  // means something only after that answer, hence the settle() and the wait for the bell's read
  // label before the count.
  await until(() => notificationCalls(phone, 0, beforeBack).length === 1, 'the shell to ask again');
  await phone.settle();
  await button(page, T.bell).waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('shell-bell-dot').count(), 0, 'no dot once all are viewed');

  await tab(page, 3).click();
  await page.getByTestId('more-card-1').waitFor();
  assert.equal(Math.round((await headerHeight(page))!), Math.round(0.4 * H));
  await page.waitForTimeout(500);
  await phone.shot('shell-student-tab3-more');
  // Taken while tab 3 is already open. Pressing it again must send nothing, and the short pause
  // gives a stray request time to show up; tab 0 then has to send exactly one, counted from the
  // same mark.
  const beforeTab0 = phone.mark();
  await tab(page, 3).click();
  await page.waitForTimeout(200);
  assert.equal(notificationCalls(phone, 0, beforeTab0).length, 0, 'tab 3 asks nothing');
  await tab(page, 0).click();
  await until(() => notificationCalls(phone, 0, beforeTab0).length === 1, 'tab 0 to ask again');
  await phone.assertCleanLogs();
});

journey('sign-out: "عودة" and the back key change nothing; "نعم" leads to the login page, for good', async () => {
  const phone = await signInAs(student1);
  const { page } = phone;
  await tab(page, 3).click();

  await button(page, T.signOut).click();
  await page.getByText(T.askSignOut).waitFor();
  await page.waitForTimeout(400);
  await phone.shot('confirm-dialog');
  await button(page, T.back).click();
  await page.getByText(T.askSignOut).waitFor({ state: 'detached' });

  await button(page, T.signOut).click();
  // The browser's Escape closes the dialog once it has come in: the listener for the key is set
  // up a moment after the question first shows, and a busy machine's key could land before it.
  await page.waitForFunction(
    (question) =>
      [...document.querySelectorAll('[role="alert"]')].some(
        (e) => e.textContent?.includes(question) && getComputedStyle(e).opacity === '1',
      ),
    T.askSignOut,
  );
  await page.keyboard.press('Escape');
  await page.getByText(T.askSignOut).waitFor({ state: 'detached' });
  // The name is still drawn, so closing the dialog by key left the student signed in.
  await page.getByText(student1.name).first().waitFor();

  await button(page, T.signOut).click();
  await button(page, T.yes).click();
  await waitForLogin(page);
  // The stored credentials must be gone before the restart; otherwise the app could start from
  // them and the check below would depend on timing.
  await phone.waitForStored([]);

  const beforeRestart = phone.mark();
  await phone.restart();
  await waitForLogin(phone.page);
  // Checked once the login page is up, when an automatic sign-in would already have been sent.
  assert.equal(phone.calls('studentLogin', beforeRestart).length, 0, 'no automatic sign-in after sign-out');
  await phone.assertCleanLogs();
});

journey('change password: the login page in its new-password form signs the student in again', async () => {
  const phone = await signInAs(student2);
  const { page } = phone;
  await tab(page, 3).click();
  await page.getByRole('button', { name: `${T.changePassword} (إعادة تعيين)` }).click();
  await page.getByText(T.askChange).waitFor();
  await button(page, T.yes).click();

  await page.getByText(T.newPassword).first().waitFor({ timeout: 10_000 });
  // The absences are read after the new-password label has appeared, so they describe the changed
  // form and not the page before it.
  assert.equal(await page.getByRole('link', { name: T.guestEntry }).count(), 0, 'no guest link');
  assert.equal(await page.getByTestId('student-code').count(), 0, 'no code block');
  await page.waitForTimeout(400);
  await phone.shot('change-password-login');
  await page.getByLabel(T.newPassword, { exact: true }).fill('newpass789');
  const beforeSend = phone.mark();
  await button(page, T.loginButton).click();
  await page.getByText(student2.name).first().waitFor({ timeout: 15_000 });
  const [call] = phone.calls('studentLogin', beforeSend);
  // This flag is what makes the same login endpoint set a password; an ordinary sign-in sends 0.
  assert.equal((call.body as { isRestPassword: number }).isRestPassword, 1);
  // The new password is not among the student constants, so it is handed to the log check
  // separately.
  await phone.assertCleanLogs(['newpass789']);
});

journey('offline: the dialog covers the app, the retry shows the toast, the network back closes it', async () => {
  const phone = await stack.newPhone();
  await enterAsGuest(phone);
  const { page } = phone;
  // A page is opened on top before the network goes, so that the end of the journey can tell
  // whether it is still there under the dialog.
  await tab(page, 3).click();
  await button(page, T.about + ' (عن التطبيق)').click();
  await page.getByText('للاتصال').waitFor();

  await phone.context.setOffline(true);
  await page.getByText(T.noNet).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await phone.shot('no-connection-dialog');
  // Each press's toast, noted by the page as it appears with its place and the dialog's: a toast
  // lasts two seconds, which a busy machine's round trips can miss.
  await page.evaluate(`(() => {
    const seen = (window.__retryToasts = []);
    const dialog = () => document.querySelector('[role="alert"][aria-label=${JSON.stringify(T.noNet)}]');
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.getAttribute('role') === 'alert' && n.textContent.includes(${JSON.stringify(T.retryFailed)})) {
            const t = n.getBoundingClientRect();
            const d = dialog().getBoundingClientRect();
            seen.push({ top: t.top, bottom: t.bottom, dialogTop: d.top, dialogBottom: d.bottom });
          }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  // Vertical edges in viewport pixels, both boxes measured at the moment the toast was added.
  type Seen = { top: number; bottom: number; dialogTop: number; dialogBottom: number };
  // Counts all toasts since the observer was set up, not those of the last press: ask for 1 after
  // the first press and 2 after the second. The list lives in the page, so a toast that has
  // already gone is still in it.
  const retryToasts = async (n: number): Promise<Seen[]> => {
    await page.waitForFunction(
      (count) => (window as unknown as { __retryToasts: Seen[] }).__retryToasts.length >= count,
      n,
    );
    return page.evaluate(() => (window as unknown as { __retryToasts: Seen[] }).__retryToasts);
  };
  await button(page, T.retry).click();
  await retryToasts(1);
  await button(page, T.retry).click();
  const toasts = await retryToasts(2);
  await page.waitForTimeout(300);
  await phone.shot('no-connection-retry-toast');
  // The toasts keep clear of the dialog, whose title and button stay readable.
  for (const t of toasts) {
    // The two vertical spans must not overlap; touching is allowed. With a dialog from 300 to 500,
    // a toast from 520 to 560 passes and one from 480 to 520 fails.
    assert.ok(
      t.top >= t.dialogBottom || t.bottom <= t.dialogTop,
      `a toast at ${Math.round(t.top)} to ${Math.round(t.bottom)} over the dialog at ${Math.round(t.dialogTop)} to ${Math.round(t.dialogBottom)}`,
    );
  }
  // Two failed retries must neither close the dialog nor stack a second one on it.
  assert.equal(await page.getByText(T.noNet).count(), 1, 'the dialog stays, once');

  await phone.context.setOffline(false);
  // Nothing is pressed here: the dialog has to go by itself when the network returns.
  await page.getByText(T.noNet).waitFor({ state: 'detached', timeout: 15_000 });
  // Under the dialog the page kept its state.
  await page.getByText('للاتصال').waitFor();
});

journey('My information and About show the student and the settings', async () => {
  const phone = await signInAs(student1);
  const { page } = phone;
  await tab(page, 3).click();
  await page.getByRole('button', { name: `${T.myInfo} (معلومات الطالب)` }).click();
  await page.getByText('رقم الطالب').waitFor();
  await page.getByText('1201', { exact: true }).waitFor();
  // A single reading of the visible text, taken after the student's number has arrived; the checks
  // below do not wait for anything.
  const text = await page.evaluate(() => document.body.innerText);
  for (const label of ['رقم الطالب', 'الاسم', 'الهاتف', 'السنة الدراسية', 'الدوام', 'القسم الدراسي', 'المرحلة']) {
    assert.ok(text.includes(label), label);
  }
  assert.ok(text.includes(student1.name));
  await page.waitForTimeout(400);
  await phone.shot('my-info');
  await button(page, T.backArrow).first().click();

  await page.getByRole('button', { name: `${T.about} (عن التطبيق)` }).click();
  await page.getByText('للاتصال').waitFor();
  await page.getByText(/^V \S+/).waitFor();
  await page.waitForTimeout(400);
  await phone.shot('about');

  // The mail button: the browser is asked to navigate to the mailto address.
  const cdp = await phone.context.newCDPSession(page);
  // Page events reach the session only after this call, and the listener must be in place before
  // the button is pressed, or the navigation request would be missed.
  await cdp.send('Page.enable');
  const asked: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => asked.push(e.url));
  await button(page, 'البريد الالكتروني').click();
  await until(() => asked.some((u) => u.startsWith('mailto:')), 'the mailto navigation');
  // The wait above has already found such an address, so find() cannot come back empty.
  const mail = asked.find((u) => u.startsWith('mailto:'))!;
  // The recipient is left open, but the subject must be this exact text, percent-encoded as UTF-8
  // with %20 for a space; a plus sign or an unencoded letter would fail.
  assert.match(
    mail,
    /^mailto:[^?]+\?subject=%D8%A7%D9%84%D9%89%20%D9%83%D9%80%D9%84%D9%80%D9%8A%D9%80%D8%A9%20%D8%A7%D9%84%D9%80%D9%81%D9%80%D8%A7%D8%B1%D9%86%D9%80%D9%88%20%D8%A7%D9%84%D9%80%D8%AC%D9%80%D8%A7%D9%85%D9%80%D8%B9%D9%80%D8%A9$/,
  );
});

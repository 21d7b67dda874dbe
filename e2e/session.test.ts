// Sessions that end while the app stays open: newer sign-ins elsewhere push the app's token
// out, the college ends the student's sessions, or resets the password. The app signs in
// again by itself when it can and shows the true account; when the stored password no longer
// signs in it goes to the login page and says why. No balance drawn is ever other than true.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { journey, root, shot, signInWithCard, startStack, type Phone, type Stack } from './harness';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

// Demo student 1 (server/seed.ts): the full account, 525,000 owed.
const ali = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
const balance = '525,000';
// Demo student 2: a code a double cannot hold (it would read 9007199254740992).
const zainab = { code: '9007199254740993', password: 'varno456', name: 'زينب عبد الرحمن جاسم' };
// Demo student 3 has no password yet: his first sign-in sets this one (no other journey here uses him).
const mustafa = { code: '1727740800123456', password: 'mustafa-first', name: 'مصطفى كريم عباس الجبوري' };

/** A sign-in somewhere else (another phone, another browser tab): one more session at the backend. */
async function signInElsewhere(password: string): Promise<unknown[]> {
  const res = await fetch(stack.url + '/ruzeverudade/mobile/studentLogin.php', {
    method: 'POST',
    body: JSON.stringify({ studentMkTime: ali.code, studentPassword: password, isRestPassword: 0 }),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as unknown[];
}

/** The college's administrator command, on this stack's database while the backend runs. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'admin', '--', '--db', stack.dbPath, ...args],
    { cwd: root },
  );
  return stdout;
}

/** Records every text the balance panel shows from now on, and every "0" shown beside "IQD". */
async function watchBalance(phone: Phone): Promise<() => Promise<string[]>> {
  // A plain script: the test's compiler would wrap named functions in helpers the page lacks.
  await phone.page.evaluate(`(() => {
    const seen = [];
    window.balancesSeen = seen;
    const look = () => {
      const panel = document.querySelector('[data-testid="account-balance"]');
      if (panel) {
        const text = panel.innerText.replace(/\\s+/g, ' ').trim();
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
      // A zero balance anywhere on the page, panel or not.
      if (/IQD\\s*0(?![\\d,])/.test(document.body.innerText)) seen.push('0 IQD on the page');
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  })()`);
  return () => phone.page.evaluate(() => (window as unknown as { balancesSeen: string[] }).balancesSeen);
}

async function openAccount(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.getByRole('tab', { name: texts.shell.tabs[3], exact: true }).click();
  const since = phone.mark();
  await page.getByRole('button', { name: /^حسـابـي/ }).click();
  await page.getByText(texts.account.title, { exact: true }).waitFor();
  return since;
}

async function trueBalanceShown(phone: Phone, seen: () => Promise<string[]>): Promise<void> {
  const panel = phone.page.getByTestId('account-balance');
  await panel.waitFor({ timeout: 20_000 });
  assert.match((await panel.innerText()).replace(/\s+/g, ' '), new RegExp(`IQD ${balance}- ${texts.account.debit}`));
  const shown = await seen();
  assert.ok(
    shown.length > 0 && shown.every((t) => t.includes(`${balance}-`)),
    `every balance drawn was the true one: ${JSON.stringify(shown)}`,
  );
}

/**
 * The requests since `since` that the backend refused (the app drops a refused answer unread,
 * so the browser may record no status for it), and the sign-ins.
 */
function renewals(phone: Phone, since: number): { refused: number; signIns: number } {
  const calls = phone.calls(undefined, since);
  return {
    refused: calls.filter((c) => c.endpoint !== 'studentLogin' && c.status !== 200).length,
    signIns: calls.filter((c) => c.endpoint === 'studentLogin').length,
  };
}

journey(
  'five sign-ins elsewhere push the app out: it signs in again by itself and shows the true 525,000',
  async () => {
    const phone = await signInWithCard(stack, ali);
    const seen = await watchBalance(phone);
    const since = phone.mark();
    for (let i = 0; i < 5; i++) assert.equal((await signInElsewhere(ali.password)).length, 1);

    await openAccount(phone);
    await trueBalanceShown(phone, seen);
    await phone.settle();
    const { refused, signIns } = renewals(phone, since);
    assert.ok(refused >= 1, 'the old token was refused');
    assert.equal(signIns, 1, 'one renewal for every request refused at the same time');
    // The account asked again with the new token.
    const accounts = phone.calls('getStudentAccountsData', since);
    assert.equal(accounts.length, 2);
    assert.notEqual(accounts[0].headers.authorization, accounts[1].headers.authorization);
    const login = phone.calls('studentLogin', since)[0];
    assert.deepEqual(login.body, { studentMkTime: ali.code, studentPassword: ali.password, isRestPassword: 0 });
    // Past the page's slide.
    await phone.page.waitForTimeout(400);
    await phone.shot('session-renewed-account');
    await phone.assertCleanLogs();
  },
);

journey('revoke-tokens with the app open: the account still shows the true 525,000', async () => {
  const phone = await signInWithCard(stack, ali);
  const seen = await watchBalance(phone);
  const since = phone.mark();
  assert.match(await admin('revoke-tokens', ali.code), /session\(s\) ended/);

  await openAccount(phone);
  await trueBalanceShown(phone, seen);
  await phone.settle();
  assert.deepEqual(renewals(phone, since).signIns, 1);

  // The shell behind it kept working on the new token too: back, and the news tab loads.
  await phone.page.getByRole('button', { name: texts.app.a11y.back, exact: true }).click();
  await phone.page.getByRole('tab', { name: texts.shell.tabs[0], exact: true }).click();
  await phone.page.getByText(ali.name).first().waitFor();
  await phone.assertCleanLogs();
});

journey(
  'reset-password with the app open: the stored password is refused, the login page says the session ended',
  async () => {
    const phone = await signInWithCard(stack, ali);
    const seen = await watchBalance(phone);
    const since = phone.mark();
    await admin('reset-password', ali.code);
    // The student sets a new password at the college (where a reset opens a first sign-in); where
    // the reset gives a temporary password instead, this sign-in is refused. Either way the
    // password the app keeps no longer signs in.
    await signInElsewhere('a-new-password');

    await openAccount(phone).catch(() => undefined);
    const { page } = phone;
    await page.getByRole('button', { name: texts.login.button, exact: true }).waitFor({ timeout: 20_000 });
    const toast = page.getByRole('alert').filter({ hasText: texts.toasts.sessionEnded });
    await toast.waitFor({ timeout: 10_000 });
    assert.equal((await toast.textContent())?.trim(), 'انتهت الجلسة، يرجى تسجيل الدخول مجددا');
    // Past the fade.
    await page.waitForTimeout(400);
    await phone.shot('session-ended-login');
    // No figure was drawn from the refused answers, and there is no way back into the old session.
    assert.deepEqual(
      (await seen()).filter((t) => !t.includes(`${balance}-`)),
      [],
    );
    await phone.settle();
    assert.equal(renewals(phone, since).signIns, 1, 'one renewal, no loop');
    await phone.assertCleanLogs(['a-new-password']);
  },
);

/** Signs in on the login page in view from a picture of the student's card (the demo card's QR file). */
async function signInWithPicture(page: Page, s: { code: string; password: string; name: string }): Promise<void> {
  const picture = path.join(os.tmpdir(), `card-${s.code}-${process.pid}.png`);
  const card = await fetch(`${stack.url}/cards/${s.code}.png`);
  assert.equal(card.status, 200);
  fs.writeFileSync(picture, Buffer.from(await card.arrayBuffer()));
  try {
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button(texts.login.button).waitFor({ timeout: 30_000 });
    await button(texts.login.a11y.scanBox).click();
    const chooser = page.waitForEvent('filechooser');
    await button(texts.scan.choosePicture).click();
    await (await chooser).setFiles(picture);
    await page.getByTestId('student-code').getByText(s.code).waitFor({ timeout: 20_000 });
    await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(s.password);
    await button(texts.login.button).click();
    await page.getByText(s.name).first().waitFor({ timeout: 20_000 });
  } finally {
    fs.rmSync(picture, { force: true });
  }
}

journey(
  'two tabs of one browser: the second signs out and in as another student; the first ends its session, never becomes her',
  async () => {
    // No camera: both tabs read the card from a picture, so each can be a student of its own.
    const phone = await stack.newPhone();
    const first = phone.page;
    await phone.open();
    await signInWithPicture(first, zainab);
    await phone.waitForStored(['studentMkTime', 'studentPassword']);

    // The second tab starts from the credentials both tabs share, as Zainab; she signs out there.
    const second = await phone.context.newPage();
    await second.goto(stack.url + '/', { waitUntil: 'load' });
    await second.getByText(zainab.name).first().waitFor({ timeout: 30_000 });
    await second.getByRole('tab', { name: texts.shell.tabs[3], exact: true }).click();
    await second.getByRole('button', { name: texts.more.signOut, exact: true }).click();
    await second.getByRole('button', { name: texts.confirm.yes, exact: true }).click();
    await second.getByRole('button', { name: texts.login.button, exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(new URL(second.url()).pathname + new URL(second.url()).search, '/login', 'a clean address');
    await phone.waitForStored([]);
    // Mustafa signs in there: the shared store now holds his code and password.
    await signInWithPicture(second, mustafa);
    await phone.waitForStored(['studentMkTime', 'studentPassword']);

    // Zainab's sessions end at the college: the first tab's token is refused from now on.
    const since = phone.mark();
    assert.match(await admin('revoke-tokens', zainab.code), /session\(s\) ended/);
    await openAccount(phone).catch(() => undefined);
    await first.getByRole('button', { name: texts.login.button, exact: true }).waitFor({ timeout: 20_000 });
    await first.getByRole('alert').filter({ hasText: texts.toasts.sessionEnded }).waitFor({ timeout: 10_000 });
    await phone.settle();
    assert.equal(phone.calls('studentLogin', since).length, 0, "no sign-in with the other student's credentials");
    assert.equal(await first.getByText(mustafa.name).count(), 0, "Mustafa's name never in the first tab");
    // Past the fade.
    await first.waitForTimeout(400);
    await phone.shot('two-tabs-first-ended');

    // The second tab is Mustafa's still, on his own token.
    await second.getByText(mustafa.name).first().waitFor();
    await shot(second, 'two-tabs-second-mustafa');
    await phone.assertCleanLogs();
  },
);

// The fee account in the browser: the demo student with a full account opens "حسـابـي", sees
// the balance, the cards and the discount tables, and takes the statement as "document.pdf".
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, outDir, startStack, type Phone, type Stack, signInWithCard } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const T = {
  loginButton: 'تسجيل الـدخـول',
  scanBox: 'مسح كود الطالب',
  password: 'كلمة المرور',
  more: 'المزيد',
  account: 'حسـابـي',
  title: 'حسابي',
  share: 'مشاركة كشف الحساب',
  building: 'جار إنشاء كشف الحساب',
  debit: 'مدين / عليه',
  credit: 'دائن / له',
  footer: 'القسط بعد التخفيضات',
  loadFailed: 'تعذر تحميل الحساب',
  retry: 'اعادة المحاولة',
  shareFailed: 'تعذر إنشاء كشف الحساب',
};

// Demo student 1: two study fees (levels 501 and 502) among ten movements, and a discount row.
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي', id: '1201' };
// 1750000 + 1500000 + 25000 + 50000 charged, 2125000 received, 675000 in discounts.
const balance = '525,000';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

function signIn(): Promise<Phone> {
  return signInWithCard(stack, student);
}

async function openAccount(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.getByRole('tab', { name: T.more, exact: true }).click();
  const since = phone.mark();
  await page.getByRole('button', { name: /^حسـابـي/ }).click();
  await page.getByText(T.title, { exact: true }).waitFor();
  return since;
}

journey('the account: balance, cards, discount tables, 3 + L requests, the statement as document.pdf', async () => {
  const phone = await signIn();
  const { page } = phone;
  const since = await openAccount(phone);

  const panel = page.getByTestId('account-balance');
  await panel.waitFor({ timeout: 15_000 });
  assert.match((await panel.innerText()).replace(/\s+/g, ' '), new RegExp(`IQD ${balance}- ${T.debit}`));
  assert.equal(await panel.getByText(`${balance}-`).evaluate((e) => getComputedStyle(e).color), 'rgb(211, 47, 47)');

  const cards = page.getByTestId('account-card');
  assert.match(await cards.first().innerText(), /دفعات سابقة/);
  for (const name of ['تخفيض ذوي الشهداء', 'تخفيض التفوق العلمي', 'تخفيض الأخوة'])
    await page.getByText(name, { exact: true }).waitFor();
  // The first fee's table: 1500000 less 300000 and 200000.
  await page.getByText('1,000,000', { exact: true }).first().waitFor();
  await page.waitForTimeout(400);
  await phone.shot('account-top');
  await page.getByText(T.footer, { exact: true }).nth(1).scrollIntoViewIfNeeded();
  await phone.shot('account-second-fee');
  // Ten movements (the discount row is not listed), oldest first; the list draws them as it scrolls.
  await page.getByText('سند ارجاع', { exact: true }).scrollIntoViewIfNeeded();
  await phone.shot('account-end');
  assert.equal(await cards.count(), 10);
  assert.equal(await page.getByText(T.footer, { exact: true }).count(), 2);
  assert.match(await cards.last().innerText(), /سند ارجاع/);

  // Accounts, study years, department data and one discount list per study fee: 3 + 2.
  await phone.settle();
  const calls = phone.calls(undefined, since).map((c) => c.endpoint);
  assert.deepEqual([...calls].sort(), [
    'getAllStudyYearData',
    'getOneStudentLevelDiscountData',
    'getOneStudentLevelDiscountData',
    'getStudentAccountsData',
    'getStudentStudyCatData',
  ]);
  assert.equal(calls[0], 'getStudentAccountsData');
  const catCall = phone.calls('getStudentStudyCatData', since)[0];
  assert.equal(catCall.postData, '{"studyCatLevelId":32,"studyAlwaysId":1,"studyCatId":3}');

  // No Web Share with files in headless Chromium: the statement is downloaded.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await button(page, T.share).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'document.pdf');
  await button(page, T.share).waitFor();
  const pdf = path.join(outDir, 'account-statement.pdf');
  fs.mkdirSync(outDir, { recursive: true });
  await file.saveAs(pdf);
  assert.equal(fs.readFileSync(pdf).subarray(0, 5).toString(), '%PDF-');
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'])
    .toString()
    .replace(/[\u202a-\u202e]/g, '');
  for (const expected of [
    'كشف حساب طالب',
    student.id,
    '1,500,000',
    '1,750,000',
    '300,000',
    '200,000',
    '175,000',
    '1,000,000',
    '1,575,000',
    balance,
  ]) {
    assert.ok(text.includes(expected), `the statement shows ${expected}`);
  }
  // Pictures of the statement to look at.
  execFileSync('pdftoppm', ['-png', '-r', '100', pdf, path.join(outDir, 'account-statement')]);

  // Building the statement asked the backend nothing more, and the font came from the app itself.
  await phone.settle();
  assert.equal(phone.calls(undefined, since).length, 5);
  const fonts = phone.requests.filter((r) => /\.ttf(\?|$)/.test(r.url));
  assert.ok(fonts.length > 0 && fonts.every((r) => r.url.startsWith(stack.url)), 'fonts from the app origin only');
  await phone.assertCleanLogs();
});

journey(
  'a discount list that cannot be had: an error line instead of the balance, the cards stay, trying again mends it',
  async () => {
    const phone = await signIn();
    const { page } = phone;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let fail = true;
    await page.route('**/getOneStudentLevelDiscountData.php*', async (route) => {
      if (route.request().url().endsWith('=502')) await held;
      if (fail && route.request().url().endsWith('=501')) return route.abort('failed');
      return route.continue();
    });
    await openAccount(phone);
    await page.getByText(T.loadFailed, { exact: true }).waitFor({ timeout: 15_000 });
    // Past the page's slide.
    await page.waitForTimeout(400);
    await phone.shot('account-discounts-failed');
    assert.equal(await page.getByTestId('account-balance').count(), 0);
    assert.ok((await page.getByTestId('account-card').count()) > 0, 'the cards stay');

    fail = false;
    release();
    await button(page, T.retry).click();
    await page.getByTestId('account-balance').waitFor({ timeout: 15_000 });
    assert.match(await page.getByTestId('account-balance').innerText(), new RegExp(`${balance}-`));
  },
);

journey('the statement waits for the discounts still on their way', async () => {
  const phone = await signIn();
  const { page } = phone;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/getOneStudentLevelDiscountData.php*', async (route) => {
    await held;
    return route.continue();
  });
  await openAccount(phone);
  await page.getByTestId('account-card').first().waitFor({ timeout: 15_000 });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await button(page, T.share).click();
  await page.getByLabel(T.building, { exact: true }).waitFor();
  await phone.shot('account-building');
  release();
  const file = await download;
  const pdf = path.join(outDir, 'account-statement-waited.pdf');
  await file.saveAs(pdf);
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
  assert.ok(text.includes(balance), 'the balance of the whole account');
});

journey('a long study-year name stays inside its card, clear of the movement name', async () => {
  const phone = await signIn();
  const { page } = phone;
  const longYear = 'السنة 2024/2025 (الأولى)';
  await page.route('**/getStudentAccountsData.php*', async (route) => {
    const real = await route.fetch();
    const rows = (await real.json()) as { accountYearName: string }[];
    for (const row of rows) row.accountYearName = longYear;
    await route.fulfill({ response: real, json: rows });
  });
  await openAccount(phone);
  const card = page.getByTestId('account-card').first();
  await card.getByText(longYear, { exact: true }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await phone.shot('account-long-year');
  const box = async (text: string) => (await card.getByText(text, { exact: true }).first().boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  const label = await box('السنة الدراسية');
  const year = await box(longYear);
  const name = await box('دفعات سابقة');
  for (const [what, b] of [
    ['the label', label],
    ['the year', year],
    ['the movement name', name],
  ] as const) {
    assert.ok(
      b.x >= cardBox.x - 0.5 && b.x + b.width <= cardBox.x + cardBox.width + 0.5,
      `${what} within the width of the card`,
    );
    assert.ok(
      b.y >= cardBox.y - 0.5 && b.y + b.height <= cardBox.y + cardBox.height + 0.5,
      `${what} within the height of the card`,
    );
  }
  const overlaps = (a: typeof label, b: typeof label) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  assert.ok(!overlaps(label, name) && !overlaps(year, name), 'the year line clear of the movement name');
  assert.ok(!overlaps(label, year), 'the label clear of the year');
});

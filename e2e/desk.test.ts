// The staff desk in a desktop browser: an editor publishes a news item with two pictures and a
// student's feed shows it; a registrar moves an exam and the student's notifications and exam page
// show it; the finance office's file of movements, refused whole for one bad line, then changing
// the balance by its amounts exactly, once however often it is imported; axe finds no serious fault.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { journey, root, shot, signInWithCard, startStack, type Phone, type Stack } from './harness';
import { launch } from './lib/chromium';
import type { Data } from '../server/data';
import { makeStaff } from '../server/desk/desk-kit';
import type { PasswordHasher } from '../server/hasher';
import { texts } from '../src/texts';

/**
 * Read once as text and evaluated in each page that is checked, as a page keeps no script from the
 * one before it.
 */
const axeSource = fs.readFileSync(path.join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };
/**
 * Shared by the four staff members, whose usernames equal their roles, so desk() needs only the
 * name.
 */
const PASSWORD = 'desk-journey-1';

let stack: Stack;
let browser: Browser;
before(async () => {
  stack = await startStack();
  // Reaches into the running server for its data and hasher, so the staff accounts are made
  // directly and exist before the first journey signs in.
  const { data, hasher } = stack.server as unknown as { data: Data; hasher: PasswordHasher };
  for (const role of ['editor', 'registrar', 'finance', 'admin'] as const)
    await makeStaff(data, hasher, role, role, PASSWORD);
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Pages stay open after their journey; the hook below closes their contexts together at the end.
 */
const desks: Page[] = [];
after(() => Promise.all(desks.map((p) => p.context().close())));

/** A desktop browser signed in to the desk as this staff member. */
async function desk(username: string): Promise<Page> {
  // Each call gets its own context and so its own cookies, which lets several staff members be
  // signed in side by side.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'ar',
    timezoneId: 'Asia/Baghdad',
  });
  const page = await context.newPage();
  desks.push(page);
  await page.goto(`${stack.url}/desk`);
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  // The sign-out button is the sign that the sign-in worked; callers may use the desk as soon as
  // this returns.
  await page.getByRole('button', { name: 'خروج', exact: true }).waitFor();
  return page;
}

/**
 * Gathered across journeys and compared with an empty list only at the end of the last one. That
 * journey has to stay last, and when run alone it knows only the findings of its own pages.
 */
const findings: string[] = [];
/** The desk's pages the README shows. */
const README_PICTURES = new Set(['news-refused', 'exams', 'import-refused']);

/** axe over the desk page as it is; serious and critical findings fail the last journey. */
async function axe(page: Page, name: string) {
  // Evaluated from outside: the desk's policy refuses every script of the page's own, axe's too.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Only the violations are handed back, as plain data, since the result has to cross from the
  // page into the test.
  const violations = (await page.evaluate(async () => {
    const a = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    return (await a.run(document, { resultTypes: ['violations'] })).violations;
  })) as { id: string; impact: string; nodes: { target: string[] }[] }[];
  // Findings of lesser impact are dropped. Each one kept names the desk page, the rule and the
  // elements concerned, so the final failure can be read without running the check again.
  for (const v of violations)
    if (v.impact === 'serious' || v.impact === 'critical')
      findings.push(`${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const file = await shot(page, `desk-${name}`);
  // `UPDATE_DOC_PICTURES=1` refreshes the README's pictures; a plain run leaves the checkout alone.
  if (process.env.UPDATE_DOC_PICTURES && README_PICTURES.has(name))
    fs.copyFileSync(file, path.join(root, 'docs', 'pictures', `desk-${name}.png`));
}

/**
 * A real PNG of a single colour, 900 by 600, made in memory; its bytes are those of a picture,
 * unlike the HTML offered under a picture's name below.
 */
const picture = (background: string) =>
  sharp({ create: { width: 900, height: 600, channels: 3, background } })
    .png()
    .toBuffer();

journey('an editor publishes a news item with two pictures and a student’s feed shows it, markup as text', async () => {
  // A context of its own, because desk() fills in and leaves the sign-in page, which is to be
  // examined untouched here.
  const signIn = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'ar' });
  const first = await signIn.newPage();
  await first.goto(`${stack.url}/desk`);
  await axe(first, 'sign-in');
  await signIn.close();

  const page = await desk('editor');
  await page.getByRole('button', { name: 'خبر جديد', exact: true }).click();
  // The tags are part of the expected text. If they were taken as markup they would vanish from
  // textContent, and the comparison in the student's feed would fail.
  const title = 'افتتاح <b>المختبر</b> الجديد';
  await page.getByLabel('العنوان', { exact: true }).fill(title);
  await page.getByLabel('النص', { exact: true }).fill('افتتحت الكلية مختبراً جديداً <script>alert(1)</script>');
  await page.getByLabel('التاريخ', { exact: true }).fill('2026-03-10');
  // A page that claims to be a picture: refused by its bytes, nothing saved, what was typed kept.
  await page.getByLabel('الصورة الرئيسية', { exact: true }).setInputFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<html><script>alert(1)</script></html>'),
  });
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page
    .getByRole('alert')
    .getByText(/الملف ليس صورة/)
    .waitFor();
  // The typed fields must survive the refusal, while the main picture is chosen anew afterwards.
  assert.equal(await page.getByLabel('العنوان', { exact: true }).inputValue(), title);
  assert.equal(await page.getByLabel('التاريخ', { exact: true }).inputValue(), '2026-03-10');
  await axe(page, 'news-refused');
  await page.getByLabel('الصورة الرئيسية', { exact: true }).setInputFiles({
    name: 'main.png',
    mimeType: 'image/png',
    buffer: await picture('#1d5fa8'),
  });
  // One gallery picture; with the main picture above it makes the two.
  await page
    .getByLabel('صور المعرض', { exact: true })
    .setInputFiles([{ name: 'gallery.png', mimeType: 'image/png', buffer: await picture('#ff8300') }]);
  await axe(page, 'news-form');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.getByRole('status').waitFor();
  await page.getByRole('cell', { name: title, exact: true }).waitFor();
  await axe(page, 'news');

  const phone = await signInWithCard(stack, student);
  const firstTitle = phone.page.getByTestId('news-card-title').first();
  await firstTitle.waitFor({ timeout: 20_000 });
  // The new item has to be the first card, not merely somewhere in the feed.
  assert.equal(await firstTitle.textContent(), title);
  await phone.page.getByTestId('news-card').first().click();
  await phone.page.getByText('افتتحت الكلية مختبراً جديداً <script>alert(1)</script>').waitFor();
  await phone.shot('desk-news-in-app');
});

journey('a registrar moves an exam; the student’s notifications and exam page show it', async () => {
  const page = await desk('registrar');
  await page.getByRole('link', { name: 'الامتحانات', exact: true }).click();
  await page.getByLabel('القسم', { exact: true }).selectOption('قسم تقنيات المختبرات الطبية');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  await axe(page, 'exams');
  const row = page.getByRole('row').filter({ hasText: 'الكيمياء الحياتية' }).first();
  await row.getByRole('link', { name: /^تعديل/ }).click();
  // A date field is filled in the form 2026-01-25, while the notification and the exam page show
  // 2026/01/25.
  await page.getByLabel('التاريخ', { exact: true }).fill('2026-01-25');
  await page.getByLabel('الوقت', { exact: true }).fill('12:00 - 14:00');
  await axe(page, 'exam-edit');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.getByRole('status').waitFor();
  const text = 'تغير موعد امتحان الكيمياء الحياتية: 2026/01/25 12:00 - 14:00';

  // The student signs in only after the save is confirmed, so the change is already stored when
  // the app asks for its notifications.
  const phone: Phone = await signInWithCard(stack, student);
  await phone.page.getByTestId('shell-bell-dot').waitFor({ timeout: 15_000 });
  await phone.page.getByTestId('shell-bell').click();
  await phone.page.getByText(text).waitFor();
  await phone.shot('desk-exam-notification');
  await phone.page.goBack();
  await phone.page.getByRole('tab', { name: texts.shell.tabs[2], exact: true }).click();
  await phone.page.getByTestId('exam-group').first().click();
  // Both filters apply to the same card, so the new date on one slot and the new time on another
  // would not pass.
  await phone.page
    .getByTestId('exam-slot')
    .filter({ hasText: '2026/01/25' })
    .filter({ hasText: '12:00 - 14:00' })
    .first()
    .waitFor();
  await phone.shot('desk-exam-moved');
});

journey(
  'a file of movements: one bad line refuses it whole, the corrected file changes the balance by its amounts, once',
  async () => {
    const page = await desk('finance');
    const header =
      'studentMkTime,accountMkTime,fundId,accountYearId,accountType,accountTypeId,accountDate,accountAmount,accountInAmount,accountOutAmount';
    const line1 = `${student.code},1767225600000000,3,3,InPayment,901,2026/01/01,100000,100000,0`;
    const line2 = `${student.code},1767312000000000,3,3,InPayment,902,2026/01/02,25000,25000,0`;
    // Differs in kind from its neighbours by the fraction in its amounts; this is the line for
    // which the file is refused.
    const bad = `${student.code},1767398400000000,3,3,InPayment,903,2026/01/03,12.5,12.5,0`;
    // The fields are looked up within the named region, so a file field or button of the same name
    // elsewhere on the page is not touched.
    const upload = async (lines: string[]) => {
      const form = page.getByRole('region', { name: 'الحركات' });
      await form.getByLabel('ملف CSV', { exact: true }).setInputFiles({
        name: 'movements.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from([header, ...lines].join('\r\n') + '\r\n', 'utf8'),
      });
      await form.getByRole('button', { name: 'استيراد', exact: true }).click();
    };
    // Signs in on a new phone each time and closes it afterwards, so the figure comes from a fresh
    // session and not from a screen loaded before the import. Runs of white space are reduced to
    // one blank so that the layout does not affect the match.
    const balance = async () => {
      const phone = await signInWithCard(stack, student);
      await phone.page.getByRole('tab', { name: texts.shell.tabs[3], exact: true }).click();
      await phone.page.getByRole('button', { name: /^حسـابـي/ }).click();
      const panel = phone.page.getByTestId('account-balance');
      await panel.waitFor({ timeout: 15_000 });
      const shown = (await panel.innerText()).replace(/\s+/g, ' ');
      await phone.close();
      return shown;
    };
    const start = await balance();
    assert.match(start, /525,000-/);

    await page.getByRole('link', { name: 'الحسابات', exact: true }).click();
    await axe(page, 'accounts');
    await upload([line1, bad, line2]);
    await page
      .getByRole('alert')
      .getByText(/^السطر 3: /)
      .waitFor();
    await axe(page, 'import-refused');
    assert.match(await balance(), /525,000-/, 'nothing of a refused file is kept');

    // Loads the page afresh, so the status awaited next cannot be left over from the refused
    // attempt.
    await page.goto(`${stack.url}/desk/accounts`);
    await upload([line1, line2]);
    await page.getByRole('status').waitFor();
    // The two movements bring in 100,000 and 25,000, so a debt of 525,000 falls to 400,000.
    assert.match(await balance(), /400,000-/);
    await upload([line1, line2]);
    await page.getByRole('status').waitFor();
    // Counting the two movements a second time would have left 275,000.
    assert.match(await balance(), /400,000-/, 'the same file again changes nothing');
  },
);

journey('the other sections pass axe; the admin reads the audit log', async () => {
  const page = await desk('admin');
  // Each link's text is also the heading of its page, so waiting for that heading makes sure axe
  // examines the new page and not the one being left. The audit log comes last because the lines
  // after the loop read it.
  for (const [link, name] of [
    ['الطلبة', 'students'],
    ['الملفات الدراسية', 'files'],
    ['الإشعارات', 'notifications'],
    ['جدول المحاضرات', 'timetable'],
    ['الأقسام', 'departments'],
    ['الموظفون', 'staff'],
    ['سجل التغييرات', 'audit'],
  ] as const) {
    await page.getByRole('link', { name: link, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: link }).waitFor();
    await axe(page, name);
  }
  await page.getByRole('cell', { name: 'registrar', exact: true }).first().waitFor();
  // Keyboard: the skip link is the first stop and leads to the content.
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'تخطي إلى المحتوى');
  // Covers the pages recorded by the earlier journeys too, and on failure the comparison prints
  // each finding.
  assert.deepEqual(findings, [], 'axe: no serious or critical finding on any desk page');
});

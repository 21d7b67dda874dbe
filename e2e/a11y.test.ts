// Every page for every reader: an axe-core audit of each page of the web build at phone size (no
// serious or critical violation), an Arabic name on every button, icon and picture, and the
// reading order right to left; the cards' texts are whole. Text at twice its size: text-size.test.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import jpeg from 'jpeg-js';

import {
  audit,
  back,
  button,
  checkCards,
  heading,
  mark,
  moreEntry,
  signIn,
  student1,
  tab,
  withLongSubject,
  writeFindings,
} from './a11y-kit';
import { journey, startStack, type Stack } from './harness';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
  writeFindings('a11y-findings');
});

journey(
  'every page of a student: no serious or critical axe finding, Arabic names, right to left',
  async () => {
    const clean = mark();
    const phone = await signIn(stack, student1, '', (p) => withLongSubject(p.page));
    const { page } = phone;
    await page.getByTestId('news-card').first().waitFor();
    await audit(phone, 'news-tab');
    await checkCards(phone, 'news-tab', 'news-card');
    await page.getByTestId('news-card').first().click();
    await page.getByTestId('news-article-footer').waitFor();
    await audit(phone, 'news-article');
    await page.getByRole('button', { name: /^الصورة 1 من/ }).click();
    await page.getByTestId('image-viewer').waitFor();
    await audit(phone, 'image-viewer');
    await button(page, texts.viewer.a11y.close).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await back(phone);
    await tab(page, 1).click();
    await page.getByTestId('cat-card').first().waitFor();
    await audit(phone, 'departments-tab');
    await checkCards(phone, 'departments-tab', 'cat-card');
    await page.getByTestId('cat-card').first().click();
    await page.getByTestId('cat-picture').waitFor();
    await audit(phone, 'department');
    await back(phone);
    await tab(page, 2).click();
    await page.getByTestId('exam-group').first().waitFor();
    await audit(phone, 'exams-tab');
    await page.getByTestId('exam-group').first().click();
    await page.getByTestId('exam-slot').first().waitFor();
    await audit(phone, 'one-department-exams');
    await back(phone);
    await tab(page, 3).click();
    await moreEntry(page, texts.more.myInfo).waitFor();
    await audit(phone, 'more');
    await page.getByTestId('shell-bell').click();
    await heading(page, texts.notifications.title).waitFor();
    await page.getByText('تعديل موعد محاضرة علم الدم').waitFor();
    await audit(phone, 'notifications');
    await back(phone);
    for (const [entry, title, name] of [
      [texts.more.myInfo, texts.myInfo.title, 'my-info'],
      [texts.more.about, texts.about.title, 'about'],
      [texts.more.account, texts.account.title, 'account'],
      [texts.more.lectures, texts.timetable.title, 'timetable'],
      [texts.more.subjects, texts.subjects.title, 'subjects'],
    ] as const) {
      await moreEntry(page, entry).click();
      await heading(page, title).waitFor();
      if (name === 'account') await page.getByTestId('account-balance').waitFor();
      if (name === 'timetable') await page.getByTestId('lecture-card').first().waitFor();
      if (name === 'subjects') {
        await page.getByTestId('subject-card').first().waitFor();
        await audit(phone, 'subjects');
        await checkCards(phone, 'subjects', 'subject-card');
        await button(page, texts.search.a11y.open).click();
        await page.getByLabel(texts.search.a11y.field, { exact: true }).fill('علم');
        await audit(phone, 'subjects-search');
      } else {
        await audit(phone, name);
      }
      await back(phone);
      await moreEntry(page, texts.more.myInfo).waitFor();
    }
    await moreEntry(page, texts.more.signOut).click();
    await page.getByText(texts.confirm.signOut).waitFor();
    await audit(phone, 'confirm-dialog');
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
    await audit(phone, 'splash');
    release();
    await phone.page.getByText(student1.name).first().waitFor({ timeout: 20_000 });

    // The login page asking for a new password.
    await tab(phone.page, 3).click();
    await moreEntry(phone.page, texts.more.changePassword).click();
    await button(phone.page, texts.confirm.yes).click();
    await phone.page.getByLabel(texts.login.a11y.password + texts.login.newSuffix, { exact: true }).waitFor();
    await audit(phone, 'login-new-password');
    clean();
  },
  { timeout: 180_000 },
);

journey(
  'the pages of a guest, the card scanner and the no-connection dialog: the same',
  async () => {
    const clean = mark();
    // A camera that shows no code keeps the scanner open.
    const blank = jpeg.encode({ data: Buffer.alloc(320 * 240 * 4, 0xff), width: 320, height: 240 }, 80).data;
    const phone = await stack.newPhone({ cameraFile: writeFeed(Buffer.concat([blank, blank, blank])) });
    const { page } = phone;
    await phone.open();
    await button(page, texts.login.button).waitFor({ timeout: 30_000 });
    await button(page, texts.login.a11y.scanBox).click();
    await page.getByText(texts.scan.title).waitFor();
    await audit(phone, 'scan-dialog');
    await button(page, texts.scan.back).click();
    await page.getByText(texts.scan.title).waitFor({ state: 'detached' });
    await page.getByRole('link', { name: texts.login.a11y.guest, exact: true }).click();
    await page.getByTestId('news-card').first().waitFor({ timeout: 15_000 });
    await audit(phone, 'guest-news-tab');
    await tab(page, 3).click();
    await moreEntry(page, texts.more.signIn).waitFor();
    await audit(phone, 'guest-more');
    await phone.context.setOffline(true);
    await page.getByText(texts.connection.title).waitFor({ timeout: 20_000 });
    await audit(phone, 'no-connection');
    await phone.context.setOffline(false);
    clean();
  },
  { timeout: 120_000 },
);

function writeFeed(bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varno-a11y-')), 'blank.mjpeg');
  fs.writeFileSync(file, bytes);
  return file;
}

// Text at twice its size (the browser's text size at 200 %): every page audited and drawn, the
// cards of a fixed height grow with their text, and no card's text is cut.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import {
  audit,
  back,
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
  writeFindings('text-size-findings');
});

journey(
  'text at twice its size: every page drawn at 200 %, the fixed-height cards grow, no main text cut',
  async () => {
    const clean = mark();
    // The reader's text size: the browser's default font size at twice its 16 px.
    const phone = await signIn(stack, student1, '200-', async (p) => {
      const cdp = await p.context.newCDPSession(p.page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await withLongSubject(p.page);
    });
    const { page } = phone;
    const newsCard = page.getByTestId('news-card').first();
    await newsCard.waitFor();
    const title = newsCard.getByTestId('news-card-title');
    assert.equal(await title.evaluate((e) => getComputedStyle(e).zoom), '2', 'the text is drawn at twice its size');
    assert.equal(Math.round((await newsCard.boundingBox())!.height), 134, 'the news card grew with its text');
    await audit(phone, '200-news-tab');
    await checkCards(phone, '200-news-tab', 'news-card');
    await newsCard.click();
    await page.getByTestId('news-article-footer').waitFor();
    await audit(phone, '200-news-article');
    await back(phone);
    await tab(page, 1).click();
    await page.getByTestId('cat-card').first().waitFor();
    await audit(phone, '200-departments-tab');
    await checkCards(phone, '200-departments-tab', 'cat-card');
    await page.getByTestId('cat-card').first().click();
    await page.getByTestId('cat-picture').waitFor();
    await audit(phone, '200-department');
    await back(phone);
    await tab(page, 2).click();
    await page.getByTestId('exam-group').first().click();
    await page.getByTestId('exam-slot').first().waitFor();
    await checkCards(phone, '200-one-department-exams', 'exam-slot');
    await audit(phone, '200-one-department-exams');
    await back(phone);
    await tab(page, 3).click();
    await moreEntry(page, texts.more.myInfo).waitFor();
    await audit(phone, '200-more');
    for (const [entry, title, name] of [
      [texts.more.myInfo, texts.myInfo.title, 'my-info'],
      [texts.more.about, texts.about.title, 'about'],
      [texts.more.account, texts.account.title, 'account'],
      [texts.more.lectures, texts.timetable.title, 'timetable'],
      [texts.more.subjects, texts.subjects.title, 'subjects'],
    ] as const) {
      await moreEntry(page, entry).click();
      await heading(page, title).waitFor();
      // The other cards of a fixed layout grow as well, or let their lines wrap.
      for (const [page_, card] of [
        ['account', 'account-card'],
        ['timetable', 'lecture-card'],
        ['subjects', 'subject-card'],
      ] as const) {
        if (name !== page_) continue;
        await page.getByTestId(card).first().waitFor();
        await checkCards(phone, `200-${name}`, card);
      }
      await audit(phone, `200-${name}`);
      await back(phone);
      await moreEntry(page, texts.more.myInfo).waitFor();
    }
    clean();
  },
  { timeout: 180_000 },
);

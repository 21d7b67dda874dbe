// What changed since the last look: an exam moved in the database between two visits of the exams
// tab is marked on its slot and its group's card, until the student has opened the group.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { journey, signInWithCard, startStack, type Stack } from './harness';
import { changeMarkTexts } from '../src/offline/change-marks-texts';
import { texts } from '../src/texts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const student = {
  code: '1696502412345678',
  password: 'varno123',
  name: 'علي حسين كاظم الموسوي',
  department: 'قسم تقنيات المختبرات الطبية',
};

const tab = (page: Page, i: number) => page.getByRole('tab', { name: texts.shell.tabs[i], exact: true });
const moved = changeMarkTexts.moved;

journey(
  "an exam moved in the database between two visits: «تغير الموعد» on its line and its group's card, gone after the group is opened",
  async () => {
    const phone = await signInWithCard(stack, student);
    const { page } = phone;
    const card = page.getByTestId('exam-group');
    const marks = page.getByTestId('change-mark');

    await tab(page, 2).click();
    await card.waitFor({ timeout: 10_000 });
    // The first answer: nothing to compare with, nothing marked.
    assert.equal(await marks.count(), 0);
    assert.equal(await card.getAttribute('aria-label'), student.department);

    const db = new Database(stack.dbPath);
    let cancelled: { examId: number; examSubjectLevel1Name: string; examDate: string };
    try {
      const own = db
        .prepare<[string], { examId: number; examSubjectLevel1Name: string; examDate: string }>(
          'SELECT examId, examSubjectLevel1Name, examDate FROM exams WHERE examStudyCatName = ? ORDER BY sortOrder, examId',
        )
        .all(student.department);
      assert.ok(own.length >= 3, 'the student has three exams');
      db.prepare('UPDATE exams SET examDate = ? WHERE examId = ?').run('2026/09/30', own[0].examId);
      // And the college cancels the last one.
      cancelled = own[own.length - 1];
      db.prepare('DELETE FROM exams WHERE examId = ?').run(cancelled.examId);
    } finally {
      db.close();
    }

    // Another tab and back: the shell builds the exams tab again, which loads again.
    const since = phone.mark();
    await tab(page, 0).click();
    await tab(page, 2).click();
    await phone.waitForCalls('getAllExamsData', 1, { since });
    await card.getByText(moved, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await card.getAttribute('aria-label'), `${student.department}، ${moved}`);
    const removed = page.getByTestId('removed-slot');
    const line = (await removed.getAttribute('aria-label')) ?? '';
    assert.ok(line.startsWith(`ألغي: ${cancelled.examSubjectLevel1Name}`), line);
    assert.ok(line.endsWith(` ${cancelled.examDate}`), line);
    // However long its subjects, the line shows the date whole.
    assert.ok(await removed.getByText(cancelled.examDate, { exact: true }).isVisible());
    await page.waitForTimeout(500);
    await phone.shot('change-marks-exam-card');

    await card.click();
    const slots = page.getByTestId('exam-slot');
    await slots.first().waitFor();
    const markedSlot = slots.filter({ has: page.getByText(moved, { exact: true }) });
    assert.equal(await markedSlot.count(), 1);
    assert.equal(await markedSlot.getByText('2026/09/30', { exact: true }).count(), 1);
    assert.equal(await marks.count(), 1);
    assert.equal(await removed.getAttribute('aria-label'), line);
    await page.waitForTimeout(500);
    await phone.shot('change-marks-exam-slots');

    // Seen: the card is plain again, and so is the group when it opens again.
    await page.goBack();
    await card.waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="change-mark"]').length === 0);
    assert.equal(await card.getAttribute('aria-label'), student.department);
    assert.equal(await removed.count(), 0);
    await card.click();
    await slots.first().waitFor();
    assert.equal(await marks.count(), 0);
    assert.equal(await removed.count(), 0);
    await phone.assertCleanLogs();
  },
);

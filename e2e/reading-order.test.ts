// Times drawn inside the right-to-left lines of the exam slots and the timetable: a range such as
// "9:00 - 11:00" reads from its start on the left, as it is written, not "11:00 - 9:00".
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey, startStack, type Phone, type Stack, signInWithCard } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

const T = { exams: 'الامتحانات', more: 'المزيد', lectures: 'محاضراتي', time: 'الوقت' };
// Demo student 1: medical laboratories, morning, second level.
const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

type Drawn = { text: string; startLeft: number; endLeft: number };

/**
 * Each time range in the lines whose screen-reader label starts with `label`: the text as the
 * page holds it, and where the browser drew the first and the last time of the range.
 */
function drawnRanges(page: Page, label: string): Promise<Drawn[]> {
  return page.locator(`[aria-label^="${label}"]`).evaluateAll((lines) => {
    // A range of two times and nothing else; one with its ص/م words reads right to left as Arabic does.
    const time = '[0-9\u0660-\u0669]{1,2}[:.][0-9\u0660-\u0669]{2}';
    const range = new RegExp(`^\\s*(${time})\\s*[-\u2013]\\s*(${time})\\s*$`);
    const found: Drawn[] = [];
    for (const line of lines) {
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const m = range.exec(text.replace(/[\u2066-\u2069]/g, ''));
        if (m === null) continue;
        // No helper function in here: the test runner's transform would name it, and the page
        // knows nothing of that.
        const lefts: number[] = [];
        let from = 0;
        for (const token of [m[1], m[2]]) {
          const at = text.indexOf(token, from);
          const r = document.createRange();
          r.setStart(node, at);
          r.setEnd(node, at + token.length);
          lefts.push(r.getBoundingClientRect().left);
          from = at + token.length;
        }
        found.push({ text, startLeft: lefts[0], endLeft: lefts[1] });
      }
    }
    return found;
  });
}

function assertReadingOrder(drawn: Drawn[], where: string) {
  assert.ok(drawn.length > 0, `a time range on ${where}`);
  for (const d of drawn) assert.ok(d.startLeft < d.endLeft, `${JSON.stringify(d.text)} starts on the left on ${where}`);
}

/** Once the page has slid in: the card stands still where it rests, for the picture. */
async function slidIn(page: Page, testId: string) {
  const card = page.getByTestId(testId).first();
  let last = Number.NaN;
  for (let tries = 0; tries < 200; tries++) {
    const x = (await card.boundingBox())?.x ?? Number.NaN;
    if (x >= 0 && x === last) return;
    last = x;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} never came to rest`);
}

async function signIn(): Promise<Phone> {
  return signInWithCard(stack, student);
}

journey('a time range reads from its start in the exam slots and the timetable', async () => {
  const phone = await signIn();
  const { page } = phone;
  await page.getByRole('tab', { name: T.exams, exact: true }).click();
  await page.getByTestId('exam-group').click();
  await page.getByTestId('exam-slot').first().waitFor();
  await slidIn(page, 'exam-slot');
  // The demo slots: "9:00 - 11:00" and "١٠:٠٠ ص - ١٢:٠٠ م" among them.
  assertReadingOrder(await drawnRanges(page, `${T.time} `), 'the exam slots');
  await phone.shot('reading-order-exam-slots');

  await page.goBack();
  await page.getByRole('tab', { name: T.more, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${T.lectures}`) }).click();
  await page.getByTestId('lecture-card').first().waitFor();
  await slidIn(page, 'lecture-card');
  assertReadingOrder(await drawnRanges(page, `${T.time}: `), 'the timetable');
  await phone.shot('reading-order-timetable');
  await phone.assertCleanLogs();
});

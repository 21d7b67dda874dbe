/**
 * Requests per page journey: a signed-in student walks every page of the web build against the
 * reference backend, and each page's endpoint calls are set against the fewest its data needs
 * by the backend contract. Figures only.
 */
import type { Page } from 'playwright-core';

import { startStack, type Phone } from '../e2e/harness';
import { texts } from '../src/texts';

const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي' };

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const tab = (page: Page, i: 0 | 1 | 2 | 3) => page.getByRole('tab', { name: texts.shell.tabs[i], exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Waits until no endpoint call has started for a while: the page has asked all it will. */
async function quiet(phone: Phone): Promise<void> {
  let seen = -1;
  while (seen !== phone.calls().length) {
    seen = phone.calls().length;
    await phone.page.waitForTimeout(1200);
  }
  await phone.settle();
}

async function main() {
  const stack = await startStack();
  const rows: { step: string; calls: string[]; least: number }[] = [];
  try {
    const phone = await stack.newPhone({ qrText: student.code });
    const { page } = phone;
    const step = async (name: string, least: number, act: () => Promise<void>) => {
      const since = phone.mark();
      await act();
      await quiet(phone);
      rows.push({ step: name, calls: phone.calls(undefined, since).map((c) => c.endpoint ?? '?'), least });
    };
    await phone.open();
    await button(page, texts.login.button).waitFor({ timeout: 30_000 });
    await step('sign-in, then the news tab with the bell', 3, async () => {
      await button(page, texts.login.a11y.scanBox).click();
      await page.getByTestId('student-code').getByText(student.code).waitFor({ timeout: 20_000 });
      await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(student.password);
      await button(page, texts.login.button).click();
      await page.getByText(student.name).first().waitFor({ timeout: 20_000 });
    });
    await step('an article (one view counted)', 1, async () => {
      await page.locator('[data-testid^="news-card"]').first().click();
    });
    await step('back to the feed (its silent refresh)', 1, async () => {
      await page.goBack();
    });
    await step('the departments tab', 1, async () => {
      await tab(page, 1).click();
    });
    await step('the exams tab', 1, async () => {
      await tab(page, 2).click();
    });
    await step('the More tab', 0, async () => {
      await tab(page, 3).click();
    });
    for (const [title, least] of [
      [texts.more.myInfo, 0],
      [texts.more.account, 3 + 2],
      [texts.more.lectures, 1],
      [texts.more.subjects, 2],
      [texts.more.about, 0],
    ] as const) {
      await step(title, least, async () => {
        await page
          .getByRole('button', { name: new RegExp(`^${title}`) })
          .first()
          .click();
        await heading(page, title === texts.more.account ? texts.account.title : title)
          .waitFor({ timeout: 20_000 })
          .catch(() => undefined);
      });
      await page.goBack();
      await quiet(phone);
    }
  } finally {
    await stack.close();
  }
  console.log('requests per page journey (endpoint calls, against the fewest the contract allows)');
  for (const r of rows) {
    console.log(`  ${r.step}: ${r.calls.length} (least ${r.least})${r.calls.length ? ` — ${r.calls.join(', ')}` : ''}`);
  }
}

void main();

/**
 * From the tap on "تسجيل الـدخـول" to the first news card drawn, in the web build at phone size
 * against the reference backend, set against the floor: the same three requests (the sign-in,
 * then the news and the unread notifications with its token) made by plain fetch from the page.
 * Both in each round, at 1x and at 4x CPU; each figure is the median round. Figures only.
 * Run: npx tsx bench/first-card.bench.ts
 */
import type { Page } from 'playwright-core';

import { row } from './runner';
import { startStack, type Stack } from '../e2e/harness';
import { texts } from '../src/texts';

const student = { code: '1696502412345678', password: 'varno123', id: '1201' };
const lifted = 1_000_000;
const ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The app: the tap (pointer down on the button) to the frame that shows the first card. */
async function appRound(stack: Stack, rate: number): Promise<number> {
  const phone = await stack.newPhone({ qrText: student.code });
  const { page } = phone;
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { __first: { tap?: number; card?: number } };
      w.__first = {};
      document.addEventListener('pointerdown', () => (w.__first.tap ??= performance.now()), true);
      new MutationObserver((_, observer) => {
        if (
          w.__first.tap !== undefined &&
          w.__first.card === undefined &&
          document.querySelector('[data-testid="news-card"]')
        ) {
          observer.disconnect();
          // The frame after the card is in the document is the one that shows it.
          requestAnimationFrame(() => (w.__first.card = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await phone.open();
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button(texts.login.button).waitFor({ timeout: 30_000 });
    await button(texts.login.a11y.scanBox).click();
    await page.getByTestId('student-code').getByText(student.code).waitFor({ timeout: 20_000 });
    await page.getByLabel(texts.login.a11y.password, { exact: true }).fill(student.password);
    // The student has typed: the page is as quiet as it gets before the tap.
    await page.waitForTimeout(1500);
    await throttle(page, rate);
    // The scan was a tap too: only the one on the button counts.
    await page.evaluate(() => ((window as unknown as { __first: object }).__first = {}));
    await button(texts.login.button).click();
    const done = await page.waitForFunction(
      () => {
        const f = (window as unknown as { __first: { tap?: number; card?: number } }).__first;
        return f.tap !== undefined && f.card !== undefined ? f.card - f.tap : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await done.jsonValue()) as number;
  } finally {
    await phone.close();
  }
}

/** The floor: the same three requests by fetch from the page (the login page, settled). */
async function fetchRound(stack: Stack, rate: number): Promise<number> {
  const phone = await stack.newPhone();
  const { page } = phone;
  try {
    await phone.open();
    await page.getByRole('button', { name: texts.login.button, exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await throttle(page, rate);
    return await page.evaluate(async (s) => {
      const base = '/ruzeverudade/mobile/';
      const t0 = performance.now();
      const signIn = await fetch(base + 'studentLogin.php', {
        method: 'POST',
        headers: { Authorization: 'Bearer ' },
        body: JSON.stringify({ studentMkTime: s.code, studentPassword: s.password, isRestPassword: 0 }),
      });
      const token = /"tokenId"\s*:\s*"([^"]+)"/.exec(await signIn.text())?.[1];
      if (!token) throw new Error('no token in the sign-in answer');
      const auth = { Authorization: 'Bearer ' + token };
      await Promise.all([
        fetch(base + 'getAllNewsData.php', { headers: auth }).then((r) => r.text()),
        fetch(base + 'getUserAllNotificationsData.php', {
          method: 'POST',
          headers: auth,
          body: `{"studentId":${s.id},"isViewed":0,"notificationMkTime":${Date.now()}000}`,
        }).then((r) => r.text()),
      ]);
      return performance.now() - t0;
    }, student);
  } finally {
    await phone.close();
  }
}

async function main() {
  // Many sign-ins of one student from one address: the limits would refuse them otherwise.
  const stack = await startStack({
    backend: { limits: { perCode: lifted, perClient: lifted, successPerCode: lifted, successPerClient: lifted } },
  });
  try {
    console.log(
      `sign-in to the first news card, web build at 390x844 (median of ${ROUNDS} rounds, the two interleaved)`,
    );
    for (const rate of [1, 4]) {
      const app: number[] = [];
      const floor: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        app.push(await appRound(stack, rate));
        floor.push(await fetchRound(stack, rate));
      }
      row({
        name: `tap "تسجيل الدخول" → first news card, ${rate}x CPU`,
        value: median(app),
        unit: 'ms',
        against: { name: 'the 3 requests by fetch', value: median(floor) },
      });
    }
  } finally {
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

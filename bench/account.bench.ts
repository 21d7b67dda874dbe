/**
 * An account of 500 study fees in the web build at phone size against the reference backend:
 * from the tap on "حسـابـي" to the balance on screen (3 + 500 requests, the discount lists one
 * level after another), set against the same 503 requests made one after another by plain fetch
 * from the page. The account is seeded in the bench's own database. At 1x and 4x CPU; each
 * figure is the median round. Figures only.
 * Run: npx tsx bench/account.bench.ts
 */
import type { Page } from 'playwright-core';

import { row } from './runner';
import { signInWithCard, startStack, type Phone, type Stack } from '../e2e/harness';

const student = { code: '1696502412345678', password: 'varno123', name: 'علي حسين كاظم الموسوي', id: 1201 };
const LEVELS = 500;
const ROUNDS = 3;
const lifted = 1_000_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Db {
  prepare(sql: string): { run(...args: unknown[]): unknown; all(...args: unknown[]): unknown[] };
  transaction(fn: () => void): () => void;
}

/** The demo student's two study fees made 500: a level, its fee movement and one discount each. */
function seedFees(db: Db): number[] {
  const have = (
    db
      .prepare('SELECT studentLevelId FROM student_levels WHERE studentId = ? ORDER BY studentLevelId')
      .all(student.id) as { studentLevelId: number }[]
  ).map((r) => r.studentLevelId);
  const ids = [...have];
  db.transaction(() => {
    const level = db.prepare(
      'INSERT INTO student_levels (studentLevelId, studentId, studyCatLevelId, studyYearId, studentLevelRealPrice) VALUES (?, ?, 31, 2, ?)',
    );
    const account = db.prepare(
      `INSERT INTO accounts (studentId, accountMkTime, fundId, accountYearId, isIdCard, studyCatId, accountYearName, accountType, accountTypeId,
        accountDate, accountClientName, accountAmount, accountInAmount, accountOutAmount) VALUES (?, ?, 1, 2, 0, 3, '2024-2025', 'Level', ?, '2024/10/05', ?, ?, '0', ?)`,
    );
    const discount = db.prepare(
      `INSERT INTO student_discounts (discountById, userId, studentId, studentMkTime, studentLevelId, studentLevelRealPrice, discountId, discountName,
        discountRatio, studentDiscountAmount, dataMkTime, isDeleted, deletedUserId, deletedMkTime) VALUES (7, 2, ?, ?, ?, ?, 2, 'تخفيض الأخوة', '10', ?, 0, 0, 0, 0)`,
    );
    for (let i = 0; ids.length < LEVELS; i++) {
      const id = 10_000 + i;
      const fee = String(100_000 + i * 1000);
      level.run(id, student.id, fee);
      account.run(student.id, BigInt(Date.UTC(2024, 0, 1) + i * 60_000) * 1000n, id, student.name, fee, fee);
      discount.run(student.id, BigInt(student.code), id, fee, String(Number(fee) / 10));
      ids.push(id);
    }
  })();
  return ids;
}

/** The token the app sends, as it sent it. */
async function bearerOf(phone: Phone): Promise<string> {
  await phone.settle();
  const sent = phone.calls('getOneStudentLevelDiscountData').at(-1)?.headers['authorization'];
  if (!sent) throw new Error('the app sent no discount request');
  return sent;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The tap on the account's entry to the frame that shows the balance; and the same requests by fetch. */
async function round(stack: Stack, rate: number, levels: number[]): Promise<{ app: number; floor: number }> {
  const phone = await signInWithCard(stack, student);
  const { page } = phone;
  try {
    await page.getByRole('tab', { name: 'المزيد', exact: true }).click();
    await page.getByRole('button', { name: /^حسـابـي/ }).waitFor();
    await page.waitForTimeout(1000);
    await throttle(page, rate);
    await page.evaluate(() => {
      const w = window as unknown as { __account: { tap?: number; balance?: number } };
      w.__account = {};
      document.addEventListener('pointerdown', () => (w.__account.tap ??= performance.now()), true);
      new MutationObserver((_, observer) => {
        if (w.__account.balance === undefined && document.querySelector('[data-testid="account-balance"]')) {
          observer.disconnect();
          requestAnimationFrame(() => (w.__account.balance = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: /^حسـابـي/ }).click();
    const done = await page.waitForFunction(
      () => {
        const a = (window as unknown as { __account: { tap?: number; balance?: number } }).__account;
        return a.tap !== undefined && a.balance !== undefined ? a.balance - a.tap : null;
      },
      undefined,
      { timeout: 300_000, polling: 250 },
    );
    const app = (await done.jsonValue()) as number;
    // The same requests with the same token, one after another, from this page.
    const floor = await page.evaluate(
      async ({ id, levels, bearer }) => {
        const auth = { Authorization: bearer };
        const base = '/ruzeverudade/mobile/';
        const t0 = performance.now();
        await (await fetch(`${base}getStudentAccountsData.php?studentId=${id}`, { headers: auth })).text();
        await (await fetch(`${base}getAllStudyYearData.php`, { headers: auth })).text();
        await (
          await fetch(`${base}getStudentStudyCatData.php`, {
            method: 'POST',
            headers: auth,
            body: '{"studyCatLevelId":32,"studyAlwaysId":1,"studyCatId":3}',
          })
        ).text();
        for (const level of levels)
          await (
            await fetch(`${base}getOneStudentLevelDiscountData.php?studentLevelId=${level}`, { headers: auth })
          ).text();
        return performance.now() - t0;
      },
      { id: student.id, levels, bearer: await bearerOf(phone) },
    );
    return { app, floor };
  } finally {
    await phone.close();
  }
}

async function main() {
  const stack = await startStack({
    backend: { limits: { perCode: lifted, perClient: lifted, successPerCode: lifted, successPerClient: lifted } },
  });
  try {
    const levels = seedFees(stack.server.db as Db);
    console.log(
      `an account of ${levels.length} study fees (${levels.length + 3} requests), web build at 390x844 (median of ${ROUNDS} rounds)`,
    );
    for (const rate of [1, 4]) {
      const app: number[] = [];
      const floor: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const f = await round(stack, rate, levels);
        app.push(f.app);
        floor.push(f.floor);
      }
      row({
        name: `tap "حسـابـي" → the balance on screen, ${rate}x CPU`,
        value: median(app),
        unit: 'ms',
        against: { name: `the ${levels.length + 3} requests by fetch`, value: median(floor) },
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

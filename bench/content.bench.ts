/**
 * The college content's figures: the exam filter, grouping and sort over 5,000 slots (in Node),
 * and a 2,000-item news feed in the web build at phone size (the cards mounted, at the top and
 * halfway down, and the time from the answer's arrival to the first card drawn). Figures only.
 * Run: npx tsx bench/content.bench.ts
 */
import { compare, report } from './runner';
import { startStack } from '../e2e/harness';
import { groupExams } from '../src/content/exams';
import { ExamModel } from '../src/models';

// ---------------------------------------------------------------- exams

const DEPTS = Array.from({ length: 12 }, (_, i) => `قسم رقم ${i + 1}`);

function slots(count: number): ExamModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ExamModel({
        examId: BigInt(i + 1),
        examCourseName: i % 7 === 0 ? '' : 'الامتحانات النهائية - الدور الأول',
        examStudyAlwaysName: i % 2 === 0 ? 'الدراسة الصباحية' : 'الدراسة المسائية',
        examStudyCatName: DEPTS[(i * 7) % DEPTS.length],
        examSubjectLevel1Name: 'الكيمياء العامة',
        examSubjectLevel2Name: 'الكيمياء الحياتية',
        examSubjectLevel3Name: 'علم الدم',
        examSubjectLevel4Name: 'الأحياء المجهرية',
        examSubjectLevel5Name: i % 3 === 0 ? '' : 'ضمان الجودة',
        examSubjectName: 'الكيمياء الحياتية',
        examDay: 'الأحد',
        examDate: '2026/01/11',
        examTime: '9:00 - 11:00',
      }),
  );
}

const many = slots(5000);
console.log('exam filter, grouping and sort, 5,000 slots in 12 departments (median of rounds)');
report(
  compare([
    { name: 'a guest: every department', fn: () => groupExams(many, { studentId: 0n, userId: 0n, studyCatName: '' }) },
    {
      name: 'a student: the own department',
      fn: () => groupExams(many, { studentId: 5n, userId: 9n, studyCatName: DEPTS[4] }),
    },
  ]),
);

// ---------------------------------------------------------------- the feed

const PARAGRAPH = 'أعلنت كلية الفارنو الجامعة عن بدء التسجيل للعام الدراسي الجديد في جميع الأقسام العلمية والإنسانية. ';

function feed(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      newsId: i + 1,
      userId: 2,
      newsTitle: `خبر رقم ${i + 1}: افتتاح المختبر الجديد في الكلية بحضور عميد الكلية ورؤساء الأقسام`,
      newsImage: `news-${(i % 6) + 1}.png`,
      newsDate: '2025-12-14',
      newsDes: PARAGRAPH.repeat(1 + (i % 4)),
      newsMkTime: 1765700000000000 + i,
      newsView: i * 7,
      imagesList: [],
      linksList: [],
    })),
  );
}

async function feedFigures(rounds: number): Promise<void> {
  const stack = await startStack();
  const body = feed(2000);
  const top: number[] = [];
  const middle: number[] = [];
  const firstCard: number[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const phone = await stack.newPhone();
      const { page } = phone;
      // The page notes when the answer's last byte arrived and when the first card was drawn.
      await page.addInitScript(() => {
        const w = window as unknown as { __feed?: { answer?: number; card?: number } };
        w.__feed = {};
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as PerformanceResourceTiming[]) {
            if (e.name.includes('getAllNewsData.php')) w.__feed!.answer = e.responseEnd;
          }
        }).observe({ type: 'resource', buffered: true });
        new MutationObserver((_, observer) => {
          if (w.__feed!.card === undefined && document.querySelector('[data-testid="news-card"]')) {
            observer.disconnect();
            // The frame after the card is in the document is the one that shows it.
            requestAnimationFrame(() => (w.__feed!.card = performance.now()));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.route('**/getAllNewsData.php', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
      );
      await phone.open();
      await page.getByRole('link', { name: 'الدخول كزائر', exact: true }).click({ timeout: 20_000 });
      await page.getByTestId('news-card').first().waitFor({ timeout: 20_000 });
      const times = await page.waitForFunction(() => {
        const f = (window as unknown as { __feed: { answer?: number; card?: number } }).__feed;
        return f.answer !== undefined && f.card !== undefined ? f : null;
      });
      const { answer, card } = (await times.jsonValue()) as { answer: number; card: number };
      firstCard.push(card - answer);
      await page.waitForTimeout(1000);
      top.push(await page.getByTestId('news-card').count());
      // Halfway down the feed, once the list has caught up.
      await page.getByTestId('news-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight / 2;
      });
      await page.waitForTimeout(1000);
      middle.push(await page.getByTestId('news-card').count());
      const shown = await page.getByTestId('news-card').last().getAttribute('aria-label');
      if (r === 0)
        console.log(
          `  (halfway down, the last mounted card: ${shown?.split(':')[0]}; the list keeps its first cards too)`,
        );
      await phone.close();
    }
  } finally {
    await stack.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`\nnews feed of 2,000 items in the web build, 390x844 (median of ${rounds} loads)`);
  console.log(
    `  cards mounted at the top                            ${String(median(top)).padStart(8)}   (at most 50; max ${Math.max(...top)})`,
  );
  console.log(
    `  cards mounted halfway down                          ${String(median(middle)).padStart(8)}   (max ${Math.max(...middle)})`,
  );
  console.log(`  answer arrived to first card drawn                  ${median(firstCard).toFixed(0).padStart(8)} ms`);
}

feedFigures(5).catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

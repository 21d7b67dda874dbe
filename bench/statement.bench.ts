/**
 * The account statement of 500 movements, each a study fee with two discounts: built in Node
 * with the app's own code (pdf-lib), against headless Chromium printing the same boxes from
 * HTML to PDF (goal: a ratio below 1). Also the size of each file. Figures only, no verdict.
 * Run: npx tsx bench/statement.bench.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { getFundTotal, levelIds } from '../src/account/account-data';
import { discount, level } from '../src/account/account-fixtures';
import { PAGE, statementBlocks, type StatementInput } from '../src/account/statement-layout';
import { generateStudentAccountPdf } from '../src/account/statement-pdf';
import { loadPdfFont } from '../src/platform/pdf-font';

/**
 * Makes one invented statement, turns it into PDF bytes in two ways and prints the median time and
 * file size of each. Both ways get the same input, font bytes and date: generateStudentAccountPdf
 * takes them directly, Chromium through the page that html() writes. The Node figures are printed
 * first, so they appear even where no Chromium is found. Building the input, writing the HTML and
 * launching the browser stay outside the timed calls.
 */
const MOVEMENTS = 500;
const ROUNDS = 7;

/**
 * The remainders vary the rows yet give the same data on each run: movement 8 costs 1,500,000 + 1
 * × 250,000 = 1,750,000 in year 2008-2009, and the years start again at 2000-2001 with movement
 * 25.
 */
function statement(): StatementInput {
  const accounts = Array.from({ length: MOVEMENTS }, (_, i) =>
    level(String(1_500_000 + (i % 7) * 250_000), BigInt(1000 + i), {
      accountYearName: `${2000 + (i % 25)}-${2001 + (i % 25)}`,
    }),
  );
  const discounts = accounts.flatMap((a, i) => [
    discount(a.accountTypeId, String(100_000 + (i % 5) * 25_000), 'تخفيض ذوي الشهداء', { discountRatio: '10' }),
    discount(a.accountTypeId, '50000', 'تخفيض التفوق العلمي', { discountRatio: '3.33' }),
  ]);
  const levels = new Map(levelIds(accounts).map((id) => [id, discounts.filter((d) => d.studentLevelId === id)]));
  return {
    student: { studentName: 'علي حسين كاظم الموسوي', studentId: 1201n },
    accounts,
    discounts,
    balance: getFundTotal(accounts, levels),
  };
}

/**
 * Ampersands are replaced first, otherwise the one written for a less-than sign would be escaped
 * again. Quotes can stay, since the text lands between tags and not in an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const css = ([r, g, b]: readonly number[]) => `rgb(${r},${g},${b})`;

/** The same boxes as the PDF, as an HTML page for Chromium to print (breaking between blocks). */
function html(input: StatementInput, font: Uint8Array, now: Date): string {
  // Chromium measures the title itself; the width only has to be the PDF's.
  const blocks = statementBlocks(input, { now, measure: (text, size) => text.length * size * 0.55 });
  const rows = blocks.map((b) => {
    const boxes = b.boxes.map((x) => {
      const style = [
        `left:${x.x - PAGE.margin}pt`,
        `top:${x.y}pt`,
        `width:${x.width}pt`,
        `height:${x.height}pt`,
        x.fill ? `background:${css(x.fill)}` : '',
        x.border !== undefined ? `outline:${x.border}pt solid #000;outline-offset:-${x.border / 2}pt` : '',
        `font-size:${x.size ?? 10}pt`,
      ].join(';');
      return `<div class="b" style="${style}" dir="${x.dir ?? 'rtl'}">${esc(x.text ?? '')}</div>`;
    });
    return `<div class="r" style="height:${b.height}pt">${boxes.join('')}</div>`;
  });
  const fontUrl = `data:font/ttf;base64,${Buffer.from(font).toString('base64')}`;
  return `<!doctype html><html lang="ar"><head><meta charset="utf-8"><style>
@font-face{font-family:Cairo;font-weight:700;src:url(${fontUrl})}
@page{size:A4;margin:${PAGE.margin}pt}
body{margin:0;font-family:Cairo;font-weight:700}
.r{position:relative;break-inside:avoid}
.b{position:absolute;display:flex;align-items:center;justify-content:center;white-space:nowrap;overflow:hidden;box-sizing:border-box}
</style></head><body>${rows.join('')}</body></html>`;
}

/**
 * A set CHROMIUM_PATH is returned without a check that the file exists, so a wrong one shows up at
 * launch. Otherwise the first match in PATH order wins.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return undefined;
}

/**
 * Two untimed runs come first, so one-time costs such as compiling stay out. With 7 timed runs the
 * sorted index is floor(7 / 2) = 3, the middle one. The comparator is needed because a plain sort
 * orders numbers as text.
 */
async function median(fn: () => Promise<Uint8Array>): Promise<{ ms: number; bytes: number }> {
  let bytes = 0;
  for (let i = 0; i < 2; i++) bytes = (await fn()).length;
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    bytes = (await fn()).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], bytes };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const input = statement();
  const font = await loadPdfFont('cairo');
  const now = new Date();
  console.log(`statement of ${MOVEMENTS} study fees with two discounts each (${ROUNDS} rounds, median)`);
  const node = await median(() => generateStudentAccountPdf(input, { now, font }));
  console.log(
    `  Node, pdf-lib (the app's code)     ${node.ms.toFixed(0).padStart(6)} ms  ${kb(node.bytes).padStart(8)} (${node.bytes} bytes)`,
  );

  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH): no comparison');
    return;
  }
  // Declared outside the try so that finally can close it; it is still undefined there if the
  // launch fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
    const page = await browser.newPage();
    const doc = html(input, font, now);
    const printed = await median(async () => {
      // Each round loads the whole page again, embedded font included. Without printBackground
      // Chromium would leave out the box fills.
      await page.setContent(doc, { waitUntil: 'load' });
      return page.pdf({ preferCSSPageSize: true, printBackground: true });
    });
    console.log(
      `  headless Chromium, HTML to PDF     ${printed.ms.toFixed(0).padStart(6)} ms  ${kb(printed.bytes).padStart(8)} (${printed.bytes} bytes)`,
    );
    console.log(`  ratio Node / Chromium: ${(node.ms / printed.ms).toFixed(2)} (goal below 1)`);
  } finally {
    await browser?.close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});

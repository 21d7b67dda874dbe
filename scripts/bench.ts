/**
 * `npm run bench`: every bench in bench/ (each `*.bench.ts`, then the size, paint and Lighthouse benches),
 * each in its own process, and then one table of all their figures. Figures only, no verdict.
 * A bench's own lines are shown as it runs: a line at the margin names the group of the figures
 * after it, an indented line of its own making goes into the table as it stands.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './web-build';
import { formatValue, ROW_MARK, type Row } from '../bench/runner';

const benchDir = path.join(root, 'bench');
const files = [
  ...fs
    .readdirSync(benchDir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort(),
  'size.ts',
  'paint.ts',
  'lighthouse.ts',
].filter((f) => fs.existsSync(path.join(benchDir, f)));

interface Collected extends Row {
  file: string;
  /** a line the bench printed in its own format */
  text?: string;
}

function runBench(file: string): Promise<{ rows: Collected[]; code: number }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      cwd: root,
      env: { ...process.env, BENCH_ROWS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const rows: Collected[] = [];
    let heading = '';
    let rest = '';
    const take = (line: string) => {
      if (line.startsWith(ROW_MARK)) {
        const r = JSON.parse(line.slice(ROW_MARK.length)) as Row;
        rows.push({ ...r, section: r.section ?? heading, file });
      } else if (line.trim()) {
        process.stdout.write(`  ${line}\n`);
        if (/^\s/.test(line))
          rows.push({
            section: heading,
            file,
            name: '',
            value: 0,
            unit: '',
            text: line.trim().replace(/\s{2,}/g, ' '),
          });
        else heading = line.trim();
      }
    };
    child.stdout.on('data', (d: Buffer) => {
      const lines = (rest + d.toString()).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(take);
    });
    child.on('exit', (code) => {
      if (rest) take(rest);
      resolve({ rows, code: code ?? 1 });
    });
  });
}

function table(rows: Collected[]): string {
  const head = ['figure', 'value', 'against', 'its value', 'ratio'];
  const body: string[][] = [];
  let group = '';
  for (const r of rows) {
    const g = `${r.file}${r.section ? ': ' + r.section : ''}`;
    if (g !== group) {
      group = g;
      body.push([`**${g}**`, '', '', '', '']);
    }
    if (r.text !== undefined) {
      body.push([r.text, '', '', '', '']);
      continue;
    }
    body.push([
      r.name,
      formatValue(r.value, r.unit),
      r.against?.name ?? '',
      r.against ? formatValue(r.against.value, r.unit) : '',
      r.against ? `${(r.value / r.against.value).toFixed(2)}x` : '',
    ]);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 || i === 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w, i) => (i === 0 || i === 2 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

async function main() {
  const all: Collected[] = [];
  const failed: string[] = [];
  for (const file of files) {
    console.log(`━━ bench/${file}`);
    const { rows, code } = await runBench(file);
    all.push(...rows);
    if (code !== 0) failed.push(file);
  }
  console.log('\n' + table(all));
  if (failed.length) {
    console.log(`\nbenches that stopped early: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});

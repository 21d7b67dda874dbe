/**
 * A tiny benchmark runner. The cases of one comparison are timed in alternating
 * rounds after a shared warm-up, so JIT state and machine noise fall on all alike;
 * each figure is the median round.
 */
export interface Case {
  name: string;
  fn: () => unknown;
}
export interface Figure {
  name: string;
  medianMs: number;
}

let sink: unknown;

export function compare(cases: Case[], rounds = 41, warmup = 15): Figure[] {
  for (let i = 0; i < warmup; i++) for (const c of cases) sink = c.fn();
  const times = cases.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    cases.forEach((c, i) => {
      const t0 = performance.now();
      sink = c.fn();
      times[i].push(performance.now() - t0);
    });
  }
  return cases.map((c, i) => {
    const sorted = times[i].sort((a, b) => a - b);
    return { name: c.name, medianMs: sorted[Math.floor(sorted.length / 2)] };
  });
}

/** Prints the figures; with a baseline, each figure's ratio to it. */
export function report(figures: Figure[], baseline?: Figure): void {
  for (const f of figures) {
    if (process.env.BENCH_ROWS === '1') {
      row({
        name: f.name,
        value: f.medianMs,
        unit: 'ms',
        against: baseline && baseline !== f ? { name: baseline.name, value: baseline.medianMs } : undefined,
      });
      continue;
    }
    const ratio = baseline ? `  ${(f.medianMs / baseline.medianMs).toFixed(2)}x` : '';
    console.log(`  ${f.name.padEnd(50)} ${f.medianMs.toFixed(2).padStart(8)} ms${ratio}`);
  }
  if (sink === Symbol.for('bench.never')) console.log('');
}

/**
 * One figure of the bench table, with what it is set against in the same run. Under
 * `npm run bench` (BENCH_ROWS=1) it goes to the collector as a marked line; a bench run on
 * its own prints it plainly.
 */
export interface Row {
  /** the group of the table it belongs to; without it, the last heading the bench printed */
  section?: string;
  name: string;
  value: number;
  unit: string;
  /** the figure it is compared with, in the same unit */
  against?: { name: string; value: number };
}

export const ROW_MARK = '\u001eBENCH-ROW ';

export function row(r: Row): void {
  if (process.env.BENCH_ROWS === '1') {
    console.log(ROW_MARK + JSON.stringify(r));
    return;
  }
  const against = r.against
    ? `  vs ${r.against.name} ${formatValue(r.against.value, r.unit)}  ${(r.value / r.against.value).toFixed(2)}x`
    : '';
  console.log(`  ${r.name.padEnd(50)} ${formatValue(r.value, r.unit).padStart(12)}${against}`);
}

export function formatValue(value: number, unit: string): string {
  if (unit === 'B')
    return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
  return `${value} ${unit}`.trim();
}

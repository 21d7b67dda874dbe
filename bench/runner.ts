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
    const ratio = baseline ? `  ${(f.medianMs / baseline.medianMs).toFixed(2)}x` : '';
    console.log(`  ${f.name.padEnd(50)} ${f.medianMs.toFixed(2).padStart(8)} ms${ratio}`);
  }
  if (sink === Symbol.for('bench.never')) console.log('');
}

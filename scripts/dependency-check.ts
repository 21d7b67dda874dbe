/**
 * How `npm test` reads its two dependency checks: the installed tree (`npm ls --all`) and the
 * versions this Expo SDK wants (`expo install --check`). Each is one test that passes, fails or,
 * when it could not really be made, is skipped.
 */

/** What one command gave: its exit code and everything it printed. */
export interface Ran {
  code: number;
  output: string;
}

export type Verdict = { kind: 'passed' } | { kind: 'failed'; note: string } | { kind: 'skipped'; note: string };

/** The lines of `npm ls` that name a problem with the tree. */
export function treeProblems(output: string): string[] {
  return output
    .split('\n')
    .filter((l) => /\b(invalid|missing|extraneous)\b|npm error|ERR!/.test(l) && !l.includes('UNMET OPTIONAL'))
    .map((l) => l.trim());
}

/** `npm ls --all`: valid only when it exits 0 and names no problem. */
export function judgeTree(tree: Ran): Verdict {
  const problems = treeProblems(tree.output);
  if (tree.code === 0 && problems.length === 0) return { kind: 'passed' };
  return { kind: 'failed', note: `npm ls: ${problems[0] ?? `exit ${tree.code}`}` };
}

// Without its versions service (no network but the npm registry), expo falls back to the map
// inside the installed expo package, warns that the check is unreliable, and exits 0 all the same.
const offline = /unreliable in offline-mode|Unable to reach well-known versions endpoint/;

/** `expo install --check`: a pass only when expo could ask its versions service. */
export function judgeExpoCheck(expo: Ran): Verdict {
  if (expo.code !== 0) {
    const lines = expo.output.split('\n').map((l) => l.trim());
    const named = lines.find((l) => /expected version/.test(l)) ?? lines.find((l) => /Error\b/.test(l));
    return { kind: 'failed', note: `expo install --check: ${named ?? `exit ${expo.code}`}` };
  }
  if (offline.test(expo.output)) {
    return {
      kind: 'skipped',
      note: 'expo install --check skipped: its versions service is out of reach, so only the map inside the installed expo package was compared (it agrees)',
    };
  }
  return { kind: 'passed' };
}

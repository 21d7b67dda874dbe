/**
 * `npm test`: every check in sequence, going on after a failing step, then one line with the
 * sum of the test counts. A type check or lint run counts as one test. Exits non-zero when
 * anything failed.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb, root } from './web-build';

interface Outcome {
  passed: number;
  failed: number;
  note?: string;
}

const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-test-'));

/** Runs a command with its output shown; resolves with its exit code and what it printed. */
function run(cmd: string, args: string[], env: Record<string, string | undefined> = {}): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const show = (stream: NodeJS.WriteStream) => (d: Buffer) => {
      output += d.toString();
      stream.write(d);
    };
    child.stdout.on('data', show(process.stdout));
    child.stderr.on('data', show(process.stderr));
    child.on('error', (e) => resolve({ code: 127, output: String(e) }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output }));
  });
}

function testFiles(dir: string): string[] {
  try {
    return fs
      .readdirSync(path.join(root, dir))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => `${dir}/${f}`);
  } catch {
    return [];
  }
}

/** A check that passes or fails as a whole; `problems` names what went wrong from its output. */
async function single(cmd: string, args: string[], problems: (output: string) => string | undefined): Promise<Outcome> {
  const { code, output } = await run(cmd, args);
  if (code === 0) return { passed: 1, failed: 0 };
  return { passed: 0, failed: 1, note: problems(output) ?? `exit ${code}` };
}

function typeCheck(): Promise<Outcome> {
  return single(bin('tsc'), ['--noEmit', '-p', '.'], (out) => {
    const n = out.match(/error TS\d+/g)?.length;
    return n ? `${n} type error${n > 1 ? 's' : ''}` : undefined;
  });
}

function lint(): Promise<Outcome> {
  return single(bin('eslint'), ['.'], (out) => /\d+ problems? \(\d+ errors?, \d+ warnings?\)/.exec(out)?.[0]);
}

async function jest(): Promise<Outcome> {
  const out = path.join(tmp, 'jest.json');
  const { code } = await run(bin('jest'), ['--ci', '--passWithNoTests', '--json', `--outputFile=${out}`]);
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // a suite that cannot even load has no test counts of its own: count it once
    const failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
    if (code !== 0 && failed === 0) return { passed: r.numPassedTests, failed: 1, note: `jest exit ${code}` };
    return { passed: r.numPassedTests, failed };
  } catch {
    return { passed: 0, failed: 1, note: `jest gave no results (exit ${code})` };
  }
}

/** node:test files, shown with the spec reporter and counted from a TAP copy. */
async function nodeTests(dir: string, name: string): Promise<Outcome> {
  const files = testFiles(dir);
  if (!files.length) return { passed: 0, failed: 0, note: `no ${dir}/*.test.ts` };
  const tap = path.join(tmp, `${name}.tap`);
  const { code } = await run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...files,
  ]);
  let text = '';
  try {
    text = fs.readFileSync(tap, 'utf8');
  } catch {
    // no report at all
  }
  const count = (key: string) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? NaN);
  const pass = count('pass');
  const fail = count('fail') + count('cancelled');
  if (Number.isNaN(pass) || Number.isNaN(fail)) return { passed: 0, failed: 1, note: `no test report (exit ${code})` };
  if (code !== 0 && fail === 0) return { passed: pass, failed: 1, note: `exit ${code}` };
  return { passed: pass, failed: fail };
}

async function browser(): Promise<Outcome> {
  if (!testFiles('e2e').length) return { passed: 0, failed: 0, note: 'no e2e/*.test.ts' };
  // The browser tests run the app against their own backend, at the page's origin.
  delete process.env.EXPO_PUBLIC_BASE_URL;
  try {
    // built once here so that the test files, which run in parallel, find it fresh
    const r = await buildWeb({ quiet: true });
    console.log(r.built ? `web export built in ${(r.ms / 1000).toFixed(1)} s (${r.reason})` : r.reason);
  } catch (e) {
    console.error((e as Error).message);
    return { passed: 0, failed: 1, note: 'the web export failed' };
  }
  return nodeTests('e2e', 'e2e');
}

/** The Android and iOS bundles: every native module and `.native` file must resolve and compile. */
function nativeBundles(): Promise<Outcome> {
  return single(
    bin('expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', path.join(tmp, 'native-export')],
    (out) => /Unable to resolve[^\n]*|SyntaxError[^\n]*/.exec(out)?.[0],
  );
}

const steps: [string, () => Promise<Outcome>][] = [
  ['tsc --noEmit', typeCheck],
  ['eslint', lint],
  ['jest', jest],
  ['contract tests', () => nodeTests('contract', 'contract')],
  ['native bundles', nativeBundles],
  ['browser tests', browser],
];

async function main() {
  const t0 = Date.now();
  const results: { name: string; o: Outcome; s: number }[] = [];
  for (const [name, step] of steps) {
    console.log(`\n━━ ${name}`);
    const t = Date.now();
    let o: Outcome;
    try {
      o = await step();
    } catch (e) {
      console.error(e);
      o = { passed: 0, failed: 1, note: 'the step crashed' };
    }
    const s = (Date.now() - t) / 1000;
    results.push({ name, o, s });
    console.log(`━━ ${name}: ${o.passed} passed, ${o.failed} failed${o.note ? ` (${o.note})` : ''} in ${s.toFixed(1)} s`);
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  console.log(`\n━━ summary (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  for (const { name, o, s } of results) {
    console.log(`  ${name.padEnd(16)} ${String(o.passed).padStart(4)} passed ${String(o.failed).padStart(4)} failed  ${s.toFixed(1).padStart(6)} s${o.note ? `  ${o.note}` : ''}`);
  }
  const passed = results.reduce((n, r) => n + r.o.passed, 0);
  const failed = results.reduce((n, r) => n + r.o.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

void main();

import { judgeExpoCheck, judgeTree } from './dependency-check';

// What the two commands print on this project's machines, cut to the lines that matter.
const expoUpToDate = 'Dependencies are up to date\n';
const expoOffline =
  'Networking has been disabled\nDependencies are up to date\n' +
  'Unable to reach well-known versions endpoint. Using local dependency map expo/bundledNativeModules.json for version validation\n' +
  'Dependency validation is unreliable in offline-mode\n';
const expoWants =
  'The following packages should be updated for best compatibility with the installed expo version:\n' +
  '  expo-camera@57.0.2 - expected version: ~57.0.6\n';

describe('the dependency checks of npm test', () => {
  it.each([
    ['an up-to-date answer', 'passed', { code: 0, output: expoUpToDate }],
    ['the offline fall-back, exit 0', 'skipped', { code: 0, output: expoOffline }],
    ['a wanted version', 'failed', { code: 1, output: expoWants }],
    ['a wanted version found offline', 'failed', { code: 1, output: expoOffline + expoWants }],
    ['a crash', 'failed', { code: 1, output: 'CommandError: something broke\n' }],
  ])('expo install --check: %s is %s', (_, kind, ran) => {
    expect(judgeExpoCheck(ran).kind).toBe(kind);
  });

  it('names why the expo check was skipped or failed', () => {
    expect(judgeExpoCheck({ code: 0, output: expoOffline })).toEqual({
      kind: 'skipped',
      note: expect.stringContaining('versions service is out of reach'),
    });
    expect(judgeExpoCheck({ code: 1, output: expoWants })).toEqual({
      kind: 'failed',
      note: 'expo install --check: expo-camera@57.0.2 - expected version: ~57.0.6',
    });
  });

  it.each([
    ['a valid tree', 'passed', { code: 0, output: 'varno-student@1.0.0\n├── expo@57.0.34\n' }],
    ['an invalid package', 'failed', { code: 1, output: '├── react@19.2.0 invalid: "19.2.3" from the root project\n' }],
    ['a problem line with exit 0', 'failed', { code: 0, output: '├── UNMET DEPENDENCY x@1\nnpm error missing: x@1\n' }],
    ['an extraneous package', 'failed', { code: 1, output: '├── left-pad@1.3.0 extraneous\n' }],
    ['a missing optional package only', 'passed', { code: 0, output: '├── UNMET OPTIONAL DEPENDENCY fsevents@2\n' }],
  ])('npm ls --all: %s is %s', (_, kind, ran) => {
    expect(judgeTree(ran).kind).toBe(kind);
  });
});

/**
 * The subjects search over a library of 5,000 subjects, per keystroke: the time from the
 * bar's new text to the new list. Figures only, no verdict.
 * Run: npx tsx bench/subjects-search.bench.ts
 */
import { compare, report } from './runner';
import { MobileSubjectModel } from '../src/models';
import { searchSubjects } from '../src/study/subjects';

const NAMES = [
  'الكيمياء الحياتية',
  'علم الدم',
  'الأحياء المجهرية',
  'Anatomy',
  'Pharmacology',
  'هياكل البيانات',
  'Digital Logic',
];
const LEVELS = ['المرحلة الأولى', 'المرحلة الثانية', 'المرحلة الثالثة', 'Level 4', 'المرحلة الخامسة'];

function library(count: number): MobileSubjectModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new MobileSubjectModel({
        subjectId: BigInt(i + 1),
        mobileCatId: 3n,
        userId: 2n,
        subjectName: `${NAMES[i % NAMES.length]} - الجزء ${i}`,
        subjectLevelName: LEVELS[i % LEVELS.length],
        subjectAttachedFile: `subject-${i}.pdf`,
      }),
  );
}

// Fresh lists for the first-keystroke case, made before the timing: the first search of a
// list also lower-cases each subject's texts once.
const fresh = Array.from({ length: 200 }, () => library(5000));
let nextFresh = 0;

for (const word of ['الكيمياء', 'anatomy', 'المرحلة الثانية']) {
  // Every prefix of the word, as the bar reports them while it is typed.
  const strokes = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  const warm = library(5000);
  searchSubjects(warm, 'x');
  console.log(`\n5,000 subjects, typing "${word}" (${strokes.length} keystrokes)`);
  const [first, each] = compare(
    [
      {
        name: 'first keystroke on a newly loaded list',
        fn: () => searchSubjects(fresh[nextFresh++ % fresh.length], strokes[0]),
      },
      { name: 'the whole word, keystroke by keystroke', fn: () => strokes.map((s) => searchSubjects(warm, s)) },
    ],
    41,
    5,
  );
  report([first, { name: 'per keystroke (mean over the word)', medianMs: each.medianMs / strokes.length }]);
}

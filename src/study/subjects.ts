/**
 * The subjects library of one student: the subjects of the student's own department, and the
 * search over them as the student types.
 */
import type { MobileCatModel, MobileSubjectModel } from '../models';

/** The first department with the subject's department id, as the backend lists them. */
export function departmentOf(
  subject: MobileSubjectModel,
  departments: readonly MobileCatModel[],
): MobileCatModel | undefined {
  return departments.find((d) => d.mobileCatId === subject.mobileCatId);
}

/**
 * The subjects whose department is named exactly as the student's own (nothing trimmed or
 * normalised), in the backend's order. A subject of a department that is not listed belongs to
 * no department the student can be in, so it is left out rather than stopping the whole list.
 */
export function ownSubjects(
  subjects: readonly MobileSubjectModel[],
  departments: readonly MobileCatModel[],
  studyCatName: string,
): MobileSubjectModel[] {
  return subjects.filter((s) => departmentOf(s, departments)?.mobileCatName === studyCatName);
}

// The Latin letters outside ASCII: Latin-1, Extended-A and -B, IPA, Extended Additional, fullwidth.
const latinRun = /[\u00c0-\u02af\u1e00-\u1eff\u2c60-\u2c7f\ua720-\ua7ff\uff21-\uff3a\uff41-\uff5aA-Za-z]+/g;
const nonAscii = /[^\x00-\x7f]/;

/** Lower-cases the Latin letters only; Arabic and every other script stay as they are. */
export function lowerLatin(text: string): string {
  const lowered = text.toLowerCase();
  // Nothing to lower (Arabic, digits, lower-case already), or plain ASCII, where only A to Z change.
  if (lowered === text || !nonAscii.test(text)) return lowered;
  return text.replace(latinRun, (run) => run.toLowerCase());
}

// The lower-cased level and name of each subject, made on its first search.
const keys = new WeakMap<MobileSubjectModel, { level: string; name: string }>();
function keysOf(s: MobileSubjectModel) {
  let k = keys.get(s);
  if (k === undefined) {
    k = { level: lowerLatin(s.subjectLevelName), name: lowerLatin(s.subjectName) };
    keys.set(s, k);
  }
  return k;
}

/**
 * The search bar's text applied to all subjects: a text of spaces only gives all of them (the
 * very same list); otherwise those whose level or name contains the text, spaces included.
 */
export function searchSubjects(all: readonly MobileSubjectModel[], text: string): readonly MobileSubjectModel[] {
  if (text.trim() === '') return all;
  const wanted = lowerLatin(text);
  return all.filter((s) => {
    const k = keysOf(s);
    return k.level.includes(wanted) || k.name.includes(wanted);
  });
}

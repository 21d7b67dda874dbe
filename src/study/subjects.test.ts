import { MobileCatModel, MobileSubjectModel } from '../models';
import { lowerLatin, ownSubjects, searchSubjects } from './subjects';

function cat(id: bigint, name: string): MobileCatModel {
  return new MobileCatModel({
    mobileCatId: id,
    userId: 1n,
    mobileCatImage: '',
    mobileCatName: name,
    mobileCatDes: '',
    mobileSubCatList: [],
  });
}

let nextId = 1n;
function subject(name: string, level = 'المرحلة الأولى', catId = 1n): MobileSubjectModel {
  return new MobileSubjectModel({
    subjectId: nextId++,
    mobileCatId: catId,
    userId: 2n,
    subjectName: name,
    subjectLevelName: level,
    subjectAttachedFile: 'f.pdf',
  });
}

const names = (list: readonly MobileSubjectModel[]) => list.map((s) => s.subjectName);

describe('ownSubjects', () => {
  const departments = [cat(1n, 'قسم الصيدلة'), cat(2n, 'قسم الحاسوب'), cat(3n, 'قسم الصيدلة '), cat(2n, 'قسم الصيدلة')];

  it("keeps, in order, the subjects whose first listed department has the student's exact name", () => {
    const list = [subject('a', '', 1n), subject('b', '', 2n), subject('c', '', 3n), subject('d', '', 1n)];
    // Department 2 is listed twice: its first entry counts. Department 3 differs by a trailing space.
    expect(names(ownSubjects(list, departments, 'قسم الصيدلة'))).toEqual(['a', 'd']);
    expect(names(ownSubjects(list, departments, 'قسم الحاسوب'))).toEqual(['b']);
  });

  it('leaves out a subject of a department that is not listed', () => {
    expect(names(ownSubjects([subject('a', '', 9n), subject('b', '', 1n)], departments, 'قسم الصيدلة'))).toEqual(['b']);
  });

  it('keeps nothing without departments', () => {
    expect(ownSubjects([subject('a')], [], '')).toEqual([]);
  });
});

describe('searchSubjects', () => {
  const all = [
    subject('Anatomy', 'Level 1'),
    subject('Physiology', 'Banana level'),
    subject('Dental anatomy', 'Level 2'),
    subject('الكيمياء الحياتية', 'المرحلة الثانية'),
    subject('علم الأدوية', 'المرحلة الثالثة'),
    subject('ÉCOLE', 'Level 3'),
  ];

  it.each([
    ['', ['Anatomy', 'Physiology', 'Dental anatomy', 'الكيمياء الحياتية', 'علم الأدوية', 'ÉCOLE']],
    ['   ', ['Anatomy', 'Physiology', 'Dental anatomy', 'الكيمياء الحياتية', 'علم الأدوية', 'ÉCOLE']],
    // By name, or by level ("Banana level" holds "ana").
    ['ana', ['Anatomy', 'Physiology', 'Dental anatomy']],
    ['ANA', ['Anatomy', 'Physiology', 'Dental anatomy']],
    // The untrimmed text: a leading space is part of what is searched for.
    [' ana', ['Dental anatomy']],
    ['anatomy ', []],
    ['الثانية', ['الكيمياء الحياتية']],
    ['الأدوية', ['علم الأدوية']],
    ['المرحلة', ['الكيمياء الحياتية', 'علم الأدوية']],
    ['école', ['ÉCOLE']],
    ['level 2', ['Dental anatomy']],
    ['xyz', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(searchSubjects(all, text))).toEqual(expected);
  });

  it('gives the very list of all subjects for a blank text, a new one otherwise', () => {
    expect(searchSubjects(all, ' ')).toBe(all);
    expect(searchSubjects(all, 'a')).not.toBe(all);
  });
});

describe('lowerLatin', () => {
  it.each([
    ['ABC def', 'abc def'],
    ['Ünïcode ÀÉ', 'ünïcode àé'],
    ['الكيمياء A', 'الكيمياء a'],
    // Only Latin letters change.
    ['ΑΒΓ Ж', 'ΑΒΓ Ж'],
  ])('%j becomes %j', (text, lowered) => {
    expect(lowerLatin(text)).toBe(lowered);
  });
});

/**
 * The imports over a real database (the backend's schema, the demo college seeded): every
 * kind's checks as a table, then the writes: what lands where the app reads it, the same file
 * twice, all or nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { applyImport, readImport, ImportRefusedError, type ImportKind, type ImportRow, type LineError } from '.';
import { csv, seededDb, type TestDb } from './test-db';
import { rawRows, rawValue } from '../../data/raw';
import { makeQueries } from '../../queries';
import { EXAM_CANCELLED } from '../notify';

/**
 * Replaced before every test by a newly seeded database, so ids and counts one test writes don't
 * reach the next.
 */
let t: TestDb;
beforeEach(async () => {
  t = await seededDb();
});
afterEach(async () => {
  await t.close();
});

const ALI = '1696502412345678'; // studentId 1201, department 3, levels 501 and 502
const ZAINAB = '9007199254740993'; // 1202, above 2^53, department 4, level 503
const LAB = 'قسم تقنيات المختبرات الطبية';
/**
 * The clock handed to `applyImport`, in milliseconds. Stored times are in microseconds, so tests
 * compare with `BigInt(NOW) * 1000n`, here 1767607200000000.
 */
const NOW = Date.parse('2026-01-05T10:00:00Z');

async function read(kind: ImportKind, lines: string[]) {
  return readImport(kind, csv(lines), { db: t.db });
}

/**
 * Throws with the refusals in the message, so a wrong fixture shows its reasons here instead of
 * failing later in an unrelated expectation.
 */
async function rowsOf(kind: ImportKind, lines: string[]): Promise<ImportRow[]> {
  const r = await read(kind, lines);
  if (!r.ok) throw new Error(`refused: ${JSON.stringify(r.errors)}`);
  return r.rows;
}

/** Makes the database refuse the movement of the file's second line, as a full disk would. */
async function failSecondLine(): Promise<void> {
  // The number is the `accountMkTime` of the second movement in the fee movements' `file`. The
  // first movement has another value and gets through, which leaves something to roll back.
  if (t.data.engine === 'sqlite') {
    t.raw!.exec(`CREATE TRIGGER fail_second BEFORE INSERT ON accounts WHEN NEW.accountMkTime = 1767600000000001
                 BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    return;
  }
  // PostgreSQL takes a trigger's body as a separate function, which must exist before the trigger
  // is created. The column is quoted because unquoted names fold to lower case, and RETURN NEW
  // lets the other inserts proceed.
  await t.data.pool!.query(`CREATE FUNCTION fail_second() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW."accountMkTime" = 1767600000000001 THEN RAISE EXCEPTION 'disk full'; END IF;
      RETURN NEW;
    END $$`);
  await t.data.pool!.query(
    'CREATE TRIGGER fail_second BEFORE INSERT ON accounts FOR EACH ROW EXECUTE FUNCTION fail_second()',
  );
}

/**
 * The whole path: read and check, then write, with a fixed staff name and clock so that the audit
 * entry and the stored times can be predicted.
 */
async function importFile(kind: ImportKind, lines: string[]) {
  return applyImport(kind, await rowsOf(kind, lines), { db: t.db, staff: 'finance.office', now: () => NOW });
}

/**
 * A string whatever number type the engine returns, so counts compare directly; a test that needs
 * one less goes back through BigInt.
 */
const count = async (table: string) => String(await rawValue(t.data, `SELECT COUNT(*) FROM ${table}`));

/**
 * Rows in the tests are positional against these headers. In `2026/01/05,,500000,0` the last three
 * cells are a blank `accountAmount`, 500000 in and 0 out.
 */
const MOVEMENTS =
  'studentMkTime,accountMkTime,fundId,accountYearId,accountType,accountTypeId,accountDate,accountAmount,accountInAmount,accountOutAmount';
/**
 * Leaves out the columns that aren't required, such as the fee and `isDeleted`; the withdrawal
 * test appends the latter itself.
 */
const DISCOUNTS =
  'studentDiscountId,studentMkTime,studentLevelId,discountId,discountName,discountRatio,studentDiscountAmount';
const STUDENTS =
  'studentMkTime,studentName,studentNameEn,studyYearId,studyAlwaysId,studyAlwaysName,studyCatId,studyCatName,studyCatLevelId,studyCatLevelName,studentFirstPhone,studentImage';
const EXAMS =
  'examId,examCourseName,examStudyAlwaysName,examStudyCatName,examSubjectLevel1Name,examSubjectLevel2Name,examSubjectLevel3Name,examSubjectLevel4Name,examSubjectLevel5Name,examSubjectName,examDay,examDate,examTime';
const TIMETABLE =
  'mobileStudentAlwaysId,mobileStudentAlwaysStudyAlwaysName,mobileStudentAlwaysStudyCatName,mobileStudentAlwaysStudyCatLevelName,mobileStudentAlwaysDivisionName,mobileStudentAlwaysDay,mobileStudentAlwaysTime,mobileStudentAlwaysSubjectName,mobileStudentAlwaysClassroomName,mobileStudentAlwaysTeacherName';

/**
 * Typed as a Record over `ImportKind`, so a new kind does not compile until it has a header here.
 */
const HEADERS: Record<ImportKind, string> = {
  movements: MOVEMENTS,
  discounts: DISCOUNTS,
  students: STUDENTS,
  exams: EXAMS,
  timetable: TIMETABLE,
};

describe('checking a file', () => {
  // Besides plain rows, the table holds amounts in Arabic-Indic digits, a ratio with a fraction, a
  // blank discount name, and a student code above 2^53 that would be rounded to 9007199254740992
  // if it passed through a Number.
  test.each<[ImportKind, string[], number]>([
    [
      'movements',
      [
        `${ALI},1767600000000000,1,3,InPayment,1,2026/01/05,,٥٠٠٠٠٠,0`,
        `${ZAINAB},1767600000000001,1,3,Level,504,2026/01/05,1250000,0,1250000`,
        `${ZAINAB},1767600000000002,1,3,IdCard,1,2026/01/05,,0,25000`,
      ],
      3,
    ],
    ['discounts', [`950,${ALI},502,2,تخفيض الأخوة,10,175000`, `951,${ZAINAB},503,5,,13.33,١٠٠٠٠٠`], 2],
    [
      'students',
      [
        `1735000000000001,سارة علي,Sara Ali,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,07701234567,`,
        `${ALI},علي حسين كاظم الموسوي,Ali,3,1,الدراسة الصباحية,3,${LAB},32,المرحلة الثانية,07700000000,`,
      ],
      2,
    ],
    ['exams', [`1,,الدراسة الصباحية,${LAB},أ,ب,ج,د,,الكيمياء,الأحد,2026/01/18,9:00 - 11:00`], 1],
    ['timetable', [`1,الدراسة الصباحية,${LAB},المرحلة الثانية,أ,الأحد,8:30,الكيمياء,قاعة 1,د. سعد`], 1],
  ])('a good %s file', async (kind, lines, n) => {
    const r = await read(kind, [HEADERS[kind], ...lines]);
    // A refused file makes the left side `false`, which is not the expected count, so one
    // expectation covers both acceptance and the number of rows.
    expect(r.ok && r.count).toBe(n);
  });

  const refusals: [string, ImportKind, string[], [number, string][]][] = [
    [
      'movements: an unknown code, a fraction, a sign, a repeated movement',
      'movements',
      [
        `1111111111111111,1767600000000000,1,3,InPayment,1,2026/01/05,,500000,0`,
        `${ALI},1767600000000001,1,3,InPayment,1,2026/01/05,,500000.5,0`,
        ``,
        `${ALI},1767600000000002,1,3,InPayment,1,2026/01/05,,-500000,0`,
        `${ALI},1767600000000003,1,3,InPayment,1,2026/01/05,,500000,0`,
        `${ALI},١٧٦٧٦٠٠٠٠٠٠٠٠٠٠٣,1,3,InPayment,1,2026/01/05,,1000,0`,
      ],
      [
        [2, '«studentMkTime»: لا يوجد طالب بالرمز 1111111111111111'],
        [3, '«accountInAmount»: المبلغ بكسور («500000.5»)؛ المبالغ دنانير صحيحة'],
        [5, '«accountInAmount»: المبلغ بإشارة («-500000»)؛ المبلغ يُكتب بالأرقام وحدها'],
        [7, 'الحركة نفسها (رمز الطالب و accountMkTime) مكرر: سبق في السطر 6'],
      ],
    ],
    [
      'movements: the direction of the amounts, the type, the year, the level',
      'movements',
      [
        `${ALI},1767600000000000,1,3,Level,505,2026/01/05,1500000,1500000,0`,
        `${ALI},1767600000000001,1,3,InPayment,1,2026/01/05,,0,500000`,
        `${ALI},1767600000000002,1,3,Payment,1,2026/01/05,,500000,0`,
        `${ALI},1767600000000003,1,9,IdCard,1,2026/01/05,,0,25000`,
        `${ALI},1767600000000004,1,3,Level,503,2026/01/05,1500000,0,1500000`,
        `${ALI},1767600000000005,1,3,Level,506,2026/01/05,,0,1500000`,
        `${ALI},1767600000000006,1,3,StudentDiscount,501,2026/01/05,,300000,0`,
      ],
      [
        [2, '«accountInAmount»: حركة Level قيد على الطالب: يُكتب 0 في accountInAmount والمبلغ في accountOutAmount'],
        [3, '«accountInAmount»: حركة InPayment مبلغ للطالب: يُكتب المبلغ في accountInAmount ولا يكون 0'],
        [4, '«accountType»: نوع الحركة «Payment» غير معروف'],
        [5, '«accountYearId»: لا توجد سنة دراسية بالرقم 9'],
        [6, '«accountTypeId»: المرحلة 503 مسجلة لطالب آخر'],
        [7, '«accountAmount»: حركة Level يُكتب فيها القسط قبل التخفيض'],
        [8, '«accountType»: التخفيضات تُستورد في ملف التخفيضات لا في ملف الحركات'],
      ],
    ],
    [
      "discounts: an unknown code, another student's level, a repeated id, above the fee, a fraction",
      'discounts',
      [
        `960,1111111111111111,501,2,,10,1000`,
        `961,${ZAINAB},501,2,,10,1000`,
        `962,${ALI},501,2,,10,1000`,
        `962,${ALI},502,2,,10,1000`,
        `963,${ALI},502,2,,100,1750001`,
        `964,${ALI},502,2,,10,1000.25`,
        `901,${ZAINAB},503,2,,10,1000`,
      ],
      [
        [2, '«studentMkTime»: لا يوجد طالب بالرمز 1111111111111111'],
        [3, '«studentLevelId»: المرحلة 501 ليست من مراحل هذا الطالب'],
        [5, 'رقم التخفيض studentDiscountId مكرر: سبق في السطر 4'],
        [6, '«studentDiscountAmount»: التخفيض أكبر من القسط (1750000)'],
        [7, '«studentDiscountAmount»: المبلغ بكسور («1000.25»)'],
        [8, '«studentDiscountId»: التخفيض 901 مسجل لطالب آخر'],
      ],
    ],
    [
      'students: a short code, a repeated code, an unknown department, a name that differs, a missing photo',
      'students',
      [
        `123456789012345,سارة,Sara,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,0770,`,
        `1735000000000001,سارة,Sara,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,0770,`,
        `1735000000000001,سارة,Sara,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,0770,`,
        `1735000000000002,سارة,Sara,3,1,الدراسة الصباحية,77,,21,المرحلة الأولى,0770,`,
        `1735000000000003,سارة,Sara,3,1,الدراسة الصباحية,2,قسم الصيدله,21,المرحلة الأولى,0770,`,
        `1735000000000004,سارة,Sara,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,0770,photo.png`,
        `1735000000000005,سارة,Sara,3,1,الدراسة الصباحية,2,,21,,0770,news-1.png`,
      ],
      [
        [2, '«studentMkTime»: رمز الطالب 16 رقماً («123456789012345»)'],
        [4, 'رمز الطالب مكرر: سبق في السطر 3'],
        [5, '«studyCatId»: لا يوجد قسم بالرقم 77'],
        [6, '«studyCatName»: اسم القسم في قاعدة البيانات «قسم الصيدلة»'],
        [7, '«studentImage»: لا يوجد ملف بالاسم «photo.png» في منطقة الملفات'],
        [8, '«studyCatLevelName»: الحقل فارغ'],
      ],
    ],
    [
      'exams: an unknown department, a repeated id, a missing date',
      'exams',
      [
        `1,,,قسم المختبرات,أ,ب,ج,د,,الكيمياء,الأحد,2026/01/18,9:00`,
        `2,,,${LAB},أ,ب,ج,د,,الكيمياء,الأحد,,9:00`,
        `3,,,${LAB},أ,ب,ج,د,,الكيمياء,الأحد,2026/01/18,9:00`,
        `3,,,${LAB},أ,ب,ج,د,,الكيمياء,الأحد,2026/01/19,9:00`,
      ],
      [
        [2, '«examStudyCatName»: لا يوجد قسم بالاسم «قسم المختبرات»'],
        [3, '«examDate»: الحقل فارغ'],
        [5, 'رقم الامتحان مكرر: سبق في السطر 4'],
      ],
    ],
    [
      'timetable: an id that is not a number, a missing subject',
      'timetable',
      [
        `x1,الدراسة الصباحية,${LAB},المرحلة الثانية,أ,الأحد,8:30,الكيمياء,قاعة 1,د. سعد`,
        `2,الدراسة الصباحية,${LAB},المرحلة الثانية,أ,الأحد,8:30,,قاعة 1,د. سعد`,
      ],
      [
        [2, '«mobileStudentAlwaysId»: ليس رقماً صحيحاً موجباً («x1»)'],
        [3, '«mobileStudentAlwaysSubjectName»: الحقل فارغ'],
      ],
    ],
  ];

  test.each(refusals)('%s', async (_name, kind, lines, want) => {
    const r = await read(kind, [HEADERS[kind], ...lines]);
    expect(r.ok).toBe(false);
    const errors = (r as { errors: LineError[] }).errors;
    // The line numbers are compared exactly and in order, so an extra, missing or misplaced
    // refusal fails here. That also makes the two lists equally long before the reasons are paired
    // by index.
    expect(errors.map((e) => e.line)).toEqual(want.map(([line]) => line));
    // The expected text needs to be only part of the reason, so the table may shorten long
    // messages.
    errors.forEach((e, i) => expect(e.reason).toContain(want[i][1]));
  });

  // One header with a column missing, one with a column too many and one with a misspelt name.
  test.each<[ImportKind, string, string]>([
    ['movements', MOVEMENTS.replace(',accountInAmount', ''), 'العمود «accountInAmount» مطلوب'],
    ['discounts', DISCOUNTS + ',studentId', 'العمود «studentId» غير معروف في هذا الاستيراد'],
    [
      'exams',
      EXAMS.replace('examSubjectLevel5Name', 'examSubjectLevel6Name'),
      'العمود «examSubjectLevel6Name» غير معروف',
    ],
  ])('a %s header that is wrong refuses the file on line 1', async (kind, header, reason) => {
    // The data row has two cells and fits none of these headers, yet the one error expected is the
    // header's: the rows are not reported on when the header is wrong.
    const r = await read(kind, [header, `${ALI},1`]);
    expect(r).toEqual({ ok: false, errors: [{ line: 1, reason: expect.stringContaining(reason) as string }] });
  });
});

/** What the app's account endpoint answers for a student, and the level discount lists. */
function accountOf(studentId: bigint) {
  return makeQueries(t.data, true).accounts(t.data.db, studentId);
}

describe('importing fee movements', () => {
  // A payment for one student and a level fee for the other. Level 504 is new to the second
  // student, so importing its fee has to create the level as well as the movement.
  const file = [
    MOVEMENTS,
    `${ALI},1767600000000000,1,3,InPayment,1,2026/01/05,,٥٠٠٠٠٠,0`,
    `${ZAINAB},1767600000000001,1,3,Level,504,2026/01/05,1250000,0,1250000`,
  ];

  test('the movements land in the student accounts the app reads, the level fee gives the student that level', async () => {
    // The seed may already hold movements for this student, so the test compares with the length
    // before the import.
    const before = (await accountOf(1201n)).length;
    expect(await importFile('movements', file)).toMatchObject({ changed: 2 });
    const ali = await accountOf(1201n);
    expect(ali).toHaveLength(before + 1);
    // Relies on the app's query putting the newest movement last. The amount typed in Arabic-Indic
    // digits must come back as '500000'.
    expect(ali[ali.length - 1]).toMatchObject({
      accountMkTime: 1767600000000000n,
      accountType: 'InPayment',
      accountInAmount: '500000',
      accountOutAmount: '0',
      accountYearName: '2025-2026',
      accountDate: '2026/01/05',
      isIdCard: 0n,
    });
    // The level is built from the movement: its id from `accountTypeId`, its year from
    // `accountYearId` and its price from `accountAmount`. `studyCatLevelId` has no column in the
    // file, so the import has to find it. `toEqual` on the full row catches any other difference.
    expect((await rawRows(t.data, 'SELECT * FROM student_levels WHERE studentLevelId = 504'))[0]).toEqual({
      studentLevelId: 504n,
      studentId: 1202n,
      studyCatLevelId: 41n,
      studyYearId: 3n,
      studentLevelRealPrice: '1250000',
    });
  });

  test('the same file again changes nothing; a corrected amount changes that movement alone', async () => {
    await importFile('movements', file);
    const accounts = await count('accounts');
    const audit = await count('audit_log');
    // The audit log is counted too, because an import that changes nothing must not leave an entry
    // either.
    expect(await importFile('movements', file)).toMatchObject({ changed: 0, changes: [] });
    expect([await count('accounts'), await count('audit_log')]).toEqual([accounts, audit]);

    // The fee stands twice on the line, as `accountAmount` and `accountOutAmount`, hence the
    // global replace. Changing just one of them would make a different case from a corrected fee.
    const corrected = [...file.slice(0, 2), file[2].replace(/1250000/g, '1300000')];
    const r = await importFile('movements', corrected);
    // `changed` counts the movement once, although the correction touches two records: the
    // movement and the price of level 504.
    expect(r.changed).toBe(1);
    expect(r.changes.map((c) => [c.table, c.action, Object.keys(c.fields)])).toEqual([
      ['accounts', 'update', ['accountAmount', 'accountOutAmount']],
      ['student_levels', 'update', ['studentLevelRealPrice']],
    ]);
    expect(await count('accounts')).toBe(accounts);
    // The highest `auditId` is the last entry written, which belongs to the level because its
    // change follows the movement's.
    const [entry] = await rawRows(t.data, 'SELECT * FROM audit_log ORDER BY auditId DESC LIMIT 1');
    expect(entry).toMatchObject({
      staff: 'finance.office',
      action: 'import',
      recordTable: 'student_levels',
      recordId: '504',
    });
    // Every updated field is logged as a pair, the old value first and then the new one.
    expect(JSON.parse(entry.changes as string)).toEqual({
      import: 'movements',
      update: { studentLevelRealPrice: ['1250000', '1300000'] },
    });
  });

  test('all or nothing: a write failing on the second line leaves the first unwritten too', async () => {
    // The rows are read and checked before the trigger exists, so the failure can come only from
    // the write.
    const rows = await rowsOf('movements', file);
    await failSecondLine();
    const counts = async () => [await count('accounts'), await count('student_levels'), await count('audit_log')];
    const before = await counts();
    // The engine's own error (better-sqlite3's comes from outside jest's realm, so it is matched by its message).
    await expect(applyImport('movements', rows, { db: t.db, staff: 'x' })).rejects.toMatchObject({
      message: expect.stringContaining('disk full'),
    });
    // The first movement had been inserted when the second failed, so equal counts show that it
    // was rolled back, along with any level or audit entry.
    expect(await counts()).toEqual(before);
  });

  test('a student removed between the check and the import refuses the whole file, with the line', async () => {
    const rows = await rowsOf('movements', file);
    // Done after the rows passed their check, so the refusal has to come from `applyImport`
    // looking at the students again.
    await rawRows(t.data, 'UPDATE students SET isDeleted = 1 WHERE studentId = 1202');
    const before = await count('accounts');
    // One promise with two expectations: the import runs once, and both the error's class and its
    // contents are examined.
    const refused = applyImport('movements', rows, { db: t.db, staff: 'x' });
    await expect(refused).rejects.toBeInstanceOf(ImportRefusedError);
    await expect(refused).rejects.toMatchObject({
      errors: [{ line: 3, reason: `«studentMkTime»: لا يوجد طالب بالرمز ${ZAINAB}` }],
    });
    // The first student's movement was valid, yet it isn't written either: one refused line stops
    // the file.
    expect(await count('accounts')).toBe(before);
  });
});

describe('importing discounts', () => {
  // The file carries no fee, so the 1250000 expected below is taken from level 503. The amount is
  // 10 percent of it, though the import compares the amount with the fee and not with the ratio.
  const file = [DISCOUNTS, `950,${ZAINAB},503,2,تخفيض الأخوة,10,125000`];

  test('a discount lands in the level list the app reads; again, nothing changes; isDeleted 1 withdraws it', async () => {
    const q = makeQueries(t.data, true);
    expect(await importFile('discounts', file)).toMatchObject({ changed: 1 });
    expect(await q.discounts(t.data.db, 503n)).toContainEqual(
      expect.objectContaining({
        studentDiscountId: 950n,
        studentId: 1202n,
        userId: 3402n,
        studentMkTime: 9007199254740993n,
        studentLevelRealPrice: '1250000',
        studentDiscountAmount: '125000',
        discountRatio: '10',
        dataMkTime: BigInt(NOW) * 1000n,
      }),
    );
    expect(await importFile('discounts', file)).toMatchObject({ changed: 0 });
    // The same row with `isDeleted` 1 added differs from the stored one in the flag alone, so it
    // counts as one change. The record stays in the table, and the app's list is expected to leave
    // it out.
    expect(await importFile('discounts', [DISCOUNTS + ',isDeleted', file[1] + ',1'])).toMatchObject({ changed: 1 });
    expect((await q.discounts(t.data.db, 503n)).map((d) => d.studentDiscountId)).not.toContain(950n);
  });
});

describe('importing students', () => {
  test('a new student is added with personal details; a known one updated; again, nothing changes', async () => {
    // A photo must name a file already stored, as the refusal of `photo.png` above shows, so the
    // name is taken from the seeded files.
    const photo = (await rawValue(t.data, 'SELECT name FROM files WHERE isPrivate = 1 LIMIT 1')) as string;
    const file = [
      STUDENTS,
      `1735000000000001,سارة علي,Sara Ali,3,1,الدراسة الصباحية,2,,21,المرحلة الأولى,07701234567,${photo}`,
      `${ALI},علي حسين كاظم الموسوي,Ali H. K. Al-Musawi,3,1,الدراسة الصباحية,3,${LAB},32,المرحلة الثانية,07700000000,`,
    ];
    const r = await importFile('students', file);
    expect(r.changed).toBe(2);
    const [sara] = await rawRows(t.data, 'SELECT * FROM students WHERE studentMkTime = 1735000000000001');
    // The file gives department 2 and year 3 by number and leaves the department's name blank; the
    // names must be filled in from the database. The new student has no password yet.
    expect(sara).toMatchObject({
      studentName: 'سارة علي',
      studyCatName: 'قسم الصيدلة',
      studyYearName: '2025-2026',
      studyCatLevelId: 21n,
      passwordHash: null,
      isDeleted: 0n,
    });
    expect(sara.userId).not.toBe(0n);
    const [info] = await makeQueries(t.data, true).studentInfo(t.data.db, sara.studentId as bigint);
    expect(info).toMatchObject({ studentFullName: 'سارة علي', studentFirstPhone: '07701234567', studentImage: photo });
    const ali = r.changes.find((c) => c.action === 'update')!;
    // Only the fields that differ are recorded; the name, department and level match what is
    // stored. `studentImage` is among them although its cell is blank, so a blank there counts as
    // a value and is not skipped.
    expect(Object.keys(ali.fields).sort()).toEqual(['studentFirstPhone', 'studentImage', 'studentNameEn']);

    expect(await importFile('students', file)).toMatchObject({ changed: 0 });
  });
});

/** A department's slots as a file, as the desk would export them. */
async function examsFile(dept: string): Promise<string[]> {
  const rows = await rawRows(t.data, 'SELECT * FROM exams WHERE examStudyCatName = ? ORDER BY examId', dept);
  // Quotes a cell holding a comma, a quote or a line break and doubles the quotes inside, so
  // `a,"b` becomes `"a,""b"` and reads back as the same single cell.
  const cell = (v: unknown) => (/[",\n]/.test(String(v)) ? `"${String(v).replace(/"/g, '""')}"` : String(v));
  return [
    EXAMS,
    ...rows.map((r) =>
      EXAMS.split(',')
        .map((k) => cell(r[k]))
        .join(','),
    ),
  ];
}

describe('importing exams', () => {
  // Notices carry the import's own time, so filtering on `NOW` picks those written by these
  // imports and leaves out seeded ones with another time.
  const notices = () =>
    rawRows(
      t.data,
      "SELECT studentId, notificationDes FROM notifications WHERE notificationType = 'امتحانات' AND notificationMkTime = ? ORDER BY studentId",
      BigInt(NOW) * 1000n,
    );

  // The file holds every slot of the department, because a slot missing from it is taken as
  // cancelled, as the next test shows.
  test('an exported department imports as it was: nothing changes, nobody is told', async () => {
    expect(await importFile('exams', await examsFile(LAB))).toMatchObject({ changed: 0, notified: 0 });
  });

  test("a slot moved and one dropped: the department's students are told, other departments stay", async () => {
    const file = await examsFile(LAB);
    // The comma after the id matters: '4,' finds slot 4 and not slot 40.
    const moved = file.findIndex((l) => l.startsWith('4,'));
    // The old text must match the seed exactly; otherwise `replace` leaves the line as it was and
    // the expected count of 2 changes fails.
    file[moved] = file[moved].replace('الثلاثاء,2026/01/13,9:00 - 11:00', 'الأربعاء,2026/01/14,10:00 - 12:00');
    const dropped = file.findIndex((l) => l.startsWith('8,'));
    file.splice(dropped, 1);
    const all = await count('exams');
    const others = () => rawRows(t.data, 'SELECT * FROM exams WHERE examStudyCatName <> ? ORDER BY examId', LAB);
    const othersBefore = await others();

    const r = await importFile('exams', file);
    expect(r).toMatchObject({ changed: 2, notified: 2 });
    // The dropped slot is deleted and the moved one updated in place, so the table is one row
    // shorter.
    expect(await count('exams')).toBe(String(BigInt(all) - 1n));
    expect(await notices()).toEqual([
      { studentId: 1201n, notificationDes: 'تغير موعد امتحان علم الدم العملي: الأربعاء 2026/01/14 10:00 - 12:00' },
      { studentId: 1201n, notificationDes: `تغير موعد امتحان الأحياء المجهرية: ${EXAM_CANCELLED}` },
    ]);
    expect(await others()).toEqual(othersBefore);

    // The dropped slot is already gone the second time, so it isn't cancelled again. With the
    // clock fixed, a repeated notice would bear the same time and show up in the count.
    expect(await importFile('exams', file)).toMatchObject({ changed: 0, notified: 0 });
    expect(await notices()).toHaveLength(2);
  });

  test('a new slot is added after the others; a subject renamed tells nobody', async () => {
    const file = await examsFile(LAB);
    file[1] = file[1].replace('الكيمياء الحياتية', 'الكيمياء الحياتية السريرية');
    file.push(`40,,الدراسة الصباحية,${LAB},أ,ب,ج,د,,الوراثة,الأحد,2026/01/25,9:00 - 11:00`);
    // The two changes are the rename and the addition. Neither alters the time of an existing
    // exam, so no notice is expected.
    expect(await importFile('exams', file)).toMatchObject({ changed: 2, notified: 0 });
    const q = makeQueries(t.data, true);
    expect((await q.exams(t.data.db)).at(-1)).toMatchObject({ examId: 40n, examSubjectName: 'الوراثة' });
  });
});

describe('importing the class timetable', () => {
  test('an exported department imports as it was; a lecture dropped is removed', async () => {
    const rows = await rawRows(
      t.data,
      'SELECT * FROM student_always WHERE mobileStudentAlwaysStudyCatName = ? ORDER BY mobileStudentAlwaysId',
      LAB,
    );
    const file = [
      TIMETABLE,
      ...rows.map((r) =>
        TIMETABLE.split(',')
          .map((k) => String(r[k]))
          .join(','),
      ),
    ];
    expect(await importFile('timetable', file)).toMatchObject({ changed: 0 });
    const before = await count('student_always');
    // Leaving out the last line drops one lecture. As with exams, what the file lacks for its
    // department is removed.
    expect(await importFile('timetable', file.slice(0, -1))).toMatchObject({ changed: 1 });
    expect(await count('student_always')).toBe(String(BigInt(before) - 1n));
  });
});

test('the files the documentation shows import as they stand', async () => {
  // These files are checked against the seeded database without being written, so the codes,
  // levels and departments they mention must exist in the seed. Changing the seed can break the
  // documentation's examples, and this test shows it.
  for (const kind of ['movements', 'discounts', 'students', 'exams', 'timetable'] as const) {
    const bytes = readFileSync(join(__dirname, '../../../docs/desk-csv', `${kind}.csv`));
    const r = await readImport(kind, bytes, { db: t.db });
    // The kind is part of the compared value, so a failure names the file and prints its refusals
    // instead of a bare `false`.
    expect([kind, r.ok ? 'ok' : r.errors]).toEqual([kind, 'ok']);
  }
});

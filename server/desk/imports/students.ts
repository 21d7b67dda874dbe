/**
 * The students' import: one line per student, keyed by the student code (`studentMkTime`); the
 * columns are the keys of the student record and of its personal details. A known code updates
 * the columns the file gives; a new one adds the student, who signs in once the desk hands out a
 * temporary password.
 */
import { repeatedKeys, type Column } from './columns';
import {
  changedFields,
  departments,
  derivedName,
  lineError,
  maxOf,
  pick,
  studyYears,
  SHARED_TEXTS,
  type ImportSpec,
  inSlices,
} from './shared';
import { inserted, updated } from './shared';
import type { CellValue, ImportRow, LineError, RecordChange } from './types';
import type { Db } from '../../data';

/**
 * A key added here is both accepted from the file and written to the students table, because
 * STUDENT_COLUMNS and STUDENT_KEYS spread this list. It also needs a '' default in apply, where a
 * new student's record is built.
 */
const STUDENT_TEXTS = [
  'studentNameEn',
  'studyCatPart',
  'studyCatPartEn',
  'graduatedRatio',
  'graduatedPart',
  'graduatedDate',
] as const;

/**
 * These keys serve three places: the accepted columns, the columns picked for student_info, and
 * the '' defaults that insertInfo builds.
 */
const INFO_TEXTS = [
  'studentFullName',
  'studentFirstPhone',
  'studentSecondPhone',
  'studentImage',
  'studentJob',
  'studentEmail',
  'studentParentName',
  'studentParentLevel',
  'studentParentJob',
  'studentParentJobName',
  'studentCurrentAddressCity',
  'studentCurrentAddressHai',
  'studentCurrentAddressMah',
  'studentCurrentAddressZok',
  'studentCurrentAddressDarNo',
  'studentCurrentAddressPhone',
  'studentPermanentAddressCity',
  'studentPermanentAddressHai',
  'studentPermanentAddressMah',
  'studentPermanentAddressZok',
  'studentPermanentAddressDarNo',
  'studentPermanentAddressPhone',
  'studentBirthDate',
  'studentBirthPlace',
  'studentNationalism',
  'studentReligion',
  'studentIdCardNo',
  'studentIdCardDate',
  'studentIdCardIssuer',
  'studentNationalityNo',
  'studentNationalityDate',
  'studentNationalityIssuer',
  'studentForeignersCountry',
  'studentForeignersBirthNo',
  'studentForeignersBirthDate',
  'studentForeignersPassportNo',
  'studentForeignersPassportDate',
  'studentForeignersPassportIssuer',
] as const;

/**
 * One key from each of the two text lists; both maps in STUDENT_COLUMNS look here, so a text
 * becomes required by being named in this set.
 */
const REQUIRED_TEXTS = new Set<string>(['studentNameEn', 'studentFirstPhone']);

/** The columns written to the students table (the names of the year and department come from their ids). */
const STUDENT_KEYS = [
  'studentName',
  ...STUDENT_TEXTS,
  'studyYearId',
  'studyYearName',
  'studyAlwaysId',
  'studyAlwaysName',
  'studyCatId',
  'studyCatName',
  'studyCatLevelId',
  'studyCatLevelName',
  'studentGraduationSortNum',
  'studentsAllNum',
  'isGraduated',
] as const;

/**
 * studentGender stands apart from the texts because it is an integer: insertInfo starts it at 0n,
 * not at ''.
 */
const INFO_KEYS = [...INFO_TEXTS, 'studentGender'] as const;

/**
 * The names of the year and the department are optional because resolve takes them from their ids.
 * The names beside studyAlwaysId and studyCatLevelId are required, since resolve looks up nothing
 * for those two and the file's text is what gets stored.
 */
export const STUDENT_COLUMNS: Column[] = [
  { key: 'studentMkTime', kind: 'code', required: true },
  { key: 'studentName', kind: 'name', required: true },
  { key: 'studyYearId', kind: 'id', required: true },
  { key: 'studyYearName', kind: 'text' },
  { key: 'studyAlwaysId', kind: 'id', required: true },
  { key: 'studyAlwaysName', kind: 'name', required: true },
  { key: 'studyCatId', kind: 'id', required: true },
  { key: 'studyCatName', kind: 'text' },
  { key: 'studyCatLevelId', kind: 'id', required: true },
  { key: 'studyCatLevelName', kind: 'name', required: true },
  ...STUDENT_TEXTS.map((key): Column => ({ key, kind: 'text', required: REQUIRED_TEXTS.has(key) })),
  { key: 'studentGraduationSortNum', kind: 'count', blank: true },
  { key: 'studentsAllNum', kind: 'count', blank: true },
  { key: 'isGraduated', kind: 'flag', blank: true },
  ...INFO_TEXTS.map((key): Column => ({ key, kind: 'text', required: REQUIRED_TEXTS.has(key) })),
  { key: 'studentGender', kind: 'count', blank: true },
];

export const STUDENT_IMPORT_TEXTS = {
  what: 'رمز الطالب',
  noFile: (name: string) => `«studentImage»: لا يوجد ملف بالاسم «${name}» في منطقة الملفات`,
  notPicture: (name: string) => `«studentImage»: الملف «${name}» ليس صورة`,
  unknownDepartment: (id: CellValue) => `«studyCatId»: لا يوجد قسم بالرقم ${String(id)}`,
};

/**
 * Both names are '' when the id is unknown; such a line also carries an error.
 */
interface Resolved {
  /** the names the database gives the row's year and department */
  studyYearName: string;
  studyCatName: string;
}

/**
 * Check and apply both come through here, so the names that are written follow the same rules as
 * the names that were checked. Check returns only the errors and apply uses only the names, so
 * apply expects rows that check has accepted.
 */
async function resolve(rows: ImportRow[], db: Db): Promise<{ errors: LineError[]; names: Map<number, Resolved> }> {
  const errors: LineError[] = repeatedKeys(rows, (r) => String(r.values.studentMkTime), STUDENT_IMPORT_TEXTS.what);
  const repeated = new Set(errors.map((e) => e.line));
  const [cats, years] = await Promise.all([departments(db), studyYears(db)]);
  // Each distinct file name is asked for once, and an empty image cell asks for nothing.
  const images = [...new Set(rows.map((r) => r.values.studentImage).filter((v): v is string => !!v))];
  const files = new Map(
    (
      await inSlices(images, (slice) =>
        db.selectFrom('files').select(['name', 'contentType']).where('name', 'in', slice).execute(),
      )
    ).map((f) => [f.name, f.contentType]),
  );
  const names = new Map<number, Resolved>();
  for (const r of rows) {
    // A line reported as repeated keeps that one reason and gets no entry in names.
    if (repeated.has(r.line)) continue;
    const reasons: string[] = [];
    const year = years.get(String(r.values.studyYearId));
    if (year === undefined) reasons.push(SHARED_TEXTS.unknownYear('studyYearId', r.values.studyYearId));
    const cat = cats.byId.get(String(r.values.studyCatId));
    if (cat === undefined) reasons.push(STUDENT_IMPORT_TEXTS.unknownDepartment(r.values.studyCatId));
    // An unknown id has its reason already, so the name is not compared as well and the line does
    // not get a second complaint about the same cell.
    const studyYearName = year === undefined ? '' : derivedName(r, 'studyYearName', year, 'السنة الدراسية', reasons);
    const studyCatName = cat === undefined ? '' : derivedName(r, 'studyCatName', cat, 'القسم', reasons);
    const image = r.values.studentImage;
    if (typeof image === 'string' && image !== '') {
      const type = files.get(image);
      if (type === undefined) reasons.push(STUDENT_IMPORT_TEXTS.noFile(image));
      else if (!type.startsWith('image/')) reasons.push(STUDENT_IMPORT_TEXTS.notPicture(image));
    }
    errors.push(...lineError(r.line, reasons));
    names.set(r.line, { studyYearName: studyYearName ?? '', studyCatName: studyCatName ?? '' });
  }
  // The repeated codes were collected first, so the list is sorted back into file order. The sort
  // is stable: several reasons on one line keep the order in which they were found.
  return { errors: errors.sort((a, b) => a.line - b.line), names };
}

export const studentsImport: ImportSpec = {
  columns: STUDENT_COLUMNS,

  async check(rows, db) {
    return (await resolve(rows, db)).errors;
  },

  async apply(rows, trx) {
    const { names } = await resolve(rows, trx);
    const codes = rows.map((r) => r.values.studentMkTime as bigint);
    // Every student with these codes, removed ones too: the code is unique among them all.
    const known = new Map(
      (
        await inSlices(codes, (slice) =>
          trx.selectFrom('students').selectAll().where('studentMkTime', 'in', slice).execute(),
        )
      ).map((s) => [String(s.studentMkTime), s]),
    );
    // Personal details are found by student id, not by code. When no code is known this list is
    // empty and inSlices runs no query.
    const ids = [...known.values()].map((s) => s.studentId);
    const infos = new Map(
      (
        await inSlices(ids, (slice) =>
          trx.selectFrom('student_info').selectAll().where('studentId', 'in', slice).execute(),
        )
      ).map((i) => [String(i.studentId), i]),
    );
    // The three maxima are read once and then counted up in memory, so new rows of one file cannot
    // get the same id. With a highest studentId of 41, the first new student gets 42 and the next
    // 43.
    let nextStudentId = (await maxOf(trx, 'students', 'studentId')) + 1n;
    let nextUserId = (await maxOf(trx, 'students', 'userId')) + 1n;
    let nextInfoId = (await maxOf(trx, 'student_info', 'infoId')) + 1n;

    let changed = 0;
    const changes: RecordChange[] = [];
    for (const r of rows) {
      const code = r.values.studentMkTime as bigint;
      const key = { studentMkTime: code };
      // The resolved names are spread last, so they replace what the file gave and are present
      // even when the file has no name columns. A known student whose stored year name differs
      // from the database's is therefore brought up to date too.
      const student = { ...pick(r, STUDENT_KEYS), ...names.get(r.line)! };
      const info = pick(r, INFO_KEYS);
      const old = known.get(String(code));
      if (old === undefined) {
        const studentId = nextStudentId++;
        const userId = nextUserId++;
        // Defaults come first and the row's own columns last, so a given value wins. The ids and
        // the code cannot be overwritten this way, as STUDENT_KEYS does not contain them. The
        // year, department and level columns have no default here because they are required or
        // resolved.
        const values = {
          studentId,
          userId,
          acceptStudentId: 0n,
          studentMkTime: code,
          studentName: '',
          studentNameEn: '',
          studyCatPart: '',
          studyCatPartEn: '',
          graduatedRatio: '',
          graduatedPart: '',
          graduatedDate: '',
          studentGraduationSortNum: 0n,
          studentsAllNum: 0n,
          isGraduated: 0n,
          isDeleted: 0n,
          deletedUserId: 0n,
          deletedMkTime: 0n,
          studentIdCardNumber: '',
          ...(student as Record<string, CellValue>),
        };
        await trx
          .insertInto('students')
          .values(values as never)
          .execute();
        await insertInfo(trx, nextInfoId++, studentId, userId, code, r.values.studentName as string, info);
        changed++;
        // The logged values are the whole students record plus only those personal details the
        // file gave; the blanks insertInfo fills in are not listed.
        changes.push(inserted('students', key, { ...values, ...info }));
        continue;
      }
      // Only differing columns are written, and a student with none gets no update, so importing
      // the same values again counts no change.
      const studentFields = changedFields(old, student);
      if (studentFields.length > 0) {
        await trx
          .updateTable('students')
          .set(pick({ line: r.line, values: student }, studentFields) as never)
          .where('studentId', '=', old.studentId)
          .execute();
      }
      // A known student may lack a details row; it is then created under the student's existing
      // ids, taking the next infoId from the same counter as new students.
      const oldInfo = infos.get(String(old.studentId));
      let infoFields: string[];
      if (oldInfo === undefined) {
        await insertInfo(trx, nextInfoId++, old.studentId, old.userId, code, old.studentName, info);
        // There is no earlier row to compare with, so every detail the file gave counts as
        // changed.
        infoFields = Object.keys(info);
      } else {
        infoFields = changedFields(oldInfo, info);
        if (infoFields.length > 0)
          await trx
            .updateTable('student_info')
            .set(pick({ line: r.line, values: info }, infoFields) as never)
            .where('infoId', '=', oldInfo.infoId)
            .execute();
      }
      // A student counts once even when both tables were written, and gets one change record that
      // joins the fields of both.
      if (studentFields.length > 0 || infoFields.length > 0) {
        changed++;
        // The students row is spread over the details row, so columns that both tables have, such
        // as isDeleted, show the students table's value.
        changes.push(
          updated('students', key, { ...oldInfo, ...old }, { ...info, ...student }, [...studentFields, ...infoFields]),
        );
      }
    }
    return { changed, changes, extra: [] };
  },
};

/**
 * The caller must pass an infoId not yet in use and the ids of a student that exists.
 */
async function insertInfo(
  trx: Db,
  infoId: bigint,
  studentId: bigint,
  userId: bigint,
  code: bigint,
  name: string,
  info: Record<string, CellValue>,
): Promise<void> {
  // Every text column starts as '', then the given details replace their own. The full name is set
  // after both with ||, so an empty cell falls back to the name just as a missing column does.
  const texts = Object.fromEntries(INFO_TEXTS.map((k) => [k, '']));
  await trx
    .insertInto('student_info')
    .values({
      ...texts,
      infoId,
      userId,
      studentId,
      studentMkTime: code,
      studentGender: 0n,
      isDeleted: 0n,
      deletedUserId: 0n,
      deletedMkTime: 0n,
      ...info,
      // The full name defaults to the name.
      studentFullName: (info.studentFullName as string | undefined) || name,
    } as never)
    .execute();
}

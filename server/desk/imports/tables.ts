/**
 * The tables the imports read and write, as Kysely sees them (the backend's schema: server/db.ts).
 * Integers come back as bigint (SQLite with safe integers, PostgreSQL's BIGINT with its parser)
 * and are written as bigint, so that a 16-digit student code keeps every digit.
 */
import type { ColumnType, Kysely } from 'kysely';

/**
 * The three parameters are the types for select, insert and update; with bigint in all of them,
 * writing a plain number does not compile.
 */
type Int = ColumnType<bigint, bigint, bigint>;
type NullableInt = ColumnType<bigint | null, bigint | null, bigint | null>;

/**
 * The import finds a student by studentMkTime, while the other tables here refer to studentId.
 * Names are stored beside their ids, so a write that changes an id must change its name as well.
 */
export interface StudentsTable {
  studentId: Int;
  userId: Int;
  acceptStudentId: Int;
  studentMkTime: Int;
  studentName: string;
  studentNameEn: string;
  studyYearId: Int;
  studyYearName: string;
  studyAlwaysId: Int;
  studyAlwaysName: string;
  studyCatId: Int;
  studyCatName: string;
  studyCatLevelId: Int;
  studyCatLevelName: string;
  studyCatPart: string;
  studyCatPartEn: string;
  graduatedRatio: string;
  graduatedPart: string;
  graduatedDate: string;
  studentGraduationSortNum: Int;
  studentsAllNum: Int;
  isGraduated: Int;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
  studentIdCardNumber: string;
}

/**
 * Holds a student's personal details under its own infoId, and repeats the studentId, userId and
 * code of the students row. Dates and numbers of documents are free text; only the ids, the code,
 * the gender and the deletion columns are integers.
 */
export interface StudentInfoTable {
  infoId: Int;
  userId: Int;
  studentId: Int;
  studentMkTime: Int;
  studentFullName: string;
  studentFirstPhone: string;
  studentSecondPhone: string;
  studentImage: string;
  studentJob: string;
  studentEmail: string;
  studentParentName: string;
  studentParentLevel: string;
  studentParentJob: string;
  studentParentJobName: string;
  studentCurrentAddressCity: string;
  studentCurrentAddressHai: string;
  studentCurrentAddressMah: string;
  studentCurrentAddressZok: string;
  studentCurrentAddressDarNo: string;
  studentCurrentAddressPhone: string;
  studentPermanentAddressCity: string;
  studentPermanentAddressHai: string;
  studentPermanentAddressMah: string;
  studentPermanentAddressZok: string;
  studentPermanentAddressDarNo: string;
  studentPermanentAddressPhone: string;
  studentBirthDate: string;
  studentBirthPlace: string;
  studentNationalism: string;
  studentReligion: string;
  studentGender: Int;
  studentIdCardNo: string;
  studentIdCardDate: string;
  studentIdCardIssuer: string;
  studentNationalityNo: string;
  studentNationalityDate: string;
  studentNationalityIssuer: string;
  studentForeignersCountry: string;
  studentForeignersBirthNo: string;
  studentForeignersBirthDate: string;
  studentForeignersPassportNo: string;
  studentForeignersPassportDate: string;
  studentForeignersPassportIssuer: string;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
}

/**
 * An exam names its department, levels and subject by text and holds no ids of them, so matching
 * an exam to students has to compare names. Day, date and time are texts too.
 */
export interface ExamsTable {
  examId: Int;
  examCourseName: string;
  examStudyAlwaysName: string;
  examStudyCatName: string;
  examSubjectLevel1Name: string;
  examSubjectLevel2Name: string;
  examSubjectLevel3Name: string;
  examSubjectLevel4Name: string;
  examSubjectLevel5Name: string;
  examSubjectName: string;
  examDay: string;
  examDate: string;
  examTime: string;
  sortOrder: Int;
}

/**
 * Like the exams, a timetable entry refers to everything by name; its own id is its only integer.
 */
export interface StudentAlwaysTable {
  mobileStudentAlwaysId: Int;
  mobileStudentAlwaysStudyAlwaysName: string;
  mobileStudentAlwaysStudyCatName: string;
  mobileStudentAlwaysStudyCatLevelName: string;
  mobileStudentAlwaysDivisionName: string;
  mobileStudentAlwaysDay: string;
  mobileStudentAlwaysTime: string;
  mobileStudentAlwaysSubjectName: string;
  mobileStudentAlwaysClassroomName: string;
  mobileStudentAlwaysTeacherName: string;
}

/**
 * Amounts are texts, so they keep the exact digits as written, and they may be null.
 */
export interface AccountsTable {
  /**
   * The insert type allows undefined: a new account row may leave its id to the database. The ids
   * of the other tables here must be given.
   */
  accountId: ColumnType<bigint, bigint | undefined, bigint>;
  studentId: Int;
  accountMkTime: Int;
  fundId: Int;
  accountYearId: Int;
  isIdCard: NullableInt;
  studyCatId: NullableInt;
  accountYearName: string;
  accountType: string;
  accountTypeId: Int;
  accountDate: string;
  accountClientName: string | null;
  accountAmount: string | null;
  accountInAmount: string | null;
  accountOutAmount: string | null;
}

/**
 * Ties a student to one level in one study year, with the price as text.
 */
export interface StudentLevelsTable {
  studentLevelId: Int;
  studentId: Int;
  studyCatLevelId: Int;
  studyYearId: Int;
  studentLevelRealPrice: string;
}

/**
 * Belongs to a student's level through studentLevelId and carries its own copy of the price, the
 * discount's name and its ratio.
 */
export interface StudentDiscountsTable {
  studentDiscountId: Int;
  discountById: Int;
  userId: Int;
  studentId: Int;
  studentMkTime: Int;
  studentLevelId: Int;
  studentLevelRealPrice: string;
  discountId: Int;
  discountName: string | null;
  discountRatio: string;
  studentDiscountAmount: string;
  dataMkTime: Int;
  isDeleted: Int;
  deletedUserId: Int;
  deletedMkTime: Int;
}

export interface MobileCatsTable {
  mobileCatId: Int;
  mobileCatName: string;
}

/**
 * The name may be null here, though studyYearName in the students table may not.
 */
export interface StudyYearsTable {
  studyYearId: Int;
  studyYearName: string | null;
}

/**
 * Just the two columns the students' import needs to tell whether a named picture exists and is an
 * image.
 */
export interface FilesTable {
  name: string;
  contentType: string;
}

/**
 * The keys are the table names used in the SQL, so a query on a table not listed here does not
 * compile.
 */
export interface ImportTables {
  students: StudentsTable;
  student_info: StudentInfoTable;
  exams: ExamsTable;
  student_always: StudentAlwaysTable;
  accounts: AccountsTable;
  student_levels: StudentLevelsTable;
  student_discounts: StudentDiscountsTable;
  mobile_cats: MobileCatsTable;
  study_years: StudyYearsTable;
  files: FilesTable;
}

export type ImportDb = Kysely<ImportTables>;

/** Equal as stored: integers compared by value whatever their JS type, texts exactly, null as null. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Null and undefined count as the same missing value, but neither equals '' or 0.
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  // One integer side is enough to compare as integers: 5n equals 5 and also '5'. BigInt throws on
  // a text such as 'abc' and on a fraction such as 1.5, and that means not equal.
  if (typeof a === 'bigint' || typeof b === 'bigint' || typeof a === 'number' || typeof b === 'number') {
    try {
      return BigInt(a as bigint) === BigInt(b as bigint);
    } catch {
      return false;
    }
  }
  // Texts get no numeric reading, so '10' and '10.0' differ.
  return String(a) === String(b);
}

/** Runs `f` over `items` in slices small enough for any engine's limit on bound values. */
export async function inSlices<T, R>(items: T[], f: (slice: T[]) => Promise<R[]>, size = 500): Promise<R[]> {
  const out: R[] = [];
  // Slices run one after another and their results are joined in that order: 1200 items make calls
  // of 500, 500 and 200. With no items `f` is never called, which spares callers an empty IN list.
  for (let i = 0; i < items.length; i += size) out.push(...(await f(items.slice(i, i + size))));
  return out;
}

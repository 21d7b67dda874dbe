/** The signed-in student's record, as the sign-in answer gives it. */
import { emptyFields, readFields, type FieldsOf } from './fields';
import { asObject, checkOptText, readInt, readOptList, type JsonObject } from './reading';

const INFO_FIELDS = [
  ['userId', 'int'],
  ['studentId', 'int'],
  ['studentMkTime', 'int'],
  ['studentFullName', 'text'],
  ['studentFirstPhone', 'text'],
  ['studentSecondPhone', 'text'],
  ['studentImage', 'text'],
  ['studentJob', 'text'],
  ['studentEmail', 'text'],
  ['studentParentName', 'text'],
  ['studentParentLevel', 'text'],
  ['studentParentJob', 'text'],
  ['studentParentJobName', 'text'],
  ['studentCurrentAddressCity', 'text'],
  ['studentCurrentAddressHai', 'text'],
  ['studentCurrentAddressMah', 'text'],
  ['studentCurrentAddressZok', 'text'],
  ['studentCurrentAddressDarNo', 'text'],
  ['studentCurrentAddressPhone', 'text'],
  ['studentPermanentAddressCity', 'text'],
  ['studentPermanentAddressHai', 'text'],
  ['studentPermanentAddressMah', 'text'],
  ['studentPermanentAddressZok', 'text'],
  ['studentPermanentAddressDarNo', 'text'],
  ['studentPermanentAddressPhone', 'text'],
  ['studentBirthDate', 'text'],
  ['studentBirthPlace', 'text'],
  ['studentNationalism', 'text'],
  ['studentReligion', 'text'],
  ['studentGender', 'int'],
  ['studentIdCardNo', 'text'],
  ['studentIdCardDate', 'text'],
  ['studentIdCardIssuer', 'text'],
  ['studentNationalityNo', 'text'],
  ['studentNationalityDate', 'text'],
  ['studentNationalityIssuer', 'text'],
  ['studentForeignersCountry', 'text'],
  ['studentForeignersBirthNo', 'text'],
  ['studentForeignersBirthDate', 'text'],
  ['studentForeignersPassportNo', 'text'],
  ['studentForeignersPassportDate', 'text'],
  ['studentForeignersPassportIssuer', 'text'],
  ['isDeleted', 'int'],
  ['deletedUserId', 'int'],
  ['deletedMkTime', 'int'],
] as const;

export type StudentInfoFields = FieldsOf<typeof INFO_FIELDS> & {
  /** Absent only in the empty record. */
  readonly infoId?: bigint;
};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentInfoModel extends StudentInfoFields {}
/** The student's personal details (first element of the sign-in answer's `studentInfo`). */
export class StudentInfoModel {
  constructor(fields: StudentInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StudentInfoModel {
    const o = asObject(value, 'studentInfo');
    const infoId = readInt(o, 'infoId');
    return new StudentInfoModel({ infoId, ...readFields(o, INFO_FIELDS) });
  }

  static empty(): StudentInfoModel {
    return new StudentInfoModel(emptyFields(INFO_FIELDS));
  }

  /** Every field, in declaration order; `infoId` is null when absent. */
  toJson(): JsonObject {
    const out: JsonObject = { infoId: this.infoId ?? null };
    for (const [key] of INFO_FIELDS) out[key] = this[key];
    return out;
  }
}

// Declaration order of the student record's plain fields.
const STUDENT_FIELDS = [
  ['studentId', 'int'],
  ['userId', 'int'],
  ['acceptStudentId', 'int'],
  ['studentMkTime', 'int'],
  ['studentName', 'text'],
  ['studentNameEn', 'text'],
  ['studyYearId', 'int'],
  ['studyYearName', 'text'],
  ['studyAlwaysId', 'int'],
  ['studyAlwaysName', 'text'],
  ['studyCatId', 'int'],
  ['studyCatName', 'text'],
  ['studyCatLevelId', 'int'],
  ['studyCatLevelName', 'text'],
  ['studyCatPart', 'text'],
  ['studyCatPartEn', 'text'],
  ['graduatedRatio', 'text'],
  ['graduatedPart', 'text'],
  ['graduatedDate', 'text'],
  ['tokenId', 'text'],
  ['studentGraduationSortNum', 'int'],
  ['studentsAllNum', 'int'],
  ['isGraduated', 'int'],
  ['isDeleted', 'int'],
  ['deletedUserId', 'int'],
  ['deletedMkTime', 'int'],
] as const;

// What toJson writes, in this order (the four names and studentInfo are left out).
const STUDENT_JSON_KEYS = [
  'studentId',
  'acceptStudentId',
  'userId',
  'studentMkTime',
  'studentName',
  'studentNameEn',
  'studyCatId',
  'studyCatLevelId',
  'studyYearId',
  'studyAlwaysId',
  'studyCatPart',
  'studyCatPartEn',
  'graduatedRatio',
  'graduatedPart',
  'graduatedDate',
  'tokenId',
  'studentGraduationSortNum',
  'studentsAllNum',
  'isGraduated',
  'isDeleted',
  'deletedUserId',
  'deletedMkTime',
] as const;

export type StudentFields = FieldsOf<typeof STUDENT_FIELDS> & { readonly studentInfo: StudentInfoModel };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentModel extends StudentFields {}
/**
 * The student record. Replaced whole, never edited: the instance is frozen.
 * The password and identity-card number of the sign-in answer are checked but never kept.
 */
export class StudentModel {
  constructor(fields: StudentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StudentModel {
    const o = asObject(value, 'student');
    const plain = readFields(o, STUDENT_FIELDS);
    const infos = readOptList(o, 'studentInfo', StudentInfoModel.fromJson);
    // The backend always sends one; without it the details stay empty.
    const studentInfo = infos.length > 0 ? infos[0] : StudentInfoModel.empty();
    checkOptText(o, 'studentIdCardNumber');
    checkOptText(o, 'studentPassword');
    return new StudentModel({ ...plain, studentInfo });
  }

  /** The record that stands for nobody signed in: every integer 0, every text empty. */
  static empty(): StudentModel {
    return new StudentModel({ ...emptyFields(STUDENT_FIELDS), studentInfo: StudentInfoModel.empty() });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of STUDENT_JSON_KEYS) out[key] = this[key];
    return out;
  }
}

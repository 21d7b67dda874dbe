/** The signed-in student's record, as the sign-in answer gives it. */
import { absentWhenEmpty, checked, first, int, optText, recordShape, text, unwritten, type RecordOf } from './fields';
import type { JsonObject } from './reading';

const INFO = recordShape('studentInfo', {
  /** Absent only in the empty record. */
  infoId: absentWhenEmpty(int),
  userId: int,
  studentId: int,
  studentMkTime: int,
  studentFullName: text,
  studentFirstPhone: text,
  studentSecondPhone: text,
  studentImage: text,
  studentJob: text,
  studentEmail: text,
  studentParentName: text,
  studentParentLevel: text,
  studentParentJob: text,
  studentParentJobName: text,
  studentCurrentAddressCity: text,
  studentCurrentAddressHai: text,
  studentCurrentAddressMah: text,
  studentCurrentAddressZok: text,
  studentCurrentAddressDarNo: text,
  studentCurrentAddressPhone: text,
  studentPermanentAddressCity: text,
  studentPermanentAddressHai: text,
  studentPermanentAddressMah: text,
  studentPermanentAddressZok: text,
  studentPermanentAddressDarNo: text,
  studentPermanentAddressPhone: text,
  studentBirthDate: text,
  studentBirthPlace: text,
  studentNationalism: text,
  studentReligion: text,
  studentGender: int,
  studentIdCardNo: text,
  studentIdCardDate: text,
  studentIdCardIssuer: text,
  studentNationalityNo: text,
  studentNationalityDate: text,
  studentNationalityIssuer: text,
  studentForeignersCountry: text,
  studentForeignersBirthNo: text,
  studentForeignersBirthDate: text,
  studentForeignersPassportNo: text,
  studentForeignersPassportDate: text,
  studentForeignersPassportIssuer: text,
  isDeleted: int,
  deletedUserId: int,
  deletedMkTime: int,
});

export type StudentInfoFields = RecordOf<typeof INFO.fields>;

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentInfoModel extends StudentInfoFields {}
/** The student's personal details (first element of the sign-in answer's `studentInfo`). */
export class StudentInfoModel {
  constructor(fields: StudentInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StudentInfoModel {
    return new StudentInfoModel(INFO.read(value));
  }

  static empty(): StudentInfoModel {
    return new StudentInfoModel(INFO.empty());
  }

  /** Every field, in declaration order; `infoId` is null when absent. */
  toJson(): JsonObject {
    return INFO.write(this);
  }
}

// Declaration order of the student record's fields; toJson leaves out the four names and studentInfo.
const STUDENT = recordShape(
  'student',
  {
    studentId: int,
    userId: int,
    acceptStudentId: int,
    studentMkTime: int,
    studentName: text,
    studentNameEn: text,
    studyYearId: int,
    studyYearName: unwritten(text),
    studyAlwaysId: int,
    studyAlwaysName: unwritten(text),
    studyCatId: int,
    studyCatName: unwritten(text),
    studyCatLevelId: int,
    studyCatLevelName: unwritten(text),
    studyCatPart: text,
    studyCatPartEn: text,
    graduatedRatio: text,
    graduatedPart: text,
    graduatedDate: text,
    tokenId: text,
    studentGraduationSortNum: int,
    studentsAllNum: int,
    isGraduated: int,
    isDeleted: int,
    deletedUserId: int,
    deletedMkTime: int,
    // The backend always sends one; without it the details stay empty.
    studentInfo: unwritten(first(StudentInfoModel.fromJson, StudentInfoModel.empty)),
    // The password and identity-card number of the sign-in answer are checked but never kept.
    studentIdCardNumber: checked(optText),
    studentPassword: checked(optText),
  },
  [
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
  ],
);

export type StudentFields = RecordOf<typeof STUDENT.fields>;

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
    return new StudentModel(STUDENT.read(value));
  }

  /** The record that stands for nobody signed in: every integer 0, every text empty. */
  static empty(): StudentModel {
    return new StudentModel(STUDENT.empty());
  }

  toJson(): JsonObject {
    return STUDENT.write(this);
  }
}

/** Records of the student's fee account: movements and level discounts. */
import { checked, int, intOr, optInt, optText, recordShape, text, textForm, unwritten, type RecordOf } from './fields';
import { asObject, type JsonObject } from './reading';

const STUDENT_ACCOUNT = recordShape('studentAccount', {
  /** Microseconds since 1970-01-01 UTC; the list's sort key. */
  accountMkTime: int,
  fundId: int,
  accountYearId: int,
  /** 1 when a receipt pays for the student card; 0 when absent. */
  isIdCard: intOr(0n),
  studyCatId: optInt,
  accountYearName: text,
  accountType: text,
  accountTypeId: int,
  /** As entered at the college, with "/" replaced by "-". */
  accountDate: textForm((s) => s.replace(/\//g, '-')),
  accountClientName: optText,
  accountAmount: optText,
  accountInAmount: optText,
  accountOutAmount: optText,
});

export type StudentAccountFields = RecordOf<typeof STUDENT_ACCOUNT.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentAccountModel extends StudentAccountFields {}
/** One movement of the student's account. */
export class StudentAccountModel {
  constructor(f: StudentAccountFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudentAccountModel {
    return new StudentAccountModel(STUDENT_ACCOUNT.read(value));
  }
}

const STUDENT_DISCOUNT = recordShape(
  'studentDiscount',
  {
    studentDiscountId: int,
    discountById: int,
    userId: int,
    studentId: int,
    studentMkTime: int,
    /** Matches a "Level" movement's accountTypeId. */
    studentLevelId: int,
    studentLevelRealPrice: text,
    discountId: int,
    discountName: unwritten(optText),
    discountRatio: text,
    studentDiscountAmount: text,
    dataMkTime: int,
    isDeleted: int,
    deletedUserId: int,
    deletedMkTime: int,
    studentName: checked(optText),
  },
  [
    'studentDiscountId',
    'discountById',
    'userId',
    'studentId',
    'studentMkTime',
    'studentLevelId',
    'dataMkTime',
    'discountId',
    'discountRatio',
    'studentLevelRealPrice',
    'studentDiscountAmount',
    'isDeleted',
    'deletedUserId',
    'deletedMkTime',
  ],
);

export type StudentDiscountFields = RecordOf<typeof STUDENT_DISCOUNT.fields>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentDiscountModel extends StudentDiscountFields {}
/** One discount granted on one student level. */
export class StudentDiscountModel {
  constructor(f: StudentDiscountFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudentDiscountModel {
    return new StudentDiscountModel(STUDENT_DISCOUNT.read(value));
  }

  toJson(): JsonObject {
    return STUDENT_DISCOUNT.write(this);
  }
}

/** A fund (cash box) of the college's reference lists; no page reads it. */
export class FundModel {
  static fromJson(value: unknown): FundModel {
    asObject(value, 'fund');
    return new FundModel();
  }
}

/** A kind of discount of the college's reference lists; no page reads it. */
export class DiscountTypeModel {
  static fromJson(value: unknown): DiscountTypeModel {
    asObject(value, 'discountType');
    return new DiscountTypeModel();
  }
}

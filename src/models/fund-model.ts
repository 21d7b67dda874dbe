/** Records of the student's fee account: movements and level discounts. */
import { asObject, checkOptText, readInt, readIntOr, readOptText, readText, readTextForm, type JsonObject } from './reading';

export interface StudentAccountFields {
  /** Microseconds since 1970-01-01 UTC; the list's sort key. */
  readonly accountMkTime: bigint;
  readonly fundId: bigint;
  readonly accountYearId: bigint;
  /** 1 when a receipt pays for the student card; 0 when absent. */
  readonly isIdCard: bigint;
  readonly studyCatId?: bigint;
  readonly accountYearName: string;
  readonly accountType: string;
  readonly accountTypeId: bigint;
  /** As entered at the college, with "/" replaced by "-". */
  readonly accountDate: string;
  readonly accountClientName?: string;
  readonly accountAmount?: string;
  readonly accountInAmount?: string;
  readonly accountOutAmount?: string;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentAccountModel extends StudentAccountFields {}
/** One movement of the student's account. */
export class StudentAccountModel {
  constructor(f: StudentAccountFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudentAccountModel {
    const o = asObject(value, 'studentAccount');
    return new StudentAccountModel({
      accountMkTime: readInt(o, 'accountMkTime'),
      fundId: readInt(o, 'fundId'),
      accountYearId: readInt(o, 'accountYearId'),
      isIdCard: readIntOr(o, 'isIdCard', 0n),
      studyCatId: readIntOr(o, 'studyCatId', undefined),
      accountYearName: readText(o, 'accountYearName'),
      accountType: readText(o, 'accountType'),
      accountTypeId: readInt(o, 'accountTypeId'),
      accountDate: readTextForm(o, 'accountDate').replace(/\//g, '-'),
      accountClientName: readOptText(o, 'accountClientName'),
      accountAmount: readOptText(o, 'accountAmount'),
      accountInAmount: readOptText(o, 'accountInAmount'),
      accountOutAmount: readOptText(o, 'accountOutAmount'),
    });
  }
}

export interface StudentDiscountFields {
  readonly studentDiscountId: bigint;
  readonly discountById: bigint;
  readonly userId: bigint;
  readonly studentId: bigint;
  readonly studentMkTime: bigint;
  /** Matches a "Level" movement's accountTypeId. */
  readonly studentLevelId: bigint;
  readonly studentLevelRealPrice: string;
  readonly discountId: bigint;
  readonly discountName?: string;
  readonly discountRatio: string;
  readonly studentDiscountAmount: string;
  readonly dataMkTime: bigint;
  readonly isDeleted: bigint;
  readonly deletedUserId: bigint;
  readonly deletedMkTime: bigint;
}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the class takes its fields from this interface
export interface StudentDiscountModel extends StudentDiscountFields {}
/** One discount granted on one student level. */
export class StudentDiscountModel {
  constructor(f: StudentDiscountFields) {
    Object.assign(this, f);
  }

  static fromJson(value: unknown): StudentDiscountModel {
    const o = asObject(value, 'studentDiscount');
    const f: StudentDiscountFields = {
      studentDiscountId: readInt(o, 'studentDiscountId'),
      discountById: readInt(o, 'discountById'),
      userId: readInt(o, 'userId'),
      studentId: readInt(o, 'studentId'),
      studentMkTime: readInt(o, 'studentMkTime'),
      studentLevelId: readInt(o, 'studentLevelId'),
      studentLevelRealPrice: readText(o, 'studentLevelRealPrice'),
      discountId: readInt(o, 'discountId'),
      discountName: readOptText(o, 'discountName'),
      discountRatio: readText(o, 'discountRatio'),
      studentDiscountAmount: readText(o, 'studentDiscountAmount'),
      dataMkTime: readInt(o, 'dataMkTime'),
      isDeleted: readInt(o, 'isDeleted'),
      deletedUserId: readInt(o, 'deletedUserId'),
      deletedMkTime: readInt(o, 'deletedMkTime'),
    };
    checkOptText(o, 'studentName');
    return new StudentDiscountModel(f);
  }

  toJson(): JsonObject {
    return {
      studentDiscountId: this.studentDiscountId,
      discountById: this.discountById,
      userId: this.userId,
      studentId: this.studentId,
      studentMkTime: this.studentMkTime,
      studentLevelId: this.studentLevelId,
      dataMkTime: this.dataMkTime,
      discountId: this.discountId,
      discountRatio: this.discountRatio,
      studentLevelRealPrice: this.studentLevelRealPrice,
      studentDiscountAmount: this.studentDiscountAmount,
      isDeleted: this.isDeleted,
      deletedUserId: this.deletedUserId,
      deletedMkTime: this.deletedMkTime,
    };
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

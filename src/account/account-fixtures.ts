// Small records for the account's tests and bench: movements and discounts with only the
// fields that matter set, the rest plausible.
import { StudentAccountModel, StudentDiscountModel } from '../models';

type Movement = Partial<ConstructorParameters<typeof StudentAccountModel>[0]>;

let clock = 1_700_000_000_000_000n;

/** One movement; its time moves on by a second for each one made, unless given. */
export function movement(
  accountType: string,
  amounts: { in?: string; out?: string; amount?: string },
  more: Movement = {},
): StudentAccountModel {
  clock += 1_000_000n;
  return new StudentAccountModel({
    accountMkTime: clock,
    fundId: 1n,
    accountYearId: 2n,
    isIdCard: 0n,
    accountYearName: '2024-2025',
    accountType,
    accountTypeId: 1n,
    accountDate: '2024-10-05',
    accountAmount: amounts.amount ?? amounts.out ?? amounts.in ?? '0',
    accountInAmount: amounts.in ?? '0',
    accountOutAmount: amounts.out ?? '0',
    ...more,
  });
}

/** A study fee of the given level. */
export function level(fee: string, levelId: bigint, more: Movement = {}): StudentAccountModel {
  return movement('Level', { out: fee, amount: fee }, { accountTypeId: levelId, ...more });
}

export function discount(
  levelId: bigint,
  amount: string,
  name = 'تخفيض',
  more: Partial<ConstructorParameters<typeof StudentDiscountModel>[0]> = {},
): StudentDiscountModel {
  return new StudentDiscountModel({
    studentDiscountId: 1n,
    discountById: 7n,
    userId: 3401n,
    studentId: 1201n,
    studentMkTime: 1696502412345678n,
    studentLevelId: levelId,
    studentLevelRealPrice: '1500000',
    discountId: 3n,
    discountName: name,
    discountRatio: '20',
    studentDiscountAmount: amount,
    dataMkTime: 1n,
    isDeleted: 0n,
    deletedUserId: 0n,
    deletedMkTime: 0n,
    ...more,
  });
}

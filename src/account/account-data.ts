/**
 * The fee account as plain data: which movements are listed, their names, dates and
 * directions, and the balance. Amounts are texts of whole dinars and every sum is a BigInt,
 * so no amount is ever rounded, however large.
 */
import { currentTexts } from '../i18n/language';
import type { StudentAccountModel, StudentDiscountModel } from '../models';

/**
 * An amount that is missing, not a whole number or beyond 64 bits (also a sum that grows past
 * them): the account cannot be shown from it.
 */
export class AccountDataError extends Error {
  constructor(what: string) {
    super(`not a whole 64-bit amount: ${what}`);
    this.name = 'AccountDataError';
  }
}

const WHOLE = /^-?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Amounts are 64-bit integers: the page and the statement cannot write any other. */
function within64(value: bigint, what: string): bigint {
  if (value < INT64_MIN || value > INT64_MAX) throw new AccountDataError(what);
  return value;
}

/** The integer value of an amount text; a missing, fractional or oversized amount fails. */
export function amountOf(text: string | undefined, what: string): bigint {
  if (text === undefined || !WHOLE.test(text)) throw new AccountDataError(what);
  return within64(BigInt(text), what);
}

/** Discounts are counted through the level discount lists, so their own rows are not listed. */
const DISCOUNT_ROW = 'StudentDiscount';
export const LEVEL = 'Level';

/** The movements to list: without discount rows, oldest first (equal times keep their order). */
export function accountMovements(answer: readonly StudentAccountModel[]): StudentAccountModel[] {
  return answer
    .filter((a) => a.accountType !== DISCOUNT_ROW)
    .map((a, i) => [a, i] as const)
    .sort(([a, i], [b, j]) => (a.accountMkTime < b.accountMkTime ? -1 : a.accountMkTime > b.accountMkTime ? 1 : i - j))
    .map(([a]) => a);
}

/**
 * Checks every amount the page, the balance and the statement will read, so that none of
 * them can fail half way: what every movement received (its card shows it or tells a charge
 * by it), what a charge charged, and the fee of a study level. A receipt may come without a
 * charged amount: nothing reads it but the statement, which prints it as 0.
 */
export function checkMovements(accounts: readonly StudentAccountModel[]): void {
  accounts.forEach((a, i) => {
    amountOf(a.accountInAmount, `accounts[${i}].accountInAmount`);
    if (a.accountOutAmount !== undefined || CHARGES.has(a.accountType) || movementDirection(a).charge)
      amountOf(a.accountOutAmount, `accounts[${i}].accountOutAmount`);
    if (a.accountType === LEVEL) amountOf(a.accountAmount, `accounts[${i}].accountAmount`);
  });
}

/** The debit side as the statement prints it: a receipt that came without one charged nothing. */
export function chargedAmount(a: StudentAccountModel): string {
  return a.accountOutAmount ?? '0';
}

/** Same for one level's discounts: the amount taken off and the fee it was taken from. */
export function checkDiscounts(list: readonly StudentDiscountModel[]): void {
  list.forEach((d, i) => {
    amountOf(d.studentDiscountAmount, `discounts[${i}].studentDiscountAmount`);
    amountOf(d.studentLevelRealPrice, `discounts[${i}].studentLevelRealPrice`);
  });
}

/** The display name of a movement; a kind not in the list has none. */
export function getAccountType(a: Pick<StudentAccountModel, 'accountType' | 'isIdCard'>): string {
  const t = currentTexts().account;
  if (!Object.prototype.hasOwnProperty.call(t.types, a.accountType)) return '';
  const name = t.types[a.accountType as keyof typeof t.types];
  if (a.accountType === 'InPayment') return name + (a.isIdCard === 1n ? t.receiptForIdCard : t.receiptForFee);
  return name;
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM-dd of a time in microseconds since 1970 UTC, in the device's local time. */
export function getCreateDate(mkTime: bigint): string {
  const d = new Date(Number(mkTime / 1000n));
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A study fee is dated by when it was recorded; everything else by the date entered at the college. */
export function movementDate(a: StudentAccountModel): string {
  return a.accountType === LEVEL ? getCreateDate(a.accountMkTime) : a.accountDate;
}

export interface Direction {
  readonly charge: boolean;
  /** The amount text shown for the movement. */
  readonly amount: string;
  readonly caption: string;
}

/** A movement that received nothing (its credit side is exactly "0") is a charge; anything else a receipt. */
export function movementDirection(a: StudentAccountModel): Direction {
  const texts = currentTexts();
  return a.accountInAmount === '0'
    ? { charge: true, amount: a.accountOutAmount ?? '', caption: texts.account.debit }
    : { charge: false, amount: a.accountInAmount ?? '', caption: texts.account.credit };
}

/** What a balance means to the student: above 0 the student owes the college. */
export function balanceCaption(balance: bigint): string {
  const texts = currentTexts();
  return balance > 0n ? texts.account.debit : texts.account.credit;
}

const CHARGES = new Set(['Level', 'IdCard', 'OutPayment', 'OpenOutPayment', 'ExamResult']);
const RECEIPTS = new Set(['InPayment', 'OpenInPayment', 'Exemption']);

/** The sum of the amounts taken off by a list of discounts. */
export function getLevelDiscountsTotal(list: readonly StudentDiscountModel[]): bigint {
  let total = 0n;
  list.forEach((d, i) => (total += amountOf(d.studentDiscountAmount, `discounts[${i}].studentDiscountAmount`)));
  return total;
}

/** Each level's discount list, by the level id (a "Level" movement's accountTypeId). */
export type LevelDiscounts = ReadonlyMap<bigint, readonly StudentDiscountModel[]>;

/**
 * The balance: charges added, receipts taken off, then every study fee's discounts taken off.
 * Above 0 the student owes the college. Every level's list must be there.
 */
export function getFundTotal(accounts: readonly StudentAccountModel[], levels: LevelDiscounts): bigint {
  let total = 0n;
  accounts.forEach((a, i) => {
    if (CHARGES.has(a.accountType)) total += amountOf(a.accountOutAmount, `accounts[${i}].accountOutAmount`);
    else if (RECEIPTS.has(a.accountType)) total -= amountOf(a.accountInAmount, `accounts[${i}].accountInAmount`);
  });
  for (const a of accounts) {
    if (a.accountType !== LEVEL) continue;
    const list = levels.get(a.accountTypeId);
    if (list === undefined) throw new Error(`the discounts of level ${a.accountTypeId} are not there`);
    total -= getLevelDiscountsTotal(list);
  }
  return within64(total, 'the balance');
}

/** The fee of a study level after its discounts, as the page's discount table shows it. */
export function levelNetFee(a: StudentAccountModel, list: readonly StudentDiscountModel[]): bigint {
  return within64(amountOf(a.accountAmount, 'accountAmount') - getLevelDiscountsTotal(list), 'the fee after discounts');
}

/** The approved fee of the statement's totals row: the level's charge less its discounts. */
export function approvedFee(a: StudentAccountModel, list: readonly StudentDiscountModel[]): bigint {
  return within64(amountOf(a.accountOutAmount, 'accountOutAmount') - getLevelDiscountsTotal(list), 'the approved fee');
}

/**
 * The discounts of one level, in their order: the rows that name it. The one rule for which
 * discounts belong to a study fee, for its card, the balance and the statement alike; a level's
 * own answer may carry a row of another level, which is not this level's discount.
 */
export function discountsOfLevel(discounts: readonly StudentDiscountModel[], levelId: bigint): StudentDiscountModel[] {
  return discounts.filter((d) => d.studentLevelId === levelId);
}

/** The distinct levels of the study-fee movements, in list order: one discount request each. */
export function levelIds(accounts: readonly StudentAccountModel[]): bigint[] {
  const seen = new Set<bigint>();
  for (const a of accounts) if (a.accountType === LEVEL) seen.add(a.accountTypeId);
  return [...seen];
}

/**
 * How the account page loads: the movements, the study years, then side by side the
 * department data and each study level's discounts, one level after another. A failed answer
 * (a status other than 200 included: a refused request is not an empty account) never yields
 * a figure: the movements or the study years failing fail the load, a level's list failing
 * leaves no balance. The department data's answer only says when the statement's balance is
 * computed: whatever it holds, failed or not, the balance is the same. Each level's list is
 * asked for once per opening of the page; the cards, the balance and the statement are all
 * drawn from the same rows of those lists, so one view makes 3 + L requests for L levels.
 */
import type { StudentAccountModel, StudentDiscountModel, StudentModel, StudyYearModel } from '../models';
import type { Result, ResultFailureKind } from '../server-helper';
import {
  checkDiscounts,
  checkMovements,
  getFundTotal,
  accountMovements,
  LEVEL,
  discountsOfLevel,
  levelIds,
  levelNetFee,
  type LevelDiscounts,
} from './account-data';

/** The four operations of the backend client the page uses; a status other than 200 must come back as a failure. */
export interface AccountApi {
  getStudentAccountsData(studentId: bigint): Promise<Result<StudentAccountModel[]>>;
  getAllStudyYearData(): Promise<Result<StudyYearModel[]>>;
  getStudentStudyCatData(studyAlwaysId: bigint, studyCatId: bigint, studyCatLevelId: bigint): Promise<Result<string>>;
  getOneStudentLevelDiscountData(studentLevelId: bigint): Promise<Result<StudentDiscountModel[]>>;
}

export interface AccountView {
  /** Oldest first, without discount rows. */
  readonly accounts: readonly StudentAccountModel[];
  /** The lists that have arrived, by level id. */
  readonly levels: LevelDiscounts;
  /** Every list that has arrived, in the order of the levels: what the statement prints. */
  readonly discounts: readonly StudentDiscountModel[];
  /**
   * A level's list could not be had or read, or the balance is past 64 bits: no balance can be
   * shown, and no statement built.
   */
  readonly balanceFailed: boolean;
  /** Computed from every level's list once all have arrived; null until then. */
  readonly balance: bigint | null;
  /** The balance for the statement: known once the department data has answered too, however it answered. */
  readonly statementBalance: bigint | null;
}

export const emptyView: AccountView = {
  accounts: [],
  levels: new Map(),
  discounts: [],
  balanceFailed: false,
  balance: null,
  statementBalance: null,
};

/** The movements or the study years could not be had or read: the page offers to try again. */
export class AccountLoadError extends Error {
  constructor(readonly kind: ResultFailureKind) {
    super(`the account could not be loaded (${kind})`);
    this.name = 'AccountLoadError';
  }
}

/** The page left (or loaded afresh) before this load was done. */
export class StaleLoadError extends Error {
  constructor() {
    super('the account page loaded again or closed');
    this.name = 'StaleLoadError';
  }
}

export interface LoadSteps {
  /** Shows the view so far (ends the loading indicator the first time). */
  show(view: AccountView): void;
  /** False once the page has left or loaded afresh. */
  isCurrent(): boolean;
}

type Student = Pick<StudentModel, 'studentId' | 'studyAlwaysId' | 'studyCatId' | 'studyCatLevelId'>;

/**
 * Loads the student's account. Resolves with the whole view once every answer is in; rejects
 * with AccountLoadError when the movements or the study years cannot be had, with
 * StaleLoadError when the page stopped caring.
 */
export async function loadAccount(student: Student, api: AccountApi, steps: LoadSteps): Promise<AccountView> {
  const answer = await api.getStudentAccountsData(student.studentId);
  if (!answer.ok) throw new AccountLoadError(answer.kind);
  const accounts = accountMovements(answer.value);
  try {
    checkMovements(accounts);
  } catch {
    throw new AccountLoadError('unreadable');
  }
  if (!steps.isCurrent()) throw new StaleLoadError();

  // Nothing of the study years is shown, and the page goes on whether or not the student's
  // year is among them; but an answer that failed is no answer.
  const years = await api.getAllStudyYearData();
  if (!steps.isCurrent()) throw new StaleLoadError();
  if (!years.ok) throw new AccountLoadError(years.kind);

  const ids = levelIds(accounts);
  const levels = new Map<bigint, readonly StudentDiscountModel[]>();
  // Kept as the lists arrive, in the order of the levels (they are asked for in that order).
  const discounts: StudentDiscountModel[] = [];
  const feesOf = new Map<bigint, StudentAccountModel[]>();
  for (const a of accounts)
    if (a.accountType === LEVEL) feesOf.set(a.accountTypeId, [...(feesOf.get(a.accountTypeId) ?? []), a]);
  let failed = false;
  let departmentAnswered = false;
  const view = (): AccountView => {
    let balance: bigint | null = null;
    let unusable = failed;
    if (!unusable && levels.size === ids.length) {
      try {
        balance = getFundTotal(accounts, levels);
      } catch {
        unusable = true;
      }
    }
    return {
      accounts,
      levels: new Map(levels),
      discounts: discounts.slice(),
      balanceFailed: unusable,
      balance,
      statementBalance: departmentAnswered ? balance : null,
    };
  };
  steps.show(view());

  // Its text shows nothing and counts for nothing: the statement's balance waits for it to
  // arrive, whatever it says and also when it failed.
  const arrived = () => {
    departmentAnswered = true;
    if (steps.isCurrent()) steps.show(view());
  };
  const department = api
    .getStudentStudyCatData(student.studyAlwaysId, student.studyCatId, student.studyCatLevelId)
    .then(arrived, arrived);

  for (const id of ids) {
    const list = await api.getOneStudentLevelDiscountData(id);
    if (!steps.isCurrent()) throw new StaleLoadError();
    if (!list.ok) failed = true;
    else {
      try {
        // A row that names another level is not this level's discount: the card, the balance
        // and the statement all go by the level a row names.
        const own = discountsOfLevel(list.value, id);
        checkDiscounts(own);
        // The level's card prints its fee after these discounts.
        for (const a of feesOf.get(id) ?? []) levelNetFee(a, own);
        levels.set(id, own);
        discounts.push(...own);
      } catch {
        failed = true;
      }
    }
    steps.show(view());
  }
  await department;
  if (!steps.isCurrent()) throw new StaleLoadError();
  return view();
}

import type { StudentAccountModel, StudentDiscountModel } from '../models';
import type { Result } from '../server-helper';
import { discountsOfLevel } from './account-data';
import { discount, level, movement } from './account-fixtures';
import { AccountLoadError, loadAccount, StaleLoadError, type AccountApi, type AccountView } from './account-loading';

const student = { studentId: 1201n, studyAlwaysId: 1n, studyCatId: 3n, studyCatLevelId: 32n };
const ok = <T>(value: T): Result<T> => ({ ok: true, value });
const transport = { ok: false as const, kind: 'transport' as const, error: new Error('down') };
const unreadable = { ok: false as const, kind: 'unreadable' as const, error: new Error('bad') };
const refused = { ok: false as const, kind: 'status' as const, status: 500, error: new Error('500') };

/** A backend whose answers the test gives; it records every request in order. */
function fakeApi(answers: {
  accounts?: Result<StudentAccountModel[]>;
  years?: Result<never[]>;
  department?: Promise<Result<string>>;
  discounts?: (id: bigint) => Result<StudentDiscountModel[]>;
}) {
  const requests: string[] = [];
  const api: AccountApi = {
    getStudentAccountsData: async (id) => (requests.push(`accounts ${id}`), answers.accounts ?? ok([])),
    getAllStudyYearData: async () => (requests.push('years'), answers.years ?? ok([])),
    getStudentStudyCatData: (shift, cat, levelId) => (
      requests.push(`department ${shift} ${cat} ${levelId}`),
      answers.department ?? Promise.resolve(ok(''))
    ),
    getOneStudentLevelDiscountData: async (id) => (requests.push(`discounts ${id}`), answers.discounts?.(id) ?? ok([])),
  };
  return { api, requests };
}

function run(api: AccountApi, isCurrent = () => true) {
  const shown: AccountView[] = [];
  const done = loadAccount(student, api, { show: (v) => shown.push(v), isCurrent });
  return { shown, done };
}

const fees = [
  level('1500000', 501n),
  movement('InPayment', { in: '500000' }),
  level('1750000', 502n),
  movement('StudentDiscount', { in: '1' }),
];
const lists: Record<string, StudentDiscountModel[]> = {
  '501': [discount(501n, '300000'), discount(501n, '200000')],
  '502': [discount(502n, '175000')],
};

describe('loading the account', () => {
  it('asks 3 + L times in order, shows after the study years, and computes the balance from the lists once', async () => {
    const { api, requests } = fakeApi({ accounts: ok(fees), discounts: (id) => ok(lists[String(id)]) });
    const { shown, done } = run(api);
    const view = await done;
    expect(requests).toEqual(['accounts 1201', 'years', 'department 1 3 32', 'discounts 501', 'discounts 502']);
    expect(view.accounts.map((a) => a.accountType)).toEqual(['Level', 'InPayment', 'Level']);
    expect(view.discounts.map((d) => d.studentDiscountAmount)).toEqual(['300000', '200000', '175000']);
    // 1500000 + 1750000 - 500000 - 500000 - 175000
    expect([view.balance, view.statementBalance]).toEqual([2075000n, 2075000n]);
    // First the movements with no discounts, then one level at a time.
    expect(shown[0]).toMatchObject({ balance: null, discounts: [] });
    expect(shown.map((v) => v.levels.size)).toEqual(expect.arrayContaining([0, 1, 2]));
  });

  it('a student with no movements: balance 0 and no discount request', async () => {
    const { api, requests } = fakeApi({ accounts: ok([]) });
    const view = await run(api).done;
    expect(view.balance).toBe(0n);
    expect(requests.filter((r) => r.startsWith('discounts'))).toEqual([]);
  });

  it('two study fees of one level ask for its list once', async () => {
    const { api, requests } = fakeApi({
      accounts: ok([level('10', 7n), level('10', 7n)]),
      discounts: () => ok([discount(7n, '1')]),
    });
    expect((await run(api).done).balance).toBe(18n);
    expect(requests.filter((r) => r.startsWith('discounts'))).toEqual(['discounts 7']);
  });

  it.each([
    ['the study years lack the student year', { years: ok([]) }],
    ['the department data came back empty', { department: Promise.resolve(ok('')) }],
  ])('goes on when %s', async (_, answers) => {
    const { api } = fakeApi({ accounts: ok(fees), discounts: (id) => ok(lists[String(id)]), ...answers });
    const { shown, done } = run(api);
    expect((await done).statementBalance).toBe(2075000n);
    expect(shown.length).toBeGreaterThan(0);
  });

  it('a level with a true empty list counts no discount; one that cannot be had leaves no balance', async () => {
    const none = fakeApi({ accounts: ok(fees), discounts: (id) => (id === 501n ? ok([]) : ok(lists['502'])) });
    expect((await run(none.api).done).balance).toBe(2575000n);

    for (const answer of [refused, transport, unreadable, ok([discount(501n, '10.5')])]) {
      const broken = fakeApi({ accounts: ok(fees), discounts: (id) => (id === 501n ? answer : ok(lists['502'])) });
      const view = await run(broken.api).done;
      expect([view.balanceFailed, view.balance, view.statementBalance]).toEqual([true, null, null]);
      // The other level still gets its table.
      expect(view.levels.get(502n)).toHaveLength(1);
    }
  });

  it.each([
    ['a fee after its discounts', [level('-9223372036854775808', 501n), level('1750000', 502n)], '1'],
    ['the balance', [level('9223372036854775807', 501n), level('1750000', 502n)], '0'],
  ])('%s past 64 bits leaves no balance, as a level that cannot be read', async (_, accounts, off) => {
    const { api } = fakeApi({ accounts: ok(accounts), discounts: (id) => ok([discount(id, off)]) });
    const view = await run(api).done;
    expect([view.balanceFailed, view.balance, view.statementBalance]).toEqual([true, null, null]);
    // A level whose own figures fit keeps its table.
    expect(view.levels.get(502n)).toHaveLength(1);
  });

  it.each([
    ['status', { years: refused }],
    ['transport', { years: transport }],
    ['unreadable', { years: unreadable }],
  ] as const)('the study years failing (%s): nothing is shown and the load fails', async (kind, answers) => {
    const { api, requests } = fakeApi({ accounts: ok(fees), ...answers });
    const { shown, done } = run(api);
    await expect(done).rejects.toEqual(new AccountLoadError(kind));
    expect(shown).toEqual([]);
    expect(requests).toEqual(['accounts 1201', 'years']);
  });

  it.each([refused, transport, unreadable])(
    'the department data failing ($kind): its text counts for nothing, the balance is computed once it has answered',
    async (answer) => {
      const { api } = fakeApi({
        accounts: ok(fees),
        discounts: (id) => ok(lists[String(id)]),
        department: Promise.resolve(answer),
      });
      const { shown, done } = run(api);
      const view = await done;
      expect([view.balanceFailed, view.balance, view.statementBalance]).toEqual([false, 2075000n, 2075000n]);
      expect(shown[shown.length - 1]).toMatchObject({ balanceFailed: false, balance: 2075000n });
    },
  );

  it('a level whose list holds a row of another level: the cards, the statement and the balance count the same rows', async () => {
    const stray = discount(502n, '175000');
    const { api } = fakeApi({
      accounts: ok(fees),
      discounts: (id) => ok(id === 501n ? [...lists['501'], stray] : lists['502']),
    });
    const view = await run(api).done;
    for (const id of [501n, 502n]) {
      const card = view.levels.get(id) ?? [];
      expect(card.every((d) => d.studentLevelId === id)).toBe(true);
      expect(discountsOfLevel(view.discounts, id)).toEqual(card);
    }
    expect(view.levels.get(501n)).toHaveLength(2);
    // The stray row is not level 501's: it counts for neither level, only 502's own row does.
    expect(view.balance).toBe(2075000n);
  });

  it.each([
    ['is refused', refused, 'status'],
    ['cannot be had', transport, 'transport'],
    ['cannot be read', unreadable, 'unreadable'],
    ['holds a fraction', ok([movement('InPayment', { in: '0.5' })]), 'unreadable'],
  ])('the movements %s: nothing is shown and the load fails', async (_, accounts, kind) => {
    const { api, requests } = fakeApi({ accounts: accounts as Result<StudentAccountModel[]> });
    const { shown, done } = run(api);
    await expect(done).rejects.toEqual(new AccountLoadError(kind as 'transport'));
    expect(shown).toEqual([]);
    expect(requests).toEqual(['accounts 1201']);
  });

  it('the statement balance waits for the department answer, the page balance does not', async () => {
    let answer!: (r: Result<string>) => void;
    const { api } = fakeApi({
      accounts: ok(fees),
      discounts: (id) => ok(lists[String(id)]),
      department: new Promise((r) => (answer = r)),
    });
    const { shown, done } = run(api);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown[shown.length - 1]).toMatchObject({ balance: 2075000n, statementBalance: null });
    answer(ok('1750000'));
    expect((await done).statementBalance).toBe(2075000n);
  });

  it('stops asking once the page has left', async () => {
    let current = true;
    const { api, requests } = fakeApi({
      accounts: ok(fees),
      discounts: (id) => {
        current = false;
        return ok(lists[String(id)]);
      },
    });
    await expect(run(api, () => current).done).rejects.toBeInstanceOf(StaleLoadError);
    expect(requests.filter((r) => r.startsWith('discounts'))).toEqual(['discounts 501']);
  });
});

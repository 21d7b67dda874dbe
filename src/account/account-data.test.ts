import { StudentAccountModel } from '../models';
import { texts } from '../texts';
import {
  AccountDataError,
  accountMovements,
  approvedFee,
  balanceCaption,
  checkDiscounts,
  checkMovements,
  getAccountType,
  getCreateDate,
  getFundTotal,
  getLevelDiscountsTotal,
  levelIds,
  levelNetFee,
  movementDate,
  movementDirection,
  type LevelDiscounts,
} from './account-data';
import { discount, level, movement } from './account-fixtures';

const { debit, credit } = texts.account;

describe('balance', () => {
  const fee = level('1500000', 501n);
  const discounts: LevelDiscounts = new Map([[501n, [discount(501n, '300000'), discount(501n, '200000')]]]);
  const receipt = (amount: string) => movement('InPayment', { in: amount });

  it.each<[string, StudentAccountModel[], LevelDiscounts, bigint, string]>([
    ['no movements', [], new Map(), 0n, credit],
    ['fee 1500000, discounts 300000 + 200000, receipt 500000', [fee, receipt('500000')], discounts, 500000n, debit],
    ['the same with a receipt of 1000000', [fee, receipt('1000000')], discounts, 0n, credit],
    [
      'a kind not in the table changes nothing',
      [fee, movement('Transfer', { in: '900', out: '700' })],
      new Map([[501n, []]]),
      1500000n,
      debit,
    ],
    [
      'a discount row never counts',
      [fee, movement('StudentDiscount', { in: '300000' })],
      new Map([[501n, []]]),
      1500000n,
      debit,
    ],
    [
      'brought forward: out adds, in takes off',
      [movement('OpenOutPayment', { out: '400' }), movement('OpenInPayment', { in: '150' })],
      new Map(),
      250n,
      debit,
    ],
    [
      'brought forward the other way round',
      [movement('OpenInPayment', { in: '400' }), movement('OpenOutPayment', { out: '150' })],
      new Map(),
      -250n,
      credit,
    ],
    [
      'every charge and every receipt',
      ['IdCard', 'OutPayment', 'ExamResult']
        .map((t) => movement(t, { out: '1000' }))
        .concat(['Exemption', 'InPayment'].map((t) => movement(t, { in: '400' }))),
      new Map(),
      2200n,
      debit,
    ],
    // Beyond 2^53 a float would round these.
    [
      'amounts beyond 2^53 stay exact',
      [movement('IdCard', { out: '9007199254740993' }), movement('InPayment', { in: '2' })],
      new Map(),
      9007199254740991n,
      debit,
    ],
  ])('%s', (_, list, levels, balance, caption) => {
    const accounts = accountMovements(list);
    expect(getFundTotal(accounts, levels)).toBe(balance);
    expect(balanceCaption(getFundTotal(accounts, levels))).toBe(caption);
  });

  it('takes a level list off once for every study-fee movement of that level', () => {
    const twice = [level('1000', 7n), level('1000', 7n)];
    expect(getFundTotal(twice, new Map([[7n, [discount(7n, '100')]]]))).toBe(1800n);
    expect(levelIds(twice)).toEqual([7n]);
  });

  it('refuses to compute without a level list, rather than count it as no discount', () => {
    expect(() => getFundTotal([fee], new Map())).toThrow(/level 501/);
  });

  it('level totals and net fees', () => {
    const list = discounts.get(501n)!;
    expect(getLevelDiscountsTotal(list)).toBe(500000n);
    expect(getLevelDiscountsTotal([])).toBe(0n);
    expect(levelNetFee(fee, list)).toBe(1000000n);
    expect(approvedFee(level('1500000', 501n, { accountAmount: '1600000' }), list)).toBe(1000000n);
    expect(levelNetFee(level('1500000', 501n, { accountAmount: '1600000' }), list)).toBe(1100000n);
  });
});

describe('listing', () => {
  it('drops discount rows and holds the rest oldest first, equal times in their order', () => {
    const at = (t: bigint, name: string, type = 'InPayment') =>
      movement(type, { in: '1' }, { accountMkTime: t, accountYearName: name });
    const list = accountMovements([
      at(30n, 'c'),
      at(10n, 'a'),
      at(20n, 'x', 'StudentDiscount'),
      at(20n, 'b1'),
      at(20n, 'b2'),
    ]);
    expect(list.map((a) => a.accountYearName)).toEqual(['a', 'b1', 'b2', 'c']);
  });

  it.each([
    ['Level', 0n, 'قسط دراسي'],
    ['IdCard', 0n, 'هوية طالب'],
    ['InPayment', 1n, 'سند قبض هوية طالب'],
    ['InPayment', 0n, 'سند قبض قسط'],
    ['OutPayment', 0n, 'سند ارجاع'],
    ['OpenInPayment', 0n, 'دفعات سابقة'],
    ['OpenOutPayment', 0n, 'دفعات سابقة'],
    ['Exemption', 0n, 'سند اعفاء'],
    ['ExamResult', 0n, 'نتائج امتحانية'],
    ['level', 0n, ''],
    ['toString', 0n, ''],
    ['', 0n, ''],
  ])('%s (isIdCard %s) is named "%s"', (accountType, isIdCard, name) => {
    expect(getAccountType({ accountType, isIdCard })).toBe(name);
  });

  it.each<[string, string, string, boolean, string, string]>([
    ['a receipt', '500000', '0', false, '500000', credit],
    ['a charge', '0', '25000', true, '25000', debit],
    ['received "0" and charged "0": a charge', '0', '0', true, '0', debit],
    // Only the exact text "0" is a charge.
    ['received "00": a receipt', '00', '5', false, '00', credit],
  ])('direction: %s', (_, inAmount, outAmount, charge, amount, caption) => {
    expect(movementDirection(movement('X', { in: inAmount, out: outAmount }))).toEqual({ charge, amount, caption });
  });

  describe('dates', () => {
    it('a study fee is dated by its time on the device clock; the rest by the date entered', () => {
      // Instants just after and just before a local midnight, whatever the machine's zone.
      const local = (...parts: [number, number, number, number, number]) =>
        BigInt(new Date(...parts).getTime()) * 1000n;
      expect(getCreateDate(local(2023, 9, 5, 0, 30))).toBe('2023-10-05');
      expect(getCreateDate(local(2023, 9, 4, 23, 30))).toBe('2023-10-04');
      expect(getCreateDate(local(2024, 0, 9, 12, 0) + 999n)).toBe('2024-01-09');
      const mk = local(2023, 9, 5, 0, 30);
      expect(movementDate(level('1', 1n, { accountMkTime: mk, accountDate: '2024-01-15' }))).toBe('2023-10-05');
      expect(movementDate(movement('InPayment', { in: '1' }, { accountMkTime: mk, accountDate: '2024-01-15' }))).toBe(
        '2024-01-15',
      );
    });

    it('the entered date has its slashes turned into hyphens when read', () => {
      const m = StudentAccountModel.fromJson({
        accountMkTime: 1,
        fundId: 1,
        accountYearId: 1,
        accountYearName: 'y',
        accountType: 'InPayment',
        accountTypeId: 1,
        accountDate: '2024/01/15',
      });
      expect(movementDate(m)).toBe('2024-01-15');
    });
  });
});

describe('amounts that cannot be read', () => {
  it.each<[string, () => void]>([
    ['a fraction received', () => checkMovements([movement('InPayment', { in: '12.5' })])],
    [
      'a charge without its amount',
      () => checkMovements([movement('IdCard', { out: '1' }, { accountOutAmount: undefined })]),
    ],
    [
      'a movement that received nothing, without what it charged',
      () => checkMovements([movement('Transfer', { in: '0' }, { accountOutAmount: undefined })]),
    ],
    ['a study fee without its fee', () => checkMovements([level('10', 1n, { accountAmount: undefined })])],
    ['separators', () => checkMovements([movement('IdCard', { out: '1,500' })])],
    ['an empty text', () => checkMovements([movement('IdCard', { out: '' })])],
    ['a fractional discount', () => checkDiscounts([discount(1n, '100.5')])],
    [
      'a discount off a fractional fee',
      () => checkDiscounts([discount(1n, '100', 'x', { studentLevelRealPrice: '1e6' })]),
    ],
    // Whole, but past 64 bits: neither the page nor the statement can write it.
    ['a charge of 2^63', () => checkMovements([movement('IdCard', { out: '9223372036854775808' })])],
    ['a receipt below -2^63', () => checkMovements([movement('InPayment', { in: '-9223372036854775809' })])],
    ['a discount of 21 digits', () => checkDiscounts([discount(1n, '100000000000000000000')])],
    [
      'a balance past 2^63',
      () =>
        getFundTotal([movement('IdCard', { out: '9223372036854775807' }), movement('IdCard', { out: '1' })], new Map()),
    ],
    ['a fee after discounts past -2^63', () => levelNetFee(level('-9223372036854775808', 1n), [discount(1n, '1')])],
    ['an approved fee past -2^63', () => approvedFee(level('-9223372036854775808', 1n), [discount(1n, '1')])],
  ])('%s fails as a whole', (_, check) => {
    expect(check).toThrow(AccountDataError);
  });

  it('the 64-bit ends themselves are amounts', () => {
    expect(() =>
      checkMovements([
        movement('IdCard', { out: '9223372036854775807' }),
        movement('InPayment', { in: '-9223372036854775808' }),
      ]),
    ).not.toThrow();
  });

  it('an unknown kind still needs what it received, since the card shows it', () => {
    expect(() => checkMovements([movement('Transfer', { in: 'x' })])).toThrow(AccountDataError);
    expect(() => checkMovements([level('1500000', 1n), movement('Transfer', { in: '-5' })])).not.toThrow();
  });

  it('a receipt may come without a charged amount: it is read, and counts as it would with 0', () => {
    const receipts = [
      movement('InPayment', { in: '500000' }, { accountOutAmount: undefined }),
      movement('Exemption', { in: '100000' }, { accountOutAmount: undefined }),
      movement('Transfer', { in: '7' }, { accountOutAmount: undefined }),
    ];
    expect(() => checkMovements(receipts)).not.toThrow();
    expect(getFundTotal([level('1500000', 1n), ...receipts], new Map([[1n, []]]))).toBe(900000n);
    expect(receipts.map((a) => movementDirection(a).amount)).toEqual(['500000', '100000', '7']);
  });
});

/*
 * Opens the student account page in a real navigator and checks its balance, cards, error line
 * with retry, and the PDF statement it shares. The first suite replaces four methods of the
 * status-aware client, so it tests the page against ready results; the second replaces fetch
 * itself, so the client's own handling of statuses and bodies runs too. Both use the same open()
 * helper, preloaded font and list of shared files. In each test the backend must be set up before
 * open(), because the page starts asking as soon as it is shown.
 */
import { execFileSync } from 'node:child_process';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { discount, level, movement } from '../account/account-fixtures';
import { restUser } from '../globals';
import type { StudentAccountModel, StudentDiscountModel } from '../models';
import { navigationRef, pushOptions, Stack } from '../navigation/navigation';
import * as share from '../platform/share';
import { ServerHelper, type Result } from '../server-helper';
import { texts } from '../texts';
import { colors } from '../theme';
import { Toasts } from '../toasts';
import { demoStudent, signIn } from './shell-test-kit';
import { StudentAccountPage } from './student-account-page';

const t = texts.account;
const ok = <T,>(value: T): Result<T> => ({ ok: true, value });
/**
 * `as const` keeps false and 'transport' as literal types; widened to boolean and string, the
 * object would no longer fit the Result union.
 */
const transport = { ok: false as const, kind: 'transport' as const, error: new Error('down') };

/**
 * Functions rather than ready values, so every request runs them again: a test can hold an answer
 * back, or change it between the first load and a retry.
 */
type Answers = {
  accounts: () => Promise<Result<StudentAccountModel[]>>;
  discounts: (id: bigint) => Promise<Result<StudentDiscountModel[]>>;
};

/** Stands in for the four endpoints, as the page asks them; returns the requests made, by operation. */
function backend(answers: Answers) {
  // The years and department answers are fixed, since no test in the first suite varies them. The
  // spies are returned so that a test can read which arguments each endpoint was called with.
  const api = ServerHelper.instance.statusAware;
  return {
    accounts: jest.spyOn(api, 'getStudentAccountsData').mockImplementation(() => answers.accounts()),
    years: jest.spyOn(api, 'getAllStudyYearData').mockResolvedValue(ok([])),
    department: jest.spyOn(api, 'getStudentStudyCatData').mockResolvedValue(ok('1500000')),
    discounts: jest.spyOn(api, 'getOneStudentLevelDiscountData').mockImplementation((id) => answers.discounts(id)),
  };
}

/**
 * Lies under the account page so that goBack has somewhere to land; finding its text proves the
 * account page was left.
 */
function Home() {
  return <Text>home</Text>;
}

/**
 * Starts on Main and then navigates, so the account page has a screen beneath it, as in use.
 * `animation: 'none'` comes after the spread because it must win over whatever pushOptions sets.
 */
async function open() {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ ...pushOptions, animation: 'none' }}>
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="StudentAccount" component={StudentAccountPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => navigationRef.navigate('StudentAccount'));
}

/**
 * The fixtures fit together by the id 501n: a fee of 1,500,000 with discounts of 300,000 and
 * 200,000 leaves 1,000,000, and the receipt of 500,000 brings the debt down to 500,000.
 */
const fee = level('1500000', 501n, { accountYearName: '2024-2025' });
const receipt = movement('InPayment', { in: '500000' }, { accountDate: '2024-10-06' });
const twoDiscounts = [
  discount(501n, '300000', 'تخفيض ذوي الشهداء', { studentLevelRealPrice: '1500000' }),
  discount(501n, '200000', 'تخفيض التفوق العلمي', { studentLevelRealPrice: '1500000' }),
];
/**
 * A function, not a stored element: the button leaves the screen while a statement is built, so it
 * has to be looked up afresh at each use.
 */
const shareButton = () => screen.getByRole('button', { name: t.a11y.share });

// Jest runs without dynamic import(); the builder is the same module, loaded by require.
jest.mock('../account/statement-loader', () => ({
  statementBuilder: async () => jest.requireActual('../account/statement-pdf'),
}));

// The font is read from disk before the tests, not during one: a read that ends between two
// awaited steps would change the page outside act, and such a change is never drawn.
const mockFont: { bytes?: Uint8Array } = {};
// Jest lifts this call above the imports and lets its factory name an outer variable only if the
// name begins with `mock`. The bytes are read when the font is asked for, not when the mock is
// made, so beforeAll can still fill them in.
jest.mock('../platform/pdf-font', () => ({ loadPdfFont: async () => mockFont.bytes as Uint8Array }));

// Building a statement loads the PDF libraries and the font: slow the first time on a busy machine.
const SLOW = 60_000;

describe('StudentAccountPage', () => {
  // Loading the PDF module here keeps its slow first load out of the tests' own time. The font
  // loader is taken with requireActual because the mocked one would only hand back the bytes that
  // are still to be set.
  beforeAll(async () => {
    jest.requireActual('../account/statement-pdf');
    const { loadPdfFont } = jest.requireActual<typeof import('../platform/pdf-font')>('../platform/pdf-font');
    mockFont.bytes = await loadPdfFont('cairo');
  }, SLOW);
  // These ids come back in the expected requests of the first test: 1201n for the movements, and
  // 1n, 3n, 32n for the department.
  const student = demoStudent({ studentId: 1201n, studyAlwaysId: 1n, studyCatId: 3n, studyCatLevelId: 32n });
  beforeEach(() => {
    signIn(student);
    // Emptied in place: an imported binding can't be assigned to, and a file left by an earlier
    // test would upset the length checks.
    share.sharedFiles.length = 0;
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  it('draws the balance, the cards and the discount table, asking 3 + L times', async () => {
    // The StudentDiscount movement repeats the 300,000 already in the discount list. It must
    // neither get a card nor be subtracted again: counted twice, the debt would come out as
    // 200,000 instead of 500,000.
    const calls = backend({
      accounts: async () => ok([fee, receipt, movement('StudentDiscount', { in: '300000' })]),
      discounts: async () => ok(twoDiscounts),
    });
    await open();
    const balance = await screen.findByTestId('account-balance');
    // 1500000 - 300000 - 200000 - 500000: the student owes 500,000.
    expect(within(balance).getByText('500,000-')).toHaveStyle({ color: colors.red });
    expect(within(balance).getByText(t.debit)).toBeTruthy();

    const cards = screen.getAllByTestId('account-card');
    expect(cards).toHaveLength(2);
    // Relies on the cards being drawn in the order of the movements, fee first and receipt second.
    const [feeCard, receiptCard] = cards;
    expect(within(feeCard).getByText('قسط دراسي')).toBeTruthy();
    expect(within(feeCard).getByLabelText(t.a11y.charge)).toHaveStyle({ color: colors.brightRed });
    expect(within(feeCard).getByLabelText(`${t.a11y.beforeDiscounts} 1,500,000`)).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    // getByText throws on a second match, so each of these texts must stand exactly once in the
    // fee's card.
    for (const text of [
      ...t.discountHeadings,
      'تخفيض ذوي الشهداء',
      '300,000',
      'تخفيض التفوق العلمي',
      '200,000',
      t.discountFooter,
      '1,000,000',
    ]) {
      expect(within(feeCard).getByText(text)).toBeTruthy();
    }
    // The full price is repeated within the card, so its places are counted; getByText would fail
    // here.
    expect(within(feeCard).getAllByText('1,500,000')).toHaveLength(3);

    expect(within(receiptCard).getByText('سند قبض قسط')).toBeTruthy();
    expect(within(receiptCard).getByText('2024-10-06')).toBeTruthy();
    expect(within(receiptCard).getByText('500,000')).toBeTruthy();
    expect(within(receiptCard).getByText(t.credit)).toBeTruthy();
    expect(within(receiptCard).getByLabelText(t.a11y.receipt)).toHaveStyle({ color: colors.brightGreen });

    // One entry per endpoint, holding the argument list of each request. `[[]]` means one call
    // without arguments, where `[]` would mean no call. With one fee, L is 1, which makes 3 + 1 =
    // 4 requests.
    expect([calls.accounts, calls.years, calls.department, calls.discounts].map((c) => c.mock.calls)).toEqual([
      [[1201n]],
      [[]],
      [[1n, 3n, 32n]],
      [[501n]],
    ]);
  });

  it('a balance of 0 is green with no minus sign; a study fee without discounts is neither struck nor tabled', async () => {
    // The receipt equals the fee, 1,500,000 - 1,500,000 = 0, which puts the balance exactly on the
    // border between debit and credit.
    backend({
      accounts: async () => ok([fee, movement('InPayment', { in: '1500000' })]),
      discounts: async () => ok([]),
    });
    await open();
    const balance = await screen.findByTestId('account-balance');
    expect(within(balance).getByText('0')).toHaveStyle({ color: colors.green });
    expect(within(balance).getByText(t.credit)).toBeTruthy();
    expect(screen.queryByText(t.discountFooter)).toBeNull();
    expect(screen.queryByLabelText(`${t.a11y.beforeDiscounts} 1,500,000`)).toBeNull();
  });

  it('movements that cannot be had show a plain error line; trying again loads them', async () => {
    // The mock reads this variable at each request, so assigning it later changes what the retry
    // gets, not what the first load got.
    let answer: Result<StudentAccountModel[]> = transport;
    backend({ accounts: async () => answer, discounts: async () => ok(twoDiscounts) });
    await open();
    expect(await screen.findByText(t.loadFailed)).toBeTruthy();
    expect(screen.queryByTestId('account-balance')).toBeNull();
    answer = ok([fee]);
    await act(() => fireEvent.press(screen.getByRole('button', { name: t.retry })));
    // No receipt this time: 1,500,000 - 300,000 - 200,000 leaves 1,000,000 owed.
    expect(within(await screen.findByTestId('account-balance')).getByText('1,000,000-')).toBeTruthy();
  });

  it('a discount list that cannot be had: the cards stay, no figure is shown but the error line', async () => {
    // The movements alone would give a debt of 1,000,000, which is wrong without the discounts;
    // that is why the page must hold the figure back while it keeps the cards.
    backend({ accounts: async () => ok([fee, receipt]), discounts: async () => transport });
    await open();
    expect(await screen.findByText(t.loadFailed)).toBeTruthy();
    expect(screen.queryByTestId('account-balance')).toBeNull();
    expect(screen.getAllByTestId('account-card')).toHaveLength(2);
    expect(screen.queryByText(t.discountFooter)).toBeNull();
  });

  it(
    'shares the statement built from the whole account: a tap before the discounts arrive waits for them',
    async () => {
      // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
      // tells TypeScript so, as it can't see that itself.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The comma expression waits for `held` and then yields the discounts, so this endpoint
      // stays unanswered until the test calls release().
      backend({ accounts: async () => ok([fee, receipt]), discounts: async () => (await held, ok(twoDiscounts)) });
      await open();
      await screen.findAllByTestId('account-card');
      // Not awaiting the press: its handler waits for the discounts held back here.
      await act(async () => {
        fireEvent.press(shareButton());
      });
      // While the statement is being built, the building label takes the place of the share
      // button, so no second tap can start another one.
      expect(screen.getByLabelText(t.a11y.building)).toBeTruthy();
      expect(screen.queryByRole('button', { name: t.a11y.share })).toBeNull();
      await act(async () => release());
      // The PDF is really built here, which may take far longer than waitFor's default limit.
      await waitFor(() => expect(share.sharedFiles).toHaveLength(1), { timeout: SLOW });
      await screen.findByRole('button', { name: t.a11y.share });

      const [file] = share.sharedFiles;
      expect([file.name, file.mimeType]).toEqual(['document.pdf', 'application/pdf']);
      // Runs the pdftotext program, which must be installed: the two dashes make it read the PDF
      // from standard input and write to standard output. `-layout` keeps text that stands side by
      // side on one line, so the balance's label and figure can be checked together. The replace
      // drops the invisible direction marks U+202A to U+202E, which could split a match in
      // right-to-left text.
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(file.bytes) })
        .toString()
        .replace(/[\u202a-\u202e]/g, '');
      // With no such line the empty string makes the next expectation fail with a readable
      // message, rather than a TypeError.
      const balanceLine = text.split('\n').find((line) => line.includes('الرصيد')) ?? '';
      expect(balanceLine).toContain('500,000');
      // White space is taken out of both sides, since the gaps in the extracted text follow the
      // layout of the page and not the caption.
      expect(balanceLine.replace(/\s+/g, '')).toContain(texts.statement.debit.replace(/\s+/g, ''));
    },
    SLOW,
  );

  it('a statement asked for while the account loads says nothing once the page has gone, even if the account then fails', async () => {
    let fail!: () => void;
    // `fail` resolves the promise with a failed Result instead of rejecting it, the same form of
    // failure the other tests in this suite use.
    const failing = new Promise<Result<StudentAccountModel[]>>((r) => (fail = () => r(transport)));
    backend({ accounts: () => failing, discounts: async () => ok(twoDiscounts) });
    const toast = jest.spyOn(Toasts, 'errorToast');
    await open();
    await act(async () => {
      fireEvent.press(shareButton());
    });
    expect(screen.getByLabelText(t.a11y.building)).toBeTruthy();
    await act(() => navigationRef.goBack());
    expect(await screen.findByText('home')).toBeTruthy();
    await act(async () => {
      // The account fails only after the page has gone. Advancing the timers by 0 lets the pending
      // promise callbacks and due timers run, so a late toast would have been shown before the
      // check; without it the test could pass just because nothing had run yet.
      fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it(
    'a statement that cannot be shared gives the button back and says so',
    async () => {
      backend({ accounts: async () => ok([fee]), discounts: async () => ok(twoDiscounts) });
      // Only the sharing fails; the statement is still built first, hence the long time limits.
      jest.spyOn(share, 'shareFile').mockRejectedValue(new Error('no sheet'));
      const toast = jest.spyOn(Toasts, 'errorToast');
      await open();
      await screen.findByTestId('account-balance');
      await act(() => fireEvent.press(shareButton()));
      await waitFor(() => expect(toast).toHaveBeenCalledWith(t.shareFailed), { timeout: SLOW });
      expect(await screen.findByRole('button', { name: t.a11y.share })).toBeTruthy();
    },
    SLOW,
  );
});

// The whole account path, the client included: one endpoint at a time fails in each way a
// backend can fail, the others answer as the reference backend does.
describe('StudentAccountPage: an answer that failed never gives a figure', () => {
  // Raw answers as the client receives them: ids are plain numbers and amounts are strings. The
  // rows are a charge of 1,500,000 and a receipt of 500,000.
  const accountsJson = [
    {
      accountMkTime: 1,
      fundId: 1,
      accountYearId: 2,
      accountYearName: '2024-2025',
      accountType: 'Level',
      accountTypeId: 501,
      accountDate: '2024/10/05',
      accountAmount: '1500000',
      accountInAmount: '0',
      accountOutAmount: '1500000',
    },
    {
      accountMkTime: 2,
      fundId: 1,
      accountYearId: 2,
      accountYearName: '2024-2025',
      accountType: 'InPayment',
      accountTypeId: 1,
      accountDate: '2024/10/06',
      accountAmount: '500000',
      accountInAmount: '500000',
      accountOutAmount: '0',
    },
  ];
  const yearsJson = [{ studyYearId: 0, studyYearName: '2024-2025', isDeleted: 0, deletedUserId: 0, deletedMkTime: 0 }];
  // Belongs to the charge above through studentLevelId 501, its accountTypeId. The balance
  // expected in this suite follows: 1,500,000 - 300,000 - 500,000 = 700,000 owed.
  const discountsJson = [
    {
      studentDiscountId: 1,
      discountById: 7,
      userId: 11,
      studentId: 1201,
      studentMkTime: 1,
      studentLevelId: 501,
      studentLevelRealPrice: '1500000',
      discountId: 3,
      discountName: 'تخفيض',
      discountRatio: '20',
      studentDiscountAmount: '300000',
      dataMkTime: 1,
      isDeleted: 0,
      deletedUserId: 0,
      deletedMkTime: 0,
    },
  ];
  // The keys must match the endpoint names that backendOf cuts out of the request address.
  const good: Record<string, unknown> = {
    getStudentAccountsData: accountsJson,
    getAllStudyYearData: yearsJson,
    getOneStudentLevelDiscountData: discountsJson,
    getStudentStudyCatData: { Result: '1500000' },
  };
  type Failure = 'status 500' | 'transport' | 'unreadable';
  // Kept before any test replaces it. backendOf assigns fetch directly, which restoreAllMocks does
  // not undo, so afterEach has to put this one back.
  const realFetch = globalThis.fetch;

  /** The backend: every endpoint answers `good`, but `failing` fails as `how`. */
  function backendOf(answers: Record<string, unknown>, failing?: string, how?: Failure): void {
    // A new mock at each call, so the request count starts again from 0 when a test switches to
    // another backend.
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      // Takes the script's name from the address: one that contains mobile/getAllStudyYearData.php
      // gives getAllStudyYearData.
      const endpoint = /mobile\/(\w+)\.php/.exec(String(url))?.[1] ?? '';
      if (endpoint === failing && how === 'transport') throw new TypeError('Failed to fetch');
      // The 500 answer still carries the good JSON body, so only the status tells that it failed;
      // a client that read the body alone would show a figure.
      const status = endpoint === failing && how === 'status 500' ? 500 : 200;
      const text = endpoint === failing && how === 'unreadable' ? '<html>' : JSON.stringify(answers[endpoint]);
      // Only `status` and `arrayBuffer` exist on this object. If the client starts to read
      // anything else from a response, it must be added here.
      return { status, arrayBuffer: async () => new TextEncoder().encode(text).buffer } as unknown as Response;
    }) as typeof fetch;
  }

  beforeAll(async () => {
    jest.requireActual('../account/statement-pdf');
    const { loadPdfFont } = jest.requireActual<typeof import('../platform/pdf-font')>('../platform/pdf-font');
    mockFont.bytes = await loadPdfFont('cairo');
  }, SLOW);
  beforeEach(() => {
    signIn(demoStudent({ studentId: 1201n, tokenId: 'token' }));
    share.sharedFiles.length = 0;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
    restUser();
  });

  const failures = ['status 500', 'transport', 'unreadable'] as const;
  // Three endpoints times three ways to fail gives nine cases. The department endpoint is left out
  // because its failure must not hide the balance; it has its own test below.
  const cases = (['getStudentAccountsData', 'getAllStudyYearData', 'getOneStudentLevelDiscountData'] as const).flatMap(
    (endpoint) => failures.map((how) => [endpoint, how] as const),
  );

  it.each(cases)(
    '%s failing (%s): the error line with its retry where the figure would be, and no statement',
    async (endpoint, how) => {
      backendOf(good, endpoint, how);
      const toast = jest.spyOn(Toasts, 'errorToast');
      await open();
      await screen.findByText(t.loadFailed);
      // Shows where the loading stops: failed movements end it after 1 request, failed years after
      // 2, while failed discounts are noticed with all 4 sent.
      await waitFor(() =>
        expect(globalThis.fetch).toHaveBeenCalledTimes(
          endpoint === 'getStudentAccountsData' ? 1 : endpoint === 'getAllStudyYearData' ? 2 : 4,
        ),
      );
      expect(screen.getByRole('button', { name: t.retry })).toBeTruthy();
      expect(screen.queryByTestId('account-balance')).toBeNull();
      expect(screen.queryByLabelText(new RegExp(`^${t.a11y.balance}`))).toBeNull();
      // Sharing is tried on the failed account too: it must end in the error toast, with no file
      // made from partial data.
      await act(() => fireEvent.press(shareButton()));
      await waitFor(() => expect(toast).toHaveBeenCalledWith(t.shareFailed));
      expect(share.sharedFiles).toHaveLength(0);

      // The same answers without the failure: trying again shows the true balance.
      backendOf(good);
      await act(() => fireEvent.press(screen.getByRole('button', { name: t.retry })));
      expect(within(await screen.findByTestId('account-balance')).getByText('700,000-')).toBeTruthy();
    },
  );

  it.each(failures)(
    'the department data failing (%s) hides nothing: its answer only says when the balance is computed',
    async (how) => {
      backendOf(good, 'getStudentStudyCatData', how);
      await open();
      expect(within(await screen.findByTestId('account-balance')).getByText('700,000-')).toBeTruthy();
      // Waits until all four requests are out, the failing one included; checked earlier, the
      // missing error line would prove nothing.
      await waitFor(() => expect(globalThis.fetch).toHaveBeenCalledTimes(4));
      expect(screen.queryByText(t.loadFailed)).toBeNull();
      await act(() => fireEvent.press(shareButton()));
      await waitFor(() => expect(share.sharedFiles).toHaveLength(1), { timeout: SLOW });
      const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: Buffer.from(share.sharedFiles[0].bytes) });
      expect(
        text
          .toString()
          .split('\n')
          .find((line) => line.includes('الرصيد')),
      ).toContain('700,000');
    },
    SLOW,
  );

  it('a true empty list of movements is a balance of 0, captioned "دائن / له"', async () => {
    // An empty list is a successful answer, unlike a failed one, so the page must show 0 and no
    // error line. With no charge in it, there are no discounts to ask for either.
    backendOf({ ...good, getStudentAccountsData: [] });
    await open();
    const balance = await screen.findByTestId('account-balance');
    expect(within(balance).getByText('0')).toHaveStyle({ color: colors.green });
    expect(within(balance).getByText(t.credit)).toBeTruthy();
    expect(screen.queryByText(t.loadFailed)).toBeNull();
  });
});

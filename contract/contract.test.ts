/**
 * Contract tests: the app's own backend client against a backend.
 *
 *   CONTRACT_BASE_URL          backend origin; unset = start the reference backend on a free port
 *   CONTRACT_STUDENT_CODE      a student's 16-digit code (default: demo student 1)
 *   CONTRACT_STUDENT_PASSWORD  that student's password (default: demo student 1's)
 *   VARNO_TEST_PG              the reference backend on a new database of this PostgreSQL server
 *
 * Run: node --import tsx --test contract/*.test.ts   (or: npm run contract -- BASE_URL)
 * Against another backend nothing here changes a password; it signs in, lists, marks
 * the student's notifications viewed and counts one view of the first news item. Only
 * the reference backend, on its own fresh database, also sets and changes a password.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { endpointNames, endpointPath, endpoints, type EndpointName } from '../src/backend/endpoints';
import { restUser, setUser } from '../src/globals';
import type { StudentModel } from '../src/models';
import { ServerHelper, type Result } from '../src/server-helper';

/**
 * Signs a student in through the app's ServerHelper and checks what a live backend returns, from
 * single records to the whole endpoint table. The tests run in file order and share state: the
 * first ones act as a guest, then the sign-in test fills student and sets the global user that
 * later requests go out under. A test that changes that user puts student back in a finally block.
 * The last two tests rely on exact demo data and are skipped when CONTRACT_BASE_URL names a
 * backend.
 */
const CODE = process.env.CONTRACT_STUDENT_CODE ?? '1696502412345678';
const PASSWORD = process.env.CONTRACT_STUDENT_PASSWORD ?? 'varno123';
/**
 * One letter of this range is enough for a match, so text that mixes Arabic with digits or Latin
 * letters passes too.
 */
const ARABIC = /[\u0600-\u06FF]/;

let base = process.env.CONTRACT_BASE_URL ?? '';
/**
 * Set only when this run started the backend itself, so the clean-up closes nothing it did not
 * open.
 */
let reference: { close(): Promise<void> } | undefined;
let tmp = '';
/**
 * A function, so that the instance is looked up at each call, after the before hook has set the
 * base URL, and not while the module loads.
 */
const api = () => ServerHelper.instance;

/**
 * Unwraps a Result or fails the test with the error's kind and message. An ok result may still
 * hold null or an empty list, which is how the plain client reports a refusal, so callers check
 * the content themselves.
 */
function value<T>(r: Result<T>, what: string): T {
  if (!r.ok) assert.fail(`${what}: ${r.kind} (${r.error.message})`);
  return r.value;
}

/** Arabic text arrived as sent: Arabic letters present, no replacement characters. */
function assertArabic(text: string, what: string): void {
  // Both checks are needed: text damaged in one place still holds Arabic letters elsewhere, and
  // U+FFFD is what a UTF-8 decoder puts in place of bytes it cannot read.
  assert.match(text, ARABIC, `${what} holds Arabic text`);
  assert.ok(!text.includes('\uFFFD'), `${what} has no broken characters`);
}

/**
 * Filled by the sign-in test. If that test fails or is filtered out of the run, the later tests
 * that read this find it undefined.
 */
let student: StudentModel;

before(async () => {
  if (!base) {
    // Loaded only here, so a run against another backend needs nothing of ours.
    const { createBackend } = await import('../server/app');
    const { freshDb } = await import('../server/test-kit');
    // Kept in the outer variable at once, so the folder is removed even if a later step of the
    // start-up throws.
    tmp = mkdtempSync(join(tmpdir(), 'varno-contract-'));
    // SQLite, or PostgreSQL when the run names its cluster (VARNO_TEST_PG).
    const dbPath = await freshDb(tmp, 'contract.db');
    const b = await createBackend({ dbPath, webDir: join(tmp, 'no-web'), env: {} });
    reference = b;
    base = b.url;
  }
  ServerHelper.setBaseUrl(base);
  restUser();
});

after(async () => {
  restUser();
  // The backend closes before its folder is deleted, because its database may be a file in there.
  await reference?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

test('list endpoints answer a guest', async () => {
  const news = value(await api().getAllNewsData(), 'getAllNewsData as a guest');
  assert.ok(news.length > 0, 'the guest sees news');
});

test('a wrong password gives no student', async () => {
  // A wrong password is an ok result holding null, not a failed one. The suffix makes the password
  // differ from whichever one the run was given.
  const s = value(await api().studentLogin(0, CODE, PASSWORD + '-wrong'), 'studentLogin with a wrong password');
  assert.equal(s, null);
});

test('studentLogin signs the student in with the full record', async () => {
  const s = value(await api().studentLogin(0, CODE, PASSWORD), 'studentLogin');
  assert.ok(s, 'the student signs in');
  // Compared as text, digit by digit, since a 16-digit code can be larger than a JavaScript number
  // holds exactly.
  assert.equal(String(s.studentMkTime), CODE, 'the code comes back exact');
  assert.notEqual(s.userId, 0n);
  assert.notEqual(s.tokenId, '');
  assertArabic(s.studentName, 'studentName');
  assert.notEqual(s.studentInfo.studentImage, '', 'the student has a photo');
  // From here on requests go out as this student. Both assignments come after the checks, so a bad
  // record is not passed on to later tests.
  setUser(s);
  student = s;
});

test('the files base URL serves the pictures records name', async () => {
  const news = value(await api().getAllNewsData(), 'getAllNewsData');
  for (const name of [student.studentInfo.studentImage, news[0].newsImage]) {
    const r = await fetch(ServerHelper.appFilesMainUrl + name);
    assert.equal(r.status, 200, name);
    assert.match(r.headers.get('content-type') ?? '', /^image\//, name);
    // Reads the body to its end so that fetch can let go of the connection.
    await r.arrayBuffer();
  }
});

test('getAllNewsData reads whole, and updateNewsViewData counts one more view', async () => {
  const news = value(await api().getAllNewsData(), 'getAllNewsData');
  for (const n of news) assertArabic(n.newsTitle, `news ${n.newsId} title`);
  const first = news[0];
  assert.equal(value(await api().updateNewsViewData(first.newsId), 'updateNewsViewData'), true);
  // Looked up by id, since the order of the second list is not guaranteed. The exact + 1 below
  // holds only while no other client views the same item between the two listings.
  const again = value(await api().getAllNewsData(), 'getAllNewsData again').find((n) => n.newsId === first.newsId);
  assert.ok(again);
  assert.equal(again.newsView, first.newsView + 1n);
});

test('notifications: listing with isViewed 1 reports them all viewed afterwards', async () => {
  const seen = value(await api().getUserAllNotificationsData(1, student.studentId), 'notifications, isViewed 1');
  assert.ok(seen.length > 0, 'the student has notifications');
  for (const n of seen) assertArabic(n.notificationTitle + n.notificationDes, 'notification');
  // The first listing does the marking, so the flags are checked on a second one, which passes 0.
  // Equal lengths show that viewed notifications stay in the list.
  const later = value(await api().getUserAllNotificationsData(0, student.studentId), 'notifications, isViewed 0');
  assert.equal(later.length, seen.length);
  assert.ok(
    later.every((n) => n.isViewed === 1n),
    'all viewed',
  );
});

test('exams, departments, study years, timetable and subjects read whole', async () => {
  const exams = value(await api().getAllExamsData(), 'getAllExamsData');
  const cats = value(await api().getAllMobileCatsData(), 'getAllMobileCatsData');
  const years = value(await api().getAllStudyYearData(), 'getAllStudyYearData');
  const always = value(await api().getAllStudentsAlwaysData(), 'getAllStudentsAlwaysData');
  const subjects = value(await api().getAllMobileSubjectsData(), 'getAllMobileSubjectsData');
  for (const [name, list] of [
    ['exams', exams],
    ['departments', cats],
    ['study years', years],
    ['timetable', always],
    ['subjects', subjects],
  ] as const) {
    assert.ok(list.length > 0, `${name} not empty`);
  }
  for (const c of cats) assertArabic(c.mobileCatName, 'department name');
  assert.ok(
    years.some((y) => y.studyYearId === student.studyYearId),
    "the student's study year is listed",
  );
  // The department is matched by its name, unlike the study year above, which is matched by id.
  // The two texts must therefore be equal to the letter.
  assert.ok(
    cats.some((c) => c.mobileCatName === student.studyCatName),
    "the student's department is listed",
  );
});

test("the student's account, level discounts and department data read whole", async () => {
  const accounts = value(await api().getStudentAccountsData(student.studentId), 'getStudentAccountsData');
  // Compares neighbours, so a list of none or one passes, and so do movements with equal times.
  for (let i = 1; i < accounts.length; i++)
    assert.ok(accounts[i - 1].accountMkTime <= accounts[i].accountMkTime, 'oldest first');
  for (const a of accounts.filter((x) => x.accountType === 'Level')) {
    // For a Level movement, accountTypeId is the id its discounts are asked by. An empty list is
    // accepted here; the reference test below asks for more.
    value(await api().getOneStudentLevelDiscountData(a.accountTypeId), `discounts of level ${a.accountTypeId}`);
  }
  const text = value(
    await api().getStudentStudyCatData(student.studyAlwaysId, student.studyCatId, student.studyCatLevelId),
    'getStudentStudyCatData',
  );
  assert.equal(typeof text, 'string');
});

test('every endpoint of the table answers the signed-in student with 200', async () => {
  // Through statusAware a refusal or a missing endpoint is a failure, not an empty value.
  const strict = api().statusAware;
  // A separate sign-in through the strict client, made the current user for this test only.
  const signedIn = value(await strict.studentLogin(0, CODE, PASSWORD), 'studentLogin');
  assert.ok(signedIn, 'the student signs in');
  try {
    setUser(signedIn);
    const news = value(await strict.getAllNewsData(), 'getAllNewsData');
    const accounts = value(await strict.getStudentAccountsData(signedIn.studentId), 'getStudentAccountsData');
    const level = accounts.find((a) => a.accountType === 'Level');
    assert.ok(news.length > 0 && level, 'a news item and a study level to ask about');
    const s = signedIn;
    // The mapped type asks for one entry per endpoint name, so a new endpoint without a call here
    // is a type error. The entries are functions, so nothing is sent until the loop below. The
    // studentLogin entry does not call setUser, so the other calls keep using the token of
    // signedIn.
    const calls: { [K in EndpointName]: () => Promise<Result<unknown>> } = {
      studentLogin: () => strict.studentLogin(0, CODE, PASSWORD),
      getUserAllNotificationsData: () => strict.getUserAllNotificationsData(0, s.studentId),
      getAllNewsData: () => strict.getAllNewsData(),
      updateNewsViewData: () => strict.updateNewsViewData(news[news.length - 1].newsId),
      getAllExamsData: () => strict.getAllExamsData(),
      getAllMobileCatsData: () => strict.getAllMobileCatsData(),
      getAllStudyYearData: () => strict.getAllStudyYearData(),
      getStudentAccountsData: () => strict.getStudentAccountsData(s.studentId),
      getOneStudentLevelDiscountData: () => strict.getOneStudentLevelDiscountData(level.accountTypeId),
      getStudentStudyCatData: () => strict.getStudentStudyCatData(s.studyAlwaysId, s.studyCatId, s.studyCatLevelId),
      getAllStudentsAlwaysData: () => strict.getAllStudentsAlwaysData(),
      getAllMobileSubjectsData: () => strict.getAllMobileSubjectsData(),
    };
    for (const name of endpointNames) {
      const got = value(await calls[name](), `${name} (${endpointPath(name)})`);
      // A status endpoint must give true and a first endpoint a record. For the other kinds it is
      // enough that value() did not fail.
      if (endpoints[name].answer === 'status') assert.equal(got, true, `${name} answers 200`);
      if (endpoints[name].answer === 'first') assert.ok(got, `${name} gives its record`);
    }
  } finally {
    // Later tests expect the student of the sign-in test as the current user, also when a call
    // above fails.
    setUser(student);
  }
});

test(
  'reference backend: demo data exact (big codes, Arabic, full account)',
  { skip: !!process.env.CONTRACT_BASE_URL },
  async () => {
    const news = value(await api().getAllNewsData(), 'getAllNewsData');
    assert.equal(news[0].newsTitle, 'انطلاق فعاليات الأسبوع العلمي الثالث في كلية الفارنو الجامعة');
    assert.ok(news.some((n) => n.imagesList.length >= 2) && news.some((n) => n.linksList.length > 0));
    assert.ok(news.some((n) => n.imagesList.length === 0 && n.linksList.length === 0));

    const accounts = value(await api().getStudentAccountsData(student.studentId), 'accounts');
    const types = new Set(accounts.map((a) => a.accountType));
    for (const t of ['Level', 'InPayment', 'IdCard', 'Exemption', 'OutPayment', 'OpenInPayment', 'StudentDiscount'])
      assert.ok(types.has(t), t);

    // A refusal also reads as empty, so the student's own data must come back filled.
    const levels = accounts.filter((a) => a.accountType === 'Level');
    for (const a of levels) {
      const discounts = value(
        await api().getOneStudentLevelDiscountData(a.accountTypeId),
        `discounts of level ${a.accountTypeId}`,
      );
      // The length check matters because every() is true for an empty list.
      assert.ok(
        discounts.length > 0 && discounts.every((d) => d.studentLevelId === a.accountTypeId),
        `level ${a.accountTypeId} discounts`,
      );
    }
    const catText = value(
      await api().getStudentStudyCatData(student.studyAlwaysId, student.studyCatId, student.studyCatLevelId),
      'getStudentStudyCatData',
    );
    assert.match(catText, /^\d+$/, 'the department data text');

    // Another student's account: refused, which the client reads as an empty list.
    assert.deepEqual(value(await api().getStudentAccountsData(1202n), "another student's accounts"), []);

    // This code is 2^53 + 1, the first whole number a double cannot hold: read as a plain number
    // it would turn into 9007199254740992. The sign-in does not call setUser, so the first student
    // stays current.
    const big = value(await api().studentLogin(0, '9007199254740993', 'varno456'), 'studentLogin of student 2');
    assert.ok(big);
    assert.equal(big.studentMkTime, 9007199254740993n);
    assert.equal(String(big.studentInfo.studentMkTime), '9007199254740993');
  },
);

test(
  'reference backend: a first sign-in sets the password, and isRestPassword 1 with the own token changes it',
  { skip: !!process.env.CONTRACT_BASE_URL },
  async () => {
    const code = '1727740800123456'; // the demo student without a password yet
    // These steps work once per database, since the first sign-in uses up the state without a
    // password. Each step relies on the one before it.
    try {
      restUser();
      const first = value(await api().studentLogin(0, code, 'first-pass'), 'first sign-in');
      assert.ok(first, 'the first sign-in sets the password');
      // As a guest the change is refused; with the student's own token it goes through.
      assert.equal(value(await api().studentLogin(1, code, 'changed-pass'), 'change as a guest'), null);
      setUser(first);
      const changed = value(await api().studentLogin(1, code, 'changed-pass'), 'change with the own token');
      assert.ok(changed, 'the change signs the student in again');
      assert.notEqual(changed.tokenId, first.tokenId);
      // Back to a guest, so that the last two sign-ins depend on the password alone and not on a
      // token.
      restUser();
      assert.equal(value(await api().studentLogin(0, code, 'first-pass'), 'the old password'), null);
      assert.ok(value(await api().studentLogin(0, code, 'changed-pass'), 'the new password'));
    } finally {
      setUser(student);
    }
  },
);

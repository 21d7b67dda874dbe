/*
 * Drives the session renewal through the real ServerHelper, with only fetch replaced by a small
 * backend that accepts one token at a time. A request refused with 401 leads to a sign-in with the
 * stored credentials, and then to a repeated request, a failure or the end of the session. The
 * tests read the outcome from the results, the recorded requests, the global user and the handler
 * registered through onSessionEnded. Student, credentials and handler are shared state, set up
 * anew before each test.
 */
import { credentials, restUser, setUser, user } from '../globals';
import { encodeJson } from '../json';
import { StudentModel } from '../models';
import { ServerHelper } from '../server-helper';
import { isCodeOf, onSessionEnded, setChangingPassword } from './session';

const CODE = '1696502412345678';
const PASSWORD = 'varno123';

/** A student record as the backend sends it; the code as a digit string, as 16 digits need. */
function record(token: string, code = CODE): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Each field gets a value of the right kind for the reader: 7 for a bigint, an empty string
  // otherwise. The nested studentInfo is left out here and sent below as a list of one record.
  for (const [k, v] of Object.entries(StudentModel.empty()))
    if (k !== 'studentInfo') o[k] = typeof v === 'bigint' ? 7 : '';
  return {
    ...o,
    studentMkTime: code,
    studentName: 'علي',
    tokenId: token,
    studentInfo: [{ ...StudentModel.empty().studentInfo.toJson(), infoId: 1 }],
  };
}

/**
 * How the fake sign-in answers: a new token for whoever's code was sent, an empty list, no
 * answer at all, an answer that is no JSON, or that status with an empty body.
 */
type SignInAnswer = 'accept' | 'refuse' | 'drop' | 'garbage' | number;

/**
 * A backend with one valid token at a time. The sign-in answers `signIn` (a new token each
 * time, or a refusal); every request is recorded with the token it carried.
 */
function backend(opts: { valid: string; signIn: SignInAnswer; hold?: Promise<void>; late?: Promise<void> }) {
  // Entries have the form "endpoint token" in the order the requests came in, so a test can see
  // which token a repeat carried.
  const seen: string[] = [];
  let issued = 0;
  let valid = opts.valid;
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const endpoint = /mobile\/(\w+)\.php/.exec(String(url))?.[1] ?? '';
    const token = ((init?.headers as Record<string, string>).Authorization ?? '').replace(/^Bearer /, '');
    seen.push(`${endpoint} ${token}`);
    let status = 200;
    let body: unknown = [];
    if (endpoint === 'studentLogin') {
      // While this promise is pending the sign-in stays open, so other refused requests can join
      // the same renewal.
      await opts.hold;
      // The record sent back bears the code that was asked for, so an accepted sign-in normally
      // returns the same student.
      const sent = JSON.parse(init?.body as string) as { studentMkTime: string };
      // A rejected fetch is what send turns into a TransportError.
      if (opts.signIn === 'drop') throw new TypeError('Failed to fetch');
      if (opts.signIn === 'garbage') body = '<html>';
      if (typeof opts.signIn === 'number') status = opts.signIn;
      if (opts.signIn === 'accept') {
        // The counter rises first, so the first token issued is t1. It replaces the valid one,
        // which lets the repeated request through.
        valid = `t${++issued}`;
        body = [record(valid, sent.studentMkTime)];
      }
    } else {
      // The exams answer to the old token arrives late: after the others have renewed it.
      if (endpoint === 'getAllExamsData' && token === 't0') await opts.late;
      if (token === '' || token !== valid) status = 401;
    }
    // A string goes out as it is, so '<html>' stays invalid JSON instead of becoming a quoted JSON
    // string.
    const text = typeof body === 'string' ? body : encodeJson(body);
    return { status, arrayBuffer: async () => new TextEncoder().encode(text).buffer } as unknown as Response;
  }) as typeof fetch;
  return {
    seen,
    // No issued token is called "none", so whatever the client holds is refused until the next
    // accepted sign-in.
    expire: () => (valid = 'none'),
    // The handler reads opts.signIn at each sign-in, so a change takes effect from the next one.
    answerSignIn: (answer: SignInAnswer) => (opts.signIn = answer),
    signIns: () => seen.filter((s) => s.startsWith('studentLogin')).length,
  };
}

const api = ServerHelper.instance;
const realFetch = globalThis.fetch;
let ended: jest.Mock;
let undo: () => void;

beforeEach(async () => {
  // The student's code and the stored code are the same here; a renewal needs that before it signs
  // in.
  setUser(StudentModel.fromJson(record('t0')));
  await credentials.save(CODE, PASSWORD);
  ended = jest.fn();
  undo = onSessionEnded(ended);
});
afterEach(async () => {
  undo();
  setChangingPassword(false);
  globalThis.fetch = realFetch;
  restUser();
  await credentials.get('studentMkTime');
});

describe('a refused token renews the session once', () => {
  it('one 401: one silent sign-in with the stored credentials, the new record, the request repeated with its token', async () => {
    const { seen } = backend({ valid: 'gone', signIn: 'accept' });
    const r = await api.statusAware.getStudentAccountsData(7n);
    expect(r).toEqual({ ok: true, value: [] });
    expect(seen).toEqual(['getStudentAccountsData t0', 'studentLogin t0', 'getStudentAccountsData t1']);
    // Call 0 is the refused request, so call 1 is the sign-in.
    const login = (globalThis.fetch as jest.Mock).mock.calls[1][1] as RequestInit;
    expect(JSON.parse(login.body as string)).toEqual({
      studentMkTime: CODE,
      studentPassword: PASSWORD,
      isRestPassword: 0,
    });
    expect(user.tokenId).toBe('t1');
    expect(ended).not.toHaveBeenCalled();
  });

  it('requests refused at the same time share one sign-in; one refused just after it uses its token', async () => {
    let release!: () => void;
    let arrive!: () => void;
    const { seen } = backend({
      valid: 'gone',
      signIn: 'accept',
      hold: new Promise((r) => (release = r)),
      late: new Promise((r) => (arrive = r)),
    });
    // Sent with t0 and held by the backend, so its 401 comes back when the user already has t1.
    // The renewal is given the refused token t0 and has to notice that it is no longer the current
    // one.
    const late = api.getAllExamsData();
    const together = Promise.all([
      api.getAllNewsData(),
      api.getUserAllNotificationsData(0, 7n),
      api.statusAware.getAllStudyYearData(),
    ]);
    // One turn of the timer queue lets the three 401s be handled while the sign-in is still held.
    await new Promise((r) => setTimeout(r, 0));
    release();
    const results: { ok: boolean }[] = await together;
    arrive();
    results.push(await late);
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true]);
    expect(seen.filter((s) => s.startsWith('studentLogin'))).toHaveLength(1);
    // Sorted because the order in which the repeats go out is not part of what is checked.
    expect(
      seen
        .filter((s) => s.endsWith(' t1'))
        .map((s) => s.split(' ')[0])
        .sort(),
    ).toEqual(['getAllExamsData', 'getAllNewsData', 'getAllStudyYearData', 'getUserAllNotificationsData']);
  });

  it('a token refused again after its renewal is not renewed a second time', async () => {
    const b = backend({ valid: 'gone', signIn: 'accept' });
    // The backend keeps refusing whatever token it has just issued.
    const fetch = globalThis.fetch as jest.Mock;
    const inner = fetch.getMockImplementation()!;
    fetch.mockImplementation(async (url, init) => {
      const answer = await inner(url, init);
      // Expiring after the inner answer matters: the sign-in has just made t1 valid, and this
      // revokes it before the repeat arrives.
      b.expire();
      return answer;
    });
    expect(await api.statusAware.getStudentAccountsData(7n)).toMatchObject({ ok: false, kind: 'status', status: 401 });
    // The limit of one renewal applies to each request, not to the session: this call starts with
    // t1, is refused, signs in for t2 and is refused again. Its plain client then turns the 401
    // into the empty list.
    expect(await api.getAllNewsData()).toEqual({ ok: true, value: [] });
    expect(b.seen.map((s) => s.split(' ')[0])).toEqual([
      'getStudentAccountsData',
      'studentLogin',
      'getStudentAccountsData',
      'getAllNewsData',
      'studentLogin',
      'getAllNewsData',
    ]);
  });

  it('a refused renewal ends the session: the empty record, the credentials as they were, the handler told once', async () => {
    const { seen } = backend({ valid: 'gone', signIn: 'refuse' });
    const [accounts, newsList] = await Promise.all([api.statusAware.getStudentAccountsData(7n), api.getAllNewsData()]);
    // After a refused renewal exchange hands back the original 401, which the status-aware client
    // reports and the plain one reads as an empty list.
    expect(accounts).toMatchObject({ ok: false, kind: 'status', status: 401 });
    expect(newsList).toEqual({ ok: true, value: [] });
    expect(seen.filter((s) => s.startsWith('studentLogin'))).toHaveLength(1);
    // Two requests waited for the same renewal, yet the handler runs once.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(user.userId).toBe(0n);
    expect([await credentials.get('studentMkTime'), await credentials.get('studentPassword')]).toEqual([
      CODE,
      PASSWORD,
    ]);
  });

  // The last column is the kind of failure the request ends with. A dropped sign-in makes the
  // renewal "unavailable", which exchange throws as a transport error; the other rows make it
  // "failed", which becomes a status failure with 401.
  it.each([
    ['429 (too many attempts)', 429, 'status'],
    ['503', 503, 'status'],
    ['500', 500, 'status'],
    ['no answer', 'drop', 'transport'],
    ['an unreadable answer', 'garbage', 'status'],
  ] as const)(
    'a renewal whose sign-in gets %s keeps the student, fails the request, and the next request renews',
    async (_, signIn, kind) => {
      const b = backend({ valid: 'gone', signIn });
      const [newsList, accounts] = await Promise.all([
        api.getAllNewsData(),
        api.statusAware.getStudentAccountsData(7n),
      ]);
      // A failure, never the empty list a page would draw as "nothing there".
      expect(newsList).toMatchObject({ ok: false, kind });
      expect(accounts).toMatchObject({ ok: false, kind });
      expect(user.tokenId).toBe('t0');
      expect(user.userId).not.toBe(0n);
      expect(ended).not.toHaveBeenCalled();
      expect(b.signIns()).toBe(1);

      // A failed renewal is not remembered: the student still holds t0, so the next request is
      // refused and signs in again, this time getting t1.
      b.answerSignIn('accept');
      expect(await api.getAllNewsData()).toEqual({ ok: true, value: [] });
      expect(b.signIns()).toBe(2);
      expect(user.tokenId).toBe('t1');
    },
  );

  // For a sign-in, these 4xx statuses give the same null student as an empty list, so the renewal
  // takes them as a refusal.
  it.each([
    ['an empty answer', 'refuse'],
    ['400', 400],
    ['401', 401],
    ['403', 403],
    ['404', 404],
  ] as const)('a renewal refused with %s ends the session', async (_, signIn) => {
    const b = backend({ valid: 'gone', signIn });
    expect(await api.getAllNewsData()).toEqual({ ok: true, value: [] });
    expect(b.signIns()).toBe(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(user.userId).toBe(0n);
  });

  it.each([
    ['a guest', () => setUser(StudentModel.empty())],
    ['a password being changed', () => setChangingPassword(true)],
  ])('no renewal for %s', async (_, arrange) => {
    // Runs inside the test because beforeEach has already signed a student in, which the guest
    // case has to undo.
    arrange();
    const { seen } = backend({ valid: 'gone', signIn: 'accept' });
    expect(await api.getAllNewsData()).toEqual({ ok: true, value: [] });
    expect(seen).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it.each([
    // Another tab of the browser signed out and signed in as another student.
    ["another student's code stored", CODE, '9007199254740993'],
    // As doubles both are 9007199254740992.
    ['a code stored that is this one only as a double', '9007199254740993', '9007199254740992'],
    // Signed out in another tab.
    ['no code stored', CODE, ''],
  ])('%s: the renewal signs nobody in and ends the session', async (_, own, stored) => {
    setUser(StudentModel.fromJson(record('t0', own)));
    // Removes the credentials saved by beforeEach; for the last row nothing is stored afterwards.
    await credentials.clear();
    if (stored !== '') await credentials.save(stored, 'her-password');
    // The backend would accept a sign-in, so the count of 0 below shows that the comparison of
    // codes stopped it.
    const b = backend({ valid: 'gone', signIn: 'accept' });
    expect(await api.statusAware.getStudentAccountsData(7n)).toMatchObject({ ok: false, status: 401 });
    expect(b.signIns()).toBe(0);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(user.userId).toBe(0n);
    expect(user.studentName).toBe('');
    expect(b.seen).not.toContain('getStudentAccountsData t1');
  });

  it('an answer that signs in another student ends the session too', async () => {
    const b = backend({ valid: 'gone', signIn: 'accept' });
    const fetch = globalThis.fetch as jest.Mock;
    const inner = fetch.getMockImplementation()!;
    // Only the sign-in's body is swapped, so the backend returns a valid record for code 42 while
    // the current student has another code. The sign-in succeeds, but its record must not replace
    // the user.
    fetch.mockImplementation(async (url, init: RequestInit) =>
      inner(url, String(url).includes('studentLogin') ? { ...init, body: '{"studentMkTime":"42"}' } : init),
    );
    expect(await api.getAllNewsData()).toEqual({ ok: true, value: [] });
    expect(b.signIns()).toBe(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(user.userId).toBe(0n);
  });

  // Surrounding spaces and a leading zero do not matter, but the digits must match exactly as
  // integers. The last three rows are refused although BigInt would read '' as 0n and accept a
  // plus sign, and although Arabic-Indic digits look like the same number.
  it.each([
    ['1696502412345678', 1696502412345678n, true],
    [' 1696502412345678 ', 1696502412345678n, true],
    ['0123456789012345', 123456789012345n, true],
    ['9007199254740992', 9007199254740993n, false],
    ['1696502412345679', 1696502412345678n, false],
    ['', 0n, false],
    ['+1696502412345678', 1696502412345678n, false],
    ['١٦٩٦٥٠٢٤١٢٣٤٥٦٧٨', 1696502412345678n, false],
  ])('isCodeOf(%j, %p) is %p', (code, studentMkTime, same) => {
    expect(isCodeOf(code, new StudentModel({ ...StudentModel.empty(), studentMkTime }))).toBe(same);
  });

  it('the sign-in itself is never renewed', async () => {
    const seen: string[] = [];
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      seen.push(String(url));
      return { status: 401, arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response;
    }) as typeof fetch;
    // A 401 is a 4xx other than 429, so it reads as a refusal with a null student. Were it
    // renewed, the renewal would run another sign-in.
    expect(await api.studentLogin(1, CODE, 'new-password')).toEqual({ ok: true, value: null });
    expect(seen).toHaveLength(1);
  });
});

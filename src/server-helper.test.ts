/*
 * Pins down the exact requests ServerHelper sends and the Result each kind of answer turns into. A
 * test usually installs a fake fetch with answer(), calls an operation, then looks at the returned
 * Result or at the requests recorded in calls. The base address and the signed-in user are global
 * state that the client reads, so beforeEach resets both along with calls. The fake fetch is not
 * reset, so each test has to install its own before it calls the api.
 */
import { endpointNames, type EndpointName, type EndpointValue } from './backend/endpoints';
import { setUser } from './globals';
import { encodeJson } from './json';
import { StudentModel } from './models';
import { REQUEST_TIMEOUT_MS, ServerHelper, valueOr, type Result } from './server-helper';

type Call = { url: string; init: RequestInit };
/**
 * Assigned anew in beforeEach, so an index such as calls[0] counts from the start of the current
 * test.
 */
let calls: Call[];

/** A fetch that answers every request with the given status and body bytes. */
function answer(status: number, body: string | Uint8Array | (() => never)): void {
  // A function as body stands for one that must not be read: it throws as soon as arrayBuffer() is
  // called, while the status stays available.
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return {
      status,
      arrayBuffer: async () => {
        if (typeof body === 'function') body();
        const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : (body as Uint8Array);
        // Copies only the range this view covers, as its underlying buffer may be larger.
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      },
      headers: new Map<string, string>(),
    } as unknown as Response;
  }) as typeof fetch;
}

const api = ServerHelper.instance;
const BASE = 'https://college.test';

/**
 * Builds a sign-in record as the server would send it from the blank model: bigint fields become
 * the number 1, the others an empty string. The nested studentInfo is skipped in the loop and
 * added as a list of one. extra is spread last, so it overrides any of these.
 */
function student(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(StudentModel.empty()))
    if (k !== 'studentInfo') o[k] = typeof v === 'bigint' ? 1 : '';
  return { ...o, studentInfo: [{ ...StudentModel.empty().studentInfo.toJson(), infoId: 1 }], ...extra };
}

/**
 * A minimal account movement. accountTypeId doubles as a label by which the sorting test
 * recognises each record.
 */
function account(accountMkTime: number, accountTypeId: number) {
  return {
    accountMkTime,
    fundId: 1,
    accountYearId: 1,
    accountYearName: 'y',
    accountType: 'Level',
    accountTypeId,
    accountDate: 'd',
  };
}

beforeEach(() => {
  calls = [];
  ServerHelper.setBaseUrl(BASE);
  setUser(StudentModel.empty());
});

describe('requests', () => {
  it('a guest sends "Bearer " and the token is read at the moment of the call', async () => {
    answer(200, '[]');
    await api.getAllNewsData();
    // The user changes between two calls on the same instance, so a token remembered from the
    // first call would show up in the second.
    setUser(StudentModel.fromJson(student({ tokenId: 'abc' })));
    await api.getAllNewsData();
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer ',
      'Bearer abc',
    ]);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('sign-in body: keys in order, the code as a string with its leading 0, isRestPassword a number, no content type', async () => {
    answer(200, '[]');
    await api.studentLogin(1, '0123456789012345', 'كلمة');
    await api.studentLogin(0, '0123456789012345', 'p');
    expect(calls[0].url).toBe(BASE + '/ruzeverudade/mobile/studentLogin.php');
    expect(calls[0].init.method).toBe('POST');
    // Compared as text, because the order of the keys and the quotes around the code would not
    // both show in a comparison of parsed objects.
    expect(calls[0].init.body).toBe('{"studentMkTime":"0123456789012345","studentPassword":"كلمة","isRestPassword":1}');
    expect(JSON.parse(calls[1].init.body as string).isRestPassword).toBe(0);
    // The list of header names must match in full, which is what proves that no content type is
    // set.
    expect(Object.keys(calls[0].init.headers as object)).toEqual(['Authorization']);
  });

  it('notifications body: studentId, isViewed, notificationMkTime in microseconds, all numbers', async () => {
    answer(200, '[]');
    // Milliseconds times 1000: a 13-digit Date.now() becomes the 16 digits the pattern below asks
    // for.
    const before = Date.now() * 1000;
    await api.getUserAllNotificationsData(1, 9007199254740993n);
    const body = calls[0].init.body as string;
    // Matched against the raw text, since JSON.parse would round the id 9007199254740993 to
    // 9007199254740992 and hide a lost digit.
    expect(body).toMatch(/^\{"studentId":9007199254740993,"isViewed":1,"notificationMkTime":\d{16}\}$/);
    // The time can only be bounded from below, as the clock may move on before the request is
    // built. A 16-digit time of this size is still under 2^53, so Number reads it exactly.
    expect(Number(/(\d+)\}$/.exec(body)![1])).toBeGreaterThanOrEqual(before);
  });

  it('study department: asked with shift, department, level; body keys level, shift, department', async () => {
    answer(200, '{"Result":"ok"}');
    // Three different ids, so that any two swapped between argument and body key would show.
    expect(await api.getStudentStudyCatData(1n, 3n, 32n)).toEqual({ ok: true, value: 'ok' });
    expect(calls[0].init.body).toBe('{"studyCatLevelId":32,"studyAlwaysId":1,"studyCatId":3}');
  });

  it('addresses with an id in the query', async () => {
    answer(200, '[]');
    await api.getStudentAccountsData(42n);
    await api.getOneStudentLevelDiscountData(7n);
    await api.updateNewsViewData(5n);
    expect(calls.map((c) => c.url)).toEqual([
      BASE + '/ruzeverudade/mobile/getStudentAccountsData.php?studentId=42',
      BASE + '/ruzeverudade/mobile/getOneStudentLevelDiscountData.php?studentLevelId=7',
      BASE + '/ruzeverudade/mobile/updateNewsViewData.php?newsId=5',
    ]);
    expect(ServerHelper.appFilesMainUrl).toBe(BASE + '/ruzeverudade/files/');
    expect(ServerHelper.getAllMobileStudentsAlwaysDataUrl).toBe(
      BASE + '/ruzeverudade/mobile/getAllMobileStudentsAlwaysData.php',
    );
  });
});

describe('the endpoint index', () => {
  // An operation for every endpoint of the table, named after it and giving the table's value.
  const operations = api satisfies { [K in EndpointName]: (...args: never[]) => Promise<Result<EndpointValue<K>>> };

  // The college's index as it stands, written out here: a name, path, method, query key or body
  // key of the table that strays from it fails.
  const index: {
    /**
     * The mapped type demands a row for every endpoint of the table. null as body keys means the
     * request has no body.
     */
    [K in EndpointName]: [method: string, address: string, bodyKeys: string[] | null, call: () => unknown];
  } = {
    studentLogin: [
      'POST',
      'studentLogin.php',
      ['studentMkTime', 'studentPassword', 'isRestPassword'],
      () => operations.studentLogin(0, '1', 'p'),
    ],
    getUserAllNotificationsData: [
      'POST',
      'getUserAllNotificationsData.php',
      ['studentId', 'isViewed', 'notificationMkTime'],
      () => operations.getUserAllNotificationsData(0, 1n),
    ],
    getAllNewsData: ['GET', 'getAllNewsData.php', null, () => operations.getAllNewsData()],
    updateNewsViewData: ['GET', 'updateNewsViewData.php?newsId=5', null, () => operations.updateNewsViewData(5n)],
    getAllExamsData: ['GET', 'getAllExamsData.php', null, () => operations.getAllExamsData()],
    getAllMobileCatsData: ['GET', 'getAllMobileCatsData.php', null, () => operations.getAllMobileCatsData()],
    getAllStudyYearData: ['GET', 'getAllStudyYearData.php', null, () => operations.getAllStudyYearData()],
    getStudentAccountsData: [
      'GET',
      'getStudentAccountsData.php?studentId=42',
      null,
      () => operations.getStudentAccountsData(42n),
    ],
    getOneStudentLevelDiscountData: [
      'GET',
      'getOneStudentLevelDiscountData.php?studentLevelId=7',
      null,
      () => operations.getOneStudentLevelDiscountData(7n),
    ],
    getStudentStudyCatData: [
      'POST',
      'getStudentStudyCatData.php',
      ['studyCatLevelId', 'studyAlwaysId', 'studyCatId'],
      () => operations.getStudentStudyCatData(1n, 2n, 3n),
    ],
    getAllStudentsAlwaysData: [
      'GET',
      'getAllMobileStudentsAlwaysData.php',
      null,
      () => operations.getAllStudentsAlwaysData(),
    ],
    getAllMobileSubjectsData: [
      'GET',
      'getAllMobileSubjectsData.php',
      null,
      () => operations.getAllMobileSubjectsData(),
    ],
  };

  it.each(endpointNames)('%s asks its address with its method and body keys', async (name) => {
    const [method, address, bodyKeys, call] = index[name];
    // Only the request matters here. A 404 lets every operation finish without a valid answer, and
    // its result is ignored.
    answer(404, '');
    // The subjects' debug trace.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await call();
    log.mockRestore();
    expect(calls).toHaveLength(1);
    expect([calls[0].init.method, calls[0].url]).toEqual([method, BASE + '/ruzeverudade/mobile/' + address]);
    const body = calls[0].init.body;
    // Object.keys keeps the order in which the keys stand in the body, so this checks their order
    // as well as their names.
    expect(body === undefined ? null : Object.keys(JSON.parse(body as string))).toEqual(bodyKeys);
  });
});

describe('answers', () => {
  it('sign-in: 200 "[]" gives none; a record keeps its 16-digit code exactly', async () => {
    answer(200, '[]');
    expect(await api.studentLogin(0, '1', 'p')).toEqual({ ok: true, value: null });
    // The long code is put into the finished text, because the number literal 9007199254740993
    // would be rounded before it could be encoded.
    answer(
      200,
      encodeJson([student({ tokenId: 't' })]).replace('"studentMkTime":1', '"studentMkTime":9007199254740993'),
    );
    const r = await api.studentLogin(0, '9007199254740993', 'p');
    // A failed result makes this expression false, so the assertion fails then too.
    expect(r.ok && r.value?.studentMkTime).toBe(9007199254740993n);
  });

  it.each([
    ['studentLogin', () => api.studentLogin(0, '1', 'p'), null],
    ['getAllNewsData', () => api.getAllNewsData(), []],
    ['updateNewsViewData', () => api.updateNewsViewData(1n), false],
    ['getStudentStudyCatData', () => api.getStudentStudyCatData(1n, 1n, 1n), ''],
  ] as const)('%s: status 401 gives the empty value without reading the body', async (_, op, empty) => {
    answer(401, () => {
      throw new Error('the body must not be read');
    });
    expect(await op()).toEqual({ ok: true, value: empty });
  });

  // 204 shows that success statuses other than 200 are failures for the sign-in as well. The rows
  // name only the fields that matter, as toMatchObject allows others beside them.
  it.each([
    [400, { ok: true, value: null }],
    [403, { ok: true, value: null }],
    [404, { ok: true, value: null }],
    [429, { ok: false, kind: 'status', status: 429 }],
    [500, { ok: false, kind: 'status', status: 500 }],
    [503, { ok: false, kind: 'status', status: 503 }],
    [204, { ok: false, kind: 'status', status: 204 }],
  ] as const)(
    'sign-in: status %s is a refusal (none) or a failure with its status, the body unread',
    async (status, r) => {
      answer(status, () => {
        throw new Error('the body must not be read');
      });
      expect(await api.studentLogin(0, '1', 'p')).toMatchObject(r);
      // The statusAware variant must give the same outcome as the plain call.
      expect(await api.statusAware.studentLogin(0, '1', 'p')).toMatchObject(r);
    },
  );

  it('reads Arabic UTF-8 whatever the headers say', async () => {
    const cat = {
      mobileCatId: 1,
      userId: 1,
      mobileCatImage: 'a.jpg',
      mobileCatName: 'قسم الحاسبات',
      mobileCatDes: 'وصف',
    };
    // The fake answer's header map is empty, so nothing tells the client the encoding.
    answer(200, new TextEncoder().encode(JSON.stringify([cat])));
    const r = await api.getAllMobileCatsData();
    expect(r.ok && r.value[0].mobileCatName).toBe('قسم الحاسبات');
  });

  it('sorts account movements by time, equal times in answer order', async () => {
    // The times 30, 10, 30, 20 carry the labels 1, 2, 3, 4. Sorted by time that is 2, 4, and then
    // 1 before 3, because the two 30s keep the order of the answer.
    answer(200, JSON.stringify([account(30, 1), account(10, 2), account(30, 3), account(20, 4)]));
    const r = await api.getStudentAccountsData(42n);
    expect(r.ok && r.value.map((a) => a.accountTypeId)).toEqual([2n, 4n, 1n, 3n]);
  });

  it.each([
    ['not JSON', '<html>'],
    ['not a list', '{"a":1}'],
    ['one record unreadable', JSON.stringify([account(1, 1), { ...account(2, 2), accountTypeId: '7.0' }])],
  ])('an unreadable answer (%s) is a distinct failure, never half a list', async (_, body) => {
    answer(200, body);
    const r = await api.getStudentAccountsData(1n);
    expect(r).toMatchObject({ ok: false, kind: 'unreadable' });
    // valueOr gives its fallback for a failure. In the third row the first record is readable, yet
    // nothing of it comes through.
    expect(valueOr(r, [])).toEqual([]);
  });

  it.each([
    [200, '[]', { ok: true, value: [] }],
    [500, 'down', { ok: true, value: [] }],
    [200, 'oops', { ok: false, kind: 'unreadable' }],
  ] as const)(
    'subjects: status %s, body %p is written to the debug log before it is read',
    async (status, body, result) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        answer(status, body);
        expect(await api.getAllMobileSubjectsData()).toMatchObject(result);
        // Exactly one entry, with the body behind a fixed prefix. The 500 row shows that this
        // endpoint reads the body even when the status already decides the value.
        expect(log.mock.calls).toEqual([['ASsaS' + body]]);
      } finally {
        log.mockRestore();
      }
    },
  );

  it('no other answer is written to any log', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      answer(200, encodeJson([student({ tokenId: 'secret-token' })]));
      await api.studentLogin(0, '1', 'secret-password');
      // The second answer takes the failure path, where an error message could carry part of the
      // body into a log.
      answer(200, 'not json secret-token');
      await api.getAllNewsData();
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('no answer is a transport failure', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    expect(await api.getAllExamsData()).toMatchObject({ ok: false, kind: 'transport' });
    // This operation gives false for a refused status, so a missing answer must stay
    // distinguishable from that.
    expect(await api.updateNewsViewData(1n)).toMatchObject({ ok: false, kind: 'transport' });
  });

  it(`a request still unanswered after ${REQUEST_TIMEOUT_MS} ms is a transport failure`, async () => {
    // Has to come before the call, so that the client's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      // This fetch never resolves; it rejects only when the signal passed to it is aborted.
      // Without a signal from the client the request would stay pending for good.
      globalThis.fetch = jest.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ) as typeof fetch;
      let settled = false;
      const pending = api.getAllNewsData().finally(() => (settled = true));
      // One millisecond short of the limit the call must still be open; the next millisecond ends
      // it. Together the two steps fix the limit exactly.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ ok: false, kind: 'transport' });
    } finally {
      // Done even when an assertion fails, so that later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});

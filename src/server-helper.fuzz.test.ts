/**
 * Every endpoint of the client fed mutated answers through a stubbed fetch. Whatever arrives,
 * an operation ends in exactly one of three ways: the empty value (a status other than 200),
 * every record of the answer's list, read exactly as the reference reading reads it (no digit
 * lost), or a failure (`unreadable`; `transport` when no whole body arrived). Never an uncaught
 * exception, never part of a list.
 *
 * Deterministic: a fixed seed per endpoint (fast-check prints seed and path of a failure).
 * FUZZ_RUNS and FUZZ_SEED change the number of runs and the seed for a longer local hunt.
 */
import * as fc from 'fast-check';

import { endpointNames, endpointPath, endpoints, type EndpointEntry, type EndpointName } from './backend/endpoints';
import {
  answerBytes,
  arr,
  byteMutation,
  field,
  fields,
  type Json,
  mutateTree,
  obj,
  plain,
  record,
  referenceParse,
  refObject,
  refRecord,
  Refused,
  refText,
  type Shape,
  str,
  text,
  treeMutation,
  whiteSpace,
} from './fuzz/answers';
import { setUser } from './globals';
import { StudentInfoModel, StudentModel } from './models';
import { refusesSignIn, type Result, type ResultFailureKind, ServerHelper } from './server-helper';

const RUNS = Number(process.env.FUZZ_RUNS ?? 250);
const SEED = Number(process.env.FUZZ_SEED ?? 20260512);

// ---- The records' field lists ---------------------------------------------------------------

const kindsOf = (empty: object, skip: string[] = []) =>
  Object.entries(empty)
    .filter(([k]) => !skip.includes(k))
    .map(([k, v]) => field(k, typeof v === 'bigint' ? 'int' : 'text'));

const INFO: Shape = { name: 'studentInfo', fields: [field('infoId', 'int'), ...kindsOf(StudentInfoModel.empty())] };
const STUDENT: Shape = {
  name: 'student',
  fields: [
    ...kindsOf(StudentModel.empty(), ['studentInfo']),
    field('studentInfo', 'first', { shape: INFO, empty: () => plain(StudentInfoModel.empty()) }),
    field('studentIdCardNumber', 'optText', { checkedOnly: true }),
    field('studentPassword', 'optText', { checkedOnly: true }),
  ],
};
const NOTIFICATION: Shape = {
  name: 'notification',
  fields: [
    ...['notificationId', 'notificationTypeId', 'notificationSet', 'notificationMkTime'].map((k) =>
      field(k, 'int', { checkedOnly: true }),
    ),
    ...['notificationImage', 'notificationType'].map((k) => field(k, 'text', { checkedOnly: true })),
    ...fields('text', 'notificationTitle', 'notificationDes', 'notificationDate'),
    field('isViewed', 'int'),
  ],
};
const IMAGE: Shape = { name: 'image', fields: [...fields('int', 'imageId', 'newsId'), field('imageUrl', 'text')] };
const LINK: Shape = { name: 'link', fields: [field('linkId', 'int'), ...fields('text', 'linkName', 'linkUrl')] };
const NEWS: Shape = {
  name: 'news',
  fields: [
    ...fields('int', 'newsId', 'userId', 'newsMkTime', 'newsView'),
    ...fields('text', 'newsTitle', 'newsImage', 'newsDate', 'newsDes'),
    field('imagesList', 'list', { shape: IMAGE }),
    field('linksList', 'list', { shape: LINK }),
  ],
};
const EXAM: Shape = {
  name: 'exam',
  fields: [
    field('examId', 'int'),
    ...fields(
      'text',
      'examCourseName',
      'examStudyAlwaysName',
      'examStudyCatName',
      'examSubjectName',
      'examDay',
      'examDate',
      'examTime',
    ),
    ...[1, 2, 3, 4, 5].map((n) => field(`examSubjectLevel${n}Name`, 'text')),
  ],
};
const SUB_CAT: Shape = {
  name: 'mobileSubCat',
  fields: [
    ...fields('int', 'mobileSubCatId', 'mobileCatId', 'userId'),
    ...fields('text', 'mobileSubCatTitle', 'mobileSubCatDes'),
  ],
};
const CAT: Shape = {
  name: 'mobileCat',
  fields: [
    ...fields('int', 'mobileCatId', 'userId'),
    ...fields('text', 'mobileCatName', 'mobileCatImage', 'mobileCatDes'),
    field('mobileSubCatList', 'list', { shape: SUB_CAT }),
  ],
};
const STUDY_YEAR: Shape = {
  name: 'studyYear',
  fields: [
    field('studyYearId', 'int'),
    field('studyYearName', 'optText'),
    ...fields('int', 'isDeleted', 'deletedUserId', 'deletedMkTime'),
  ],
};
const ACCOUNT: Shape = {
  name: 'studentAccount',
  fields: [
    ...fields('int', 'accountMkTime', 'fundId', 'accountYearId', 'accountTypeId'),
    field('isIdCard', 'optInt', { fallback: 0n }),
    field('studyCatId', 'optInt'),
    ...fields('text', 'accountYearName', 'accountType'),
    field('accountDate', 'textForm', { map: (s) => s.replace(/\//g, '-') }),
    ...fields('optText', 'accountClientName', 'accountAmount', 'accountInAmount', 'accountOutAmount'),
  ],
};
const DISCOUNT: Shape = {
  name: 'studentDiscount',
  fields: [
    ...fields(
      'int',
      'studentDiscountId',
      'discountById',
      'userId',
      'studentId',
      'studentMkTime',
      'studentLevelId',
      'discountId',
    ),
    ...fields('int', 'dataMkTime', 'isDeleted', 'deletedUserId', 'deletedMkTime'),
    ...fields('text', 'studentLevelRealPrice', 'discountRatio', 'studentDiscountAmount'),
    field('discountName', 'optText'),
    field('studentName', 'optText', { checkedOnly: true }),
  ],
};
const ALWAYS: Shape = {
  name: 'studentAlways',
  fields: [
    field('mobileStudentAlwaysId', 'int'),
    ...[
      'StudyAlwaysName',
      'StudyCatName',
      'StudyCatLevelName',
      'DivisionName',
      'Day',
      'Time',
      'SubjectName',
      'ClassroomName',
      'TeacherName',
    ].map((k) => field('mobileStudentAlways' + k, 'text')),
  ],
};
const SUBJECT: Shape = {
  name: 'mobileSubject',
  fields: [
    ...fields('int', 'subjectId', 'mobileCatId', 'userId'),
    ...fields('text', 'subjectName', 'subjectAttachedFile', 'subjectLevelName'),
  ],
};

// ---- The endpoints of the table ---------------------------------------------------------------

const api = ServerHelper.instance;

type ModelClass = new (...a: never[]) => object;
/** How an endpoint turns its answer into its value. */
type Reading =
  | { as: 'list'; shape: Shape; model: ModelClass; order?: (records: Record<string, unknown>[]) => void }
  | { as: 'first'; shape: Shape; model: ModelClass }
  | { as: 'status' }
  | { as: 'text'; field: string };

interface Endpoint {
  name: EndpointName;
  call: () => Promise<Result<unknown>>;
  reading: Reading;
  empty: unknown;
  /** Valid answers of the endpoint's shape. */
  answer: fc.Arbitrary<Json>;
}

/** What the fuzzing adds to an endpoint of the table: the call, the record's fields, valid answers. */
interface Fuzzed {
  call: () => Promise<Result<unknown>>;
  shape?: Shape;
  answer: fc.Arbitrary<Json>;
  order?: (records: Record<string, unknown>[]) => void;
}

const listOf = (shape: Shape) => fc.array(record(shape), { maxLength: 4 }).map(arr);
const list = (call: () => Promise<Result<unknown>>, shape: Shape, order?: Fuzzed['order']): Fuzzed => ({
  call,
  shape,
  answer: listOf(shape),
  order,
});

// One line per endpoint of the table: a new endpoint without one fails the type check.
const FUZZED: { [K in EndpointName]: Fuzzed } = {
  studentLogin: {
    call: () => api.studentLogin(0, '1696502412345678', 'p'),
    shape: STUDENT,
    answer: fc.array(record(STUDENT), { maxLength: 2 }).map(arr),
  },
  getUserAllNotificationsData: list(() => api.getUserAllNotificationsData(1, 9007199254740993n), NOTIFICATION),
  getAllNewsData: list(() => api.getAllNewsData(), NEWS),
  updateNewsViewData: { call: () => api.updateNewsViewData(5n), answer: listOf(NEWS) },
  getAllExamsData: list(() => api.getAllExamsData(), EXAM),
  getAllMobileCatsData: list(() => api.getAllMobileCatsData(), CAT),
  getAllStudyYearData: list(() => api.getAllStudyYearData(), STUDY_YEAR),
  // Oldest first, equal times in answer order (Array.prototype.sort is stable).
  getStudentAccountsData: list(
    () => api.getStudentAccountsData(42n),
    ACCOUNT,
    (records) => {
      const time = (r: Record<string, unknown>) => r.accountMkTime as bigint;
      records.sort((a, b) => (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0));
    },
  ),
  getOneStudentLevelDiscountData: list(() => api.getOneStudentLevelDiscountData(7n), DISCOUNT),
  getStudentStudyCatData: {
    call: () => api.getStudentStudyCatData(3n, 2n, 1n),
    answer: text.map((t) => obj([['Result', str(t)]])),
  },
  getAllStudentsAlwaysData: list(() => api.getAllStudentsAlwaysData(), ALWAYS),
  getAllMobileSubjectsData: list(() => api.getAllMobileSubjectsData(), SUBJECT),
};

/** The endpoint as the table describes it: its reading, record and empty value. */
function endpoint(name: EndpointName): Endpoint {
  const e: EndpointEntry = endpoints[name];
  const { call, shape, answer, order } = FUZZED[name];
  const model = (e.answer === 'list' || e.answer === 'first' ? e.record : undefined) as unknown as ModelClass;
  const reading: Reading =
    e.answer === 'list'
      ? { as: 'list', shape: shape!, model, order }
      : e.answer === 'first'
        ? { as: 'first', shape: shape!, model }
        : e.answer === 'text'
          ? { as: 'text', field: e.field }
          : { as: 'status' };
  return { name, call, reading, empty: e.empty, answer };
}

const ENDPOINTS = endpointNames.map(endpoint);

// ---- What the client must end in ----------------------------------------------------------

type Outcome = { value: unknown } | { failure: ResultFailureKind };

/** The whole answer read by the reference rules, or Refused. */
function referenceValue(reading: Reading, bytes: Uint8Array): unknown {
  const top = referenceParse(bytes);
  switch (reading.as) {
    case 'text':
      return refText(refObject(top)[reading.field]);
    case 'list':
    case 'first': {
      if (!Array.isArray(top)) throw new Refused('not a list');
      const records = top.map((el) => refRecord(el, reading.shape));
      if (reading.as === 'first') return records.length > 0 ? records[0] : null;
      reading.order?.(records);
      return records;
    }
    case 'status':
      throw new Error('the body of updateNewsViewData is never read');
  }
}

type Delivery = { status: number; body: 'no answer' | 'cut off' | Uint8Array };

function expected(ep: Endpoint, d: Delivery): Outcome {
  if (d.body === 'no answer') return { failure: 'transport' };
  if (ep.reading.as === 'status') return { value: d.status === 200 };
  // The sign-in tells a refusal (a 4xx but 429) from a status that says nothing of the password.
  if (d.status !== 200 && ep.name === 'studentLogin' && !refusesSignIn(d.status)) return { failure: 'status' };
  if (d.status !== 200) return { value: ep.empty };
  if (d.body === 'cut off') return { failure: 'transport' };
  try {
    return { value: referenceValue(ep.reading, d.body) };
  } catch (e) {
    if (e instanceof Refused) return { failure: 'unreadable' };
    throw e;
  }
}

/** Method and address of each request the stub answered. */
let requests: { method?: string; url: string }[] = [];

function stubFetch(d: Delivery): void {
  requests = [];
  globalThis.fetch = (async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ method: init?.method, url: String(url) });
    if (d.body === 'no answer') throw new TypeError('Network request failed');
    const body = d.body;
    return {
      status: d.status,
      headers: new Map<string, string>(),
      arrayBuffer: async () => {
        if (body === 'cut off') throw new TypeError('the connection closed before the body ended');
        return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
      },
    } as unknown as Response;
  }) as typeof fetch;
}

/** Every request went to the endpoint's path in the table, with its method. */
function expectTableAddress(ep: Endpoint): void {
  expect(requests.length).toBeGreaterThan(0);
  for (const r of requests) {
    expect(r.method).toBe(endpoints[ep.name].method);
    expect(new URL(r.url).pathname).toBe(endpointPath(ep.name));
  }
}

/** Calls the operation; a rejection or an outcome of another form fails the property. */
async function actual(ep: Endpoint, withoutTextDecoder: boolean): Promise<Outcome> {
  const decoder = globalThis.TextDecoder;
  // Some phone runtimes have no TextDecoder: the client then decodes UTF-8 by itself.
  if (withoutTextDecoder) delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  let r: Result<unknown>;
  try {
    r = await ep.call();
  } finally {
    globalThis.TextDecoder = decoder;
  }
  expectTableAddress(ep);
  if (r.ok) {
    const { reading } = ep;
    if (reading.as === 'list') {
      expect(Array.isArray(r.value)).toBe(true);
      for (const rec of r.value as unknown[]) expect(rec).toBeInstanceOf(reading.model);
    }
    if (reading.as === 'first' && r.value !== null) expect(r.value).toBeInstanceOf(reading.model);
    return { value: plain(r.value) };
  }
  expect(ep.name === 'studentLogin' ? ['unreadable', 'transport', 'status'] : ['unreadable', 'transport']).toContain(
    r.kind,
  );
  expect(r.error).toBeInstanceOf(Error);
  return { failure: r.kind };
}

const delivery = (ep: Endpoint): fc.Arbitrary<{ d: Delivery; noTextDecoder: boolean }> =>
  fc
    .record({
      answer: ep.answer,
      tree: fc.array(treeMutation, { maxLength: 3 }),
      bytes: fc.oneof({ weight: 3, arbitrary: fc.constant(undefined) }, byteMutation),
      ws: whiteSpace,
      status: fc.oneof(
        { weight: 6, arbitrary: fc.constant(200) },
        fc.constantFrom(201, 204, 304, 400, 401, 404, 429, 500, 503),
      ),
      transport: fc.oneof(
        { weight: 12, arbitrary: fc.constant('whole' as const) },
        fc.constantFrom('no answer' as const, 'cut off' as const),
      ),
      noTextDecoder: fc.boolean(),
    })
    .map(({ answer, tree, bytes, ws, status, transport, noTextDecoder }) => ({
      d: { status, body: transport === 'whole' ? answerBytes(mutateTree(answer, tree), ws, bytes) : transport },
      noTextDecoder,
    }));

// ---- The properties -----------------------------------------------------------------------

const realFetch = globalThis.fetch;
const realLog = console.log;

beforeAll(() => {
  ServerHelper.setBaseUrl('https://college.test');
  setUser(StudentModel.empty());
  // The subjects endpoint writes every raw answer to the debug log; a spy would keep them all.
  console.log = () => {};
});
afterAll(() => {
  globalThis.fetch = realFetch;
  console.log = realLog;
});

describe('every endpoint, whatever the answer', () => {
  it.each(ENDPOINTS.map((ep, i) => [ep.name, ep, i] as const))(
    '%s ends in the empty value, the whole list read exactly, or a failure',
    async (_, ep, i) => {
      await fc.assert(
        fc.asyncProperty(delivery(ep), async ({ d, noTextDecoder }) => {
          stubFetch(d);
          expect(await actual(ep, noTextDecoder)).toEqual(expected(ep, d));
        }),
        { numRuns: RUNS, seed: SEED + i },
      );
    },
    120_000,
  );

  it.each(ENDPOINTS.filter((ep) => ep.reading.as !== 'status').map((ep) => [ep.name, ep] as const))(
    '%s reads every valid answer whole',
    async (_, ep) => {
      // The generators' own check: unmutated answers are never refused.
      await fc.assert(
        fc.asyncProperty(ep.answer, whiteSpace, async (answer, ws) => {
          const d: Delivery = { status: 200, body: answerBytes(answer, ws) };
          stubFetch(d);
          const want = expected(ep, d);
          expect(want).not.toHaveProperty('failure');
          expect(await actual(ep, false)).toEqual(want);
        }),
        { numRuns: Math.ceil(RUNS / 5), seed: SEED },
      );
    },
    120_000,
  );
});

describe('answers the fuzzing found misread, kept as cases', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(new TextEncoder().encode(p)) : p)));
  const movement = (date: string) =>
    `[{"accountMkTime":1,"fundId":1,"accountYearId":1,"accountYearName":"y","accountType":"Level","accountTypeId":1,"accountDate":${date}}]`;
  const news = (extra: string) =>
    `[{"newsId":3,"userId":1,"newsTitle":"t","newsImage":"","newsDate":"","newsDes":"","newsMkTime":9007199254740993,"newsView":0${extra}}]`;

  it.each([
    [
      'a 19-digit number read as text keeps its digits',
      'getStudentAccountsData',
      200,
      bytes(movement('9223372036854775807')),
      false,
    ],
    [
      'a 400-digit number read as text keeps its digits',
      'getStudentAccountsData',
      200,
      bytes(movement('1' + '0'.repeat(400))),
      false,
    ],
    [
      '20,000 nested lists beside a 16-digit time',
      'getAllNewsData',
      200,
      bytes(news(`,"zz":${'['.repeat(20_000)}${']'.repeat(20_000)}`)),
      false,
    ],
    [
      'an overlong sequence without TextDecoder',
      'getAllMobileCatsData',
      200,
      bytes(
        '[{"mobileCatId":1,"userId":1,"mobileCatName":"',
        [0xe0, 0x80, 0x80],
        'قسم","mobileCatImage":"","mobileCatDes":""}]',
      ),
      true,
    ],
    [
      'a surrogate encoded in UTF-8 without TextDecoder',
      'getStudentStudyCatData',
      200,
      bytes('{"Result":"', [0xed, 0xa0, 0x80], '"}'),
      true,
    ],
    ['subjects: status 500 with a body cut off', 'getAllMobileSubjectsData', 500, 'cut off' as const, false],
  ] as const)('%s', async (_, name, status, body, noTextDecoder) => {
    const ep = endpoint(name);
    const d: Delivery = { status, body };
    stubFetch(d);
    const got = await actual(ep, noTextDecoder);
    expect(got).toEqual(expected(ep, d));
    expect(got).not.toHaveProperty('failure');
  });
});

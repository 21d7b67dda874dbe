/**
 * The backend client: one asynchronous operation per endpoint, each named after it.
 *
 * Every operation resolves to a Result and never throws:
 *  - status 200 with a readable answer: `{ ok: true, value }` with the records, in order;
 *  - any other status: `{ ok: true, value: <empty value> }`, the body left unread; through
 *    `statusAware` instead `{ ok: false, kind: 'status', status }`, for a page that must
 *    not take a refusal for "nothing";
 *  - no answer (network, TLS, the 30 s time-out): `{ ok: false, kind: 'transport' }`;
 *  - an answer that is not the expected JSON, or a record that cannot be read:
 *    `{ ok: false, kind: 'unreadable' }` (never half a list).
 * The sign-in reads its status by itself, on both: a 4xx other than 429 is a refusal (no
 * student), a 429 or any other status `{ ok: false, kind: 'status', status }`, so the login
 * page can say "too many attempts" or "the service is busy" rather than "wrong data".
 * A 401 for a signed-in student renews the session once (see session.ts) and repeats the
 * request with the new token. A renewal that gets no answer makes the request a transport
 * failure; one that gets another failure (a 429, a 5xx, an unreadable answer) makes it
 * `{ ok: false, kind: 'status', status: 401 }` on both: the page shows its failure, never an
 * empty list, and the next request tries the renewal again.
 * Nothing of a request or an answer is logged (answers carry tokens and personal data),
 * except the subjects list, which holds none.
 */
import {
  endpointPath,
  endpoints,
  endpointNames,
  FILES_PREFIX,
  type BodyEndpoint,
  type BodyKey,
  type EndpointEntry,
  type EndpointName,
  type Endpoints,
  type EndpointValue,
  type HttpMethod,
  type QueryEndpoint,
} from './backend/endpoints';
import { config } from './config';
import { user } from './globals';
import { decodeJsonWith, decodeUtf8, encodeJson } from './json';
import type {
  ExamModel,
  MobileCatModel,
  MobileSubjectModel,
  NewsModel,
  NotificationModel,
  StudentAccountModel,
  StudentAlwaysModel,
  StudentDiscountModel,
  StudentModel,
  StudyYearModel,
} from './models';
import { asObject, readList, readText, RecordReadError } from './models/reading';
import { renewSession } from './session/session';

export type ResultFailureKind = 'transport' | 'unreadable' | 'status';
export type ResultFailure = { ok: false; kind: ResultFailureKind; error: Error; status?: number };
export type Result<T> = { ok: true; value: T } | ResultFailure;

/** The value of a result, or `fallback` when the operation failed. */
export function valueOr<T>(result: Result<T>, fallback: T): T {
  return result.ok ? result.value : fallback;
}

/** How long one request (answer and body) may take before it counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** `unrenewed`: a 401 whose session could not be renewed for now (see `exchange`). */
type Answer = { status: number; text?: string; unrenewed?: true };

/**
 * How the sign-in reads a status other than 200: a 4xx other than 429 refuses the code and
 * password as an empty answer does; a 429 (too many attempts), a 5xx or anything else says
 * nothing about them.
 */
export function refusesSignIn(status: number): boolean {
  return status >= 400 && status < 500 && status !== 429;
}
/** When the body is read: never, only for status 200, or whatever the status. */
type BodyReading = 'never' | 'on200' | 'always';

/** The `<file>Url` statics of the endpoints whose address is fixed (the others build theirs per call). */
type FixedAddress = {
  [K in EndpointName]: Endpoints[K] extends { query: string } ? never : `${Endpoints[K]['file']}Url`;
}[EndpointName];

/** The JSON body of an endpoint: its keys in the table's order, whatever order `values` has them in. */
function bodyOf<K extends BodyEndpoint>(name: K, values: Record<BodyKey<K>, unknown>): object {
  const keys: readonly BodyKey<K>[] = endpoints[name].body;
  const body: Record<string, unknown> = {};
  for (const key of keys) body[key] = values[key];
  return body;
}

/** The value of any status but 200 (a new list each time: a caller may add to it). */
function emptyOf<K extends EndpointName>(name: K): EndpointValue<K> {
  const e: EndpointEntry = endpoints[name];
  return (e.answer === 'list' ? [] : e.empty) as EndpointValue<K>;
}

/** How an answer of status 200 is read, by the endpoint's kind and record. */
function readerOf<K extends EndpointName>(name: K): (decoded: unknown) => EndpointValue<K> {
  const e: EndpointEntry = endpoints[name];
  switch (e.answer) {
    case 'list':
      return (v) => readList(v, e.record.fromJson) as EndpointValue<K>;
    case 'first':
      return (v) => (readList(v, e.record.fromJson)[0] ?? null) as EndpointValue<K>;
    case 'text':
      return (v) => readText(asObject(v, '(answer)'), e.field) as EndpointValue<K>;
    case 'status':
      throw new Error(`${name} has no body to read`);
  }
}

export class ServerHelper {
  static baseUrl = '';
  static appFilesMainUrl = '';
  static studentLoginUrl = '';
  static getUserAllNotificationsDataUrl = '';
  static getAllNewsDataUrl = '';
  static getAllExamsDataUrl = '';
  static getAllMobileCatsDataUrl = '';
  static getAllStudyYearDataUrl = '';
  static getStudentStudyCatDataUrl = '';
  static getAllMobileStudentsAlwaysDataUrl = '';
  static getAllMobileSubjectsDataUrl = '';

  /** Points the client at another backend origin (tests, contract runs) and forms every address anew. */
  static setBaseUrl(url: string): void {
    const base = url.replace(/\/+$/, '');
    ServerHelper.baseUrl = base;
    ServerHelper.appFilesMainUrl = base + FILES_PREFIX;
    // Each fixed address from the table; a static missing above fails the type check here.
    const fixed: Record<FixedAddress, string> = ServerHelper;
    for (const name of endpointNames) {
      const e: EndpointEntry = endpoints[name];
      if (e.query === undefined) fixed[`${e.file}Url` as FixedAddress] = base + endpointPath(name);
    }
  }

  /** The address of an endpoint that carries an id: the path, "?", the table's query key, "=", the id's digits. */
  private static addressWithId(name: QueryEndpoint, id: bigint): string {
    return ServerHelper.baseUrl + endpointPath(name) + '?' + endpoints[name].query + '=' + id.toString(10);
  }

  static updateNewsViewDataUrl(newsId: bigint): string {
    return ServerHelper.addressWithId('updateNewsViewData', newsId);
  }

  static getStudentAccountsDataUrl(studentId: bigint): string {
    return ServerHelper.addressWithId('getStudentAccountsData', studentId);
  }

  static getOneStudentLevelDiscountDataUrl(studentLevelId: bigint): string {
    return ServerHelper.addressWithId('getOneStudentLevelDiscountData', studentLevelId);
  }

  private static shared: ServerHelper | undefined;
  /** The one client of the app, created on first use. */
  static get instance(): ServerHelper {
    return (ServerHelper.shared ??= new ServerHelper(true));
  }

  private strict: ServerHelper | undefined;
  /**
   * The same operations, but a status other than 200 is a failure of kind 'status' rather than
   * the empty value: for the account, where an empty list would read as a balance of 0, and for
   * the list pages, which say that their load failed rather than show an empty list.
   */
  get statusAware(): ServerHelper {
    if (!this.emptyOnStatus) return this;
    return (this.strict ??= new ServerHelper(false));
  }

  private constructor(private readonly emptyOnStatus: boolean) {}

  // ---- the operations ----------------------------------------------------

  /** Sign-in (and, with isRestPassword 1, setting a new password). The first record, or null. */
  studentLogin(
    isRestPassword: 0 | 1,
    studentMkTime: string,
    studentPassword: string,
  ): Promise<Result<StudentModel | null>> {
    const body = bodyOf('studentLogin', { studentMkTime, studentPassword, isRestPassword });
    // The sign-in itself never renews: it is what a renewal runs.
    return this.call('studentLogin', ServerHelper.studentLoginUrl, body, { renew: false, emptyOn: refusesSignIn });
  }

  getUserAllNotificationsData(isViewed: 0 | 1, studentId: bigint): Promise<Result<NotificationModel[]>> {
    // The current time in whole microseconds since the epoch.
    const body = bodyOf('getUserAllNotificationsData', {
      studentId,
      isViewed,
      notificationMkTime: BigInt(Date.now()) * 1000n,
    });
    return this.call('getUserAllNotificationsData', ServerHelper.getUserAllNotificationsDataUrl, body);
  }

  getAllNewsData(): Promise<Result<NewsModel[]>> {
    return this.call('getAllNewsData', ServerHelper.getAllNewsDataUrl);
  }

  /** Counts one more view of an article: true when the backend answered 200. */
  updateNewsViewData(newsId: bigint): Promise<Result<boolean>> {
    return this.call('updateNewsViewData', ServerHelper.updateNewsViewDataUrl(newsId));
  }

  getAllExamsData(): Promise<Result<ExamModel[]>> {
    return this.call('getAllExamsData', ServerHelper.getAllExamsDataUrl);
  }

  getAllMobileCatsData(): Promise<Result<MobileCatModel[]>> {
    return this.call('getAllMobileCatsData', ServerHelper.getAllMobileCatsDataUrl);
  }

  getAllStudyYearData(): Promise<Result<StudyYearModel[]>> {
    return this.call('getAllStudyYearData', ServerHelper.getAllStudyYearDataUrl);
  }

  /** The student's account movements, oldest first (stable for equal times). */
  async getStudentAccountsData(studentId: bigint): Promise<Result<StudentAccountModel[]>> {
    const r = await this.call('getStudentAccountsData', ServerHelper.getStudentAccountsDataUrl(studentId));
    if (r.ok)
      r.value.sort((a, b) => (a.accountMkTime < b.accountMkTime ? -1 : a.accountMkTime > b.accountMkTime ? 1 : 0));
    return r;
  }

  getOneStudentLevelDiscountData(studentLevelId: bigint): Promise<Result<StudentDiscountModel[]>> {
    return this.call('getOneStudentLevelDiscountData', ServerHelper.getOneStudentLevelDiscountDataUrl(studentLevelId));
  }

  /**
   * The department data text (the answer's "Result"), or "" for a status other than 200. Asked
   * with the shift, the department and the level; the body lists them the other way round.
   */
  getStudentStudyCatData(studyAlwaysId: bigint, studyCatId: bigint, studyCatLevelId: bigint): Promise<Result<string>> {
    const body = bodyOf('getStudentStudyCatData', { studyCatLevelId, studyAlwaysId, studyCatId });
    return this.call('getStudentStudyCatData', ServerHelper.getStudentStudyCatDataUrl, body);
  }

  getAllStudentsAlwaysData(): Promise<Result<StudentAlwaysModel[]>> {
    return this.call('getAllStudentsAlwaysData', ServerHelper.getAllMobileStudentsAlwaysDataUrl);
  }

  getAllMobileSubjectsData(): Promise<Result<MobileSubjectModel[]>> {
    // Debug trace of the raw answer, whatever its status; the list holds no secret.
    return this.call('getAllMobileSubjectsData', ServerHelper.getAllMobileSubjectsDataUrl, undefined, {
      trace: (text) => console.log('ASsaS' + text),
    });
  }

  // ---- shared machinery --------------------------------------------------

  /**
   * One request to the endpoint `name`, by its method in the table: for a status other than 200
   * its empty value, else the answer read as the table says (an endpoint of kind `status` reads
   * no body: whether the answer was 200); `emptyOn`, where given, names the statuses that give
   * the empty value instead.
   */
  private async call<K extends EndpointName>(
    name: K,
    url: string,
    body?: object,
    options: { trace?: (bodyText: string) => void; renew?: boolean; emptyOn?: (status: number) => boolean } = {},
  ): Promise<Result<EndpointValue<K>>> {
    const { trace, renew = true, emptyOn } = options;
    const e: EndpointEntry = endpoints[name];
    let answer: Answer;
    try {
      const reading = e.answer === 'status' ? 'never' : trace ? 'always' : 'on200';
      answer = await this.exchange(e.method, url, body, reading, renew);
    } catch (err) {
      return failure('transport', err);
    }
    if (answer.unrenewed) return unrenewed();
    if (e.answer === 'status') return { ok: true, value: (answer.status === 200) as EndpointValue<K> };
    if (trace && answer.text !== undefined) trace(answer.text);
    if (answer.status !== 200) {
      if (emptyOn ? emptyOn(answer.status) : this.emptyOnStatus) return { ok: true, value: emptyOf(name) };
      return { ...failure('status', new Error(`the backend answered ${answer.status}`)), status: answer.status };
    }
    try {
      return { ok: true, value: decodeJsonWith(answer.text as string, readerOf(name)) };
    } catch (err) {
      // A parser's message may quote the answer; keep only what names no content.
      return failure('unreadable', err instanceof RecordReadError ? err : new Error('the answer is not valid JSON'));
    }
  }

  /**
   * One request with the current student's token; a 401 for that token renews the session
   * once and sends the request once more with the new one (never a second renewal). A renewal
   * without an answer throws a TransportError; one that failed otherwise marks the 401
   * `unrenewed`.
   */
  private async exchange(
    method: HttpMethod,
    url: string,
    body: object | undefined,
    reading: BodyReading,
    renew: boolean,
  ): Promise<Answer> {
    const token = user.tokenId;
    const answer = await this.send(method, url, body, reading, token);
    if (answer.status !== 401 || !renew) return answer;
    const renewal = await renewSession(token, (code, password) => this.studentLogin(0, code, password));
    if (renewal === 'renewed') return this.send(method, url, body, reading, user.tokenId);
    if (renewal === 'unavailable') throw new TransportError('the session could not be renewed');
    if (renewal === 'failed') return { status: answer.status, unrenewed: true };
    return answer;
  }

  /**
   * Sends one request with the given bearer token and waits for the whole answer. The body is
   * read as `reading` says.
   */
  private async send(
    method: HttpMethod,
    url: string,
    body: object | undefined,
    reading: BodyReading,
    token: string,
  ): Promise<Answer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const init: RequestInit = {
        method,
        headers: { Authorization: 'Bearer ' + token },
        signal: controller.signal,
      };
      // A text body: the runtime labels it text/plain;charset=UTF-8; we add no content type.
      if (body !== undefined) init.body = encodeJson(body);
      let response: Response;
      try {
        response = await fetch(url, init);
      } catch (e) {
        throw new TransportError(controller.signal.aborted ? 'the request timed out' : 'the request failed', {
          cause: e,
        });
      }
      if (reading === 'never' || (reading === 'on200' && response.status !== 200)) {
        // Drop the unread body so the connection is released.
        controller.abort();
        return { status: response.status };
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch (e) {
        // Only a 200 answer needs its body; any other status still gives the empty value.
        if (response.status !== 200) return { status: response.status };
        throw new TransportError(controller.signal.aborted ? 'the answer timed out' : 'the answer was cut off', {
          cause: e,
        });
      }
      return { status: response.status, text: decodeUtf8(bytes) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A request refused with a 401 whose session could not be renewed just now. */
function unrenewed(): ResultFailure {
  return { ...failure('status', new Error('the session could not be renewed')), status: 401 };
}

function failure(kind: ResultFailureKind, e: unknown): { ok: false; kind: ResultFailureKind; error: Error } {
  return { ok: false, kind, error: e instanceof Error ? e : new Error(String(e)) };
}

ServerHelper.setBaseUrl(config.baseUrl);

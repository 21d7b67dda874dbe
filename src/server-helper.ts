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
import { FILES_PREFIX, MOBILE_PREFIX } from './backend/endpoints';
import { config } from './config';
import { user } from './globals';
import { decodeJsonWith, decodeUtf8, encodeJson } from './json';
import {
  MobileCatModel,
  MobileSubjectModel,
  NewsModel,
  NotificationModel,
  ExamModel,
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
    ServerHelper.studentLoginUrl = base + MOBILE_PREFIX + 'studentLogin.php';
    ServerHelper.getUserAllNotificationsDataUrl = base + MOBILE_PREFIX + 'getUserAllNotificationsData.php';
    ServerHelper.getAllNewsDataUrl = base + MOBILE_PREFIX + 'getAllNewsData.php';
    ServerHelper.getAllExamsDataUrl = base + MOBILE_PREFIX + 'getAllExamsData.php';
    ServerHelper.getAllMobileCatsDataUrl = base + MOBILE_PREFIX + 'getAllMobileCatsData.php';
    ServerHelper.getAllStudyYearDataUrl = base + MOBILE_PREFIX + 'getAllStudyYearData.php';
    ServerHelper.getStudentStudyCatDataUrl = base + MOBILE_PREFIX + 'getStudentStudyCatData.php';
    ServerHelper.getAllMobileStudentsAlwaysDataUrl = base + MOBILE_PREFIX + 'getAllMobileStudentsAlwaysData.php';
    ServerHelper.getAllMobileSubjectsDataUrl = base + MOBILE_PREFIX + 'getAllMobileSubjectsData.php';
  }

  static updateNewsViewDataUrl(newsId: bigint): string {
    return ServerHelper.baseUrl + MOBILE_PREFIX + 'updateNewsViewData.php?newsId=' + newsId.toString(10);
  }

  static getStudentAccountsDataUrl(studentId: bigint): string {
    return ServerHelper.baseUrl + MOBILE_PREFIX + 'getStudentAccountsData.php?studentId=' + studentId.toString(10);
  }

  static getOneStudentLevelDiscountDataUrl(studentLevelId: bigint): string {
    return (
      ServerHelper.baseUrl +
      MOBILE_PREFIX +
      'getOneStudentLevelDiscountData.php?studentLevelId=' +
      studentLevelId.toString(10)
    );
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
    const body = { studentMkTime, studentPassword, isRestPassword };
    // The sign-in itself never renews: it is what a renewal runs.
    return this.call(
      'POST',
      ServerHelper.studentLoginUrl,
      body,
      null,
      (v) => readList(v, StudentModel.fromJson)[0] ?? null,
      { renew: false, emptyOn: refusesSignIn },
    );
  }

  getUserAllNotificationsData(isViewed: 0 | 1, studentId: bigint): Promise<Result<NotificationModel[]>> {
    // The current time in whole microseconds since the epoch.
    const body = { studentId, isViewed, notificationMkTime: BigInt(Date.now()) * 1000n };
    return this.list('POST', ServerHelper.getUserAllNotificationsDataUrl, NotificationModel.fromJson, body);
  }

  getAllNewsData(): Promise<Result<NewsModel[]>> {
    return this.list('GET', ServerHelper.getAllNewsDataUrl, NewsModel.fromJson);
  }

  /** Counts one more view of an article: true when the backend answered 200. */
  async updateNewsViewData(newsId: bigint): Promise<Result<boolean>> {
    try {
      const answer = await this.exchange('GET', ServerHelper.updateNewsViewDataUrl(newsId), undefined, 'never', true);
      if (answer.unrenewed) return unrenewed();
      return { ok: true, value: answer.status === 200 };
    } catch (e) {
      return failure('transport', e);
    }
  }

  getAllExamsData(): Promise<Result<ExamModel[]>> {
    return this.list('GET', ServerHelper.getAllExamsDataUrl, ExamModel.fromJson);
  }

  getAllMobileCatsData(): Promise<Result<MobileCatModel[]>> {
    return this.list('GET', ServerHelper.getAllMobileCatsDataUrl, MobileCatModel.fromJson);
  }

  getAllStudyYearData(): Promise<Result<StudyYearModel[]>> {
    return this.list('GET', ServerHelper.getAllStudyYearDataUrl, StudyYearModel.fromJson);
  }

  /** The student's account movements, oldest first (stable for equal times). */
  async getStudentAccountsData(studentId: bigint): Promise<Result<StudentAccountModel[]>> {
    const r = await this.list('GET', ServerHelper.getStudentAccountsDataUrl(studentId), StudentAccountModel.fromJson);
    if (r.ok)
      r.value.sort((a, b) => (a.accountMkTime < b.accountMkTime ? -1 : a.accountMkTime > b.accountMkTime ? 1 : 0));
    return r;
  }

  getOneStudentLevelDiscountData(studentLevelId: bigint): Promise<Result<StudentDiscountModel[]>> {
    return this.list(
      'GET',
      ServerHelper.getOneStudentLevelDiscountDataUrl(studentLevelId),
      StudentDiscountModel.fromJson,
    );
  }

  /**
   * The department data text (the answer's "Result"), or "" for a status other than 200. Asked
   * with the shift, the department and the level; the body lists them the other way round.
   */
  getStudentStudyCatData(studyAlwaysId: bigint, studyCatId: bigint, studyCatLevelId: bigint): Promise<Result<string>> {
    const body = { studyCatLevelId, studyAlwaysId, studyCatId };
    return this.call('POST', ServerHelper.getStudentStudyCatDataUrl, body, '', (v) =>
      readText(asObject(v, '(answer)'), 'Result'),
    );
  }

  getAllStudentsAlwaysData(): Promise<Result<StudentAlwaysModel[]>> {
    return this.list('GET', ServerHelper.getAllMobileStudentsAlwaysDataUrl, StudentAlwaysModel.fromJson);
  }

  getAllMobileSubjectsData(): Promise<Result<MobileSubjectModel[]>> {
    const read = (v: unknown) => readList(v, MobileSubjectModel.fromJson);
    // Debug trace of the raw answer, whatever its status; the list holds no secret.
    return this.call('GET', ServerHelper.getAllMobileSubjectsDataUrl, undefined, [], read, {
      trace: (text) => console.log('ASsaS' + text),
    });
  }

  // ---- shared machinery --------------------------------------------------

  private list<T>(method: 'GET' | 'POST', url: string, build: (o: unknown) => T, body?: object): Promise<Result<T[]>> {
    return this.call(method, url, body, [] as T[], (v) => readList(v, build));
  }

  /**
   * One request: the empty value for a status other than 200 (for the statuses `emptyOn`
   * names, where it is given), else the answer read by `read`.
   */
  private async call<T>(
    method: 'GET' | 'POST',
    url: string,
    body: object | undefined,
    empty: T,
    read: (decoded: unknown) => T,
    options: { trace?: (bodyText: string) => void; renew?: boolean; emptyOn?: (status: number) => boolean } = {},
  ): Promise<Result<T>> {
    const { trace, renew = true, emptyOn } = options;
    let answer: Answer;
    try {
      answer = await this.exchange(method, url, body, trace ? 'always' : 'on200', renew);
    } catch (e) {
      return failure('transport', e);
    }
    if (trace && answer.text !== undefined) trace(answer.text);
    if (answer.unrenewed) return unrenewed();
    if (answer.status !== 200) {
      if (emptyOn ? emptyOn(answer.status) : this.emptyOnStatus) return { ok: true, value: empty };
      return { ...failure('status', new Error(`the backend answered ${answer.status}`)), status: answer.status };
    }
    try {
      return { ok: true, value: decodeJsonWith(answer.text as string, read) };
    } catch (e) {
      // A parser's message may quote the answer; keep only what names no content.
      return failure('unreadable', e instanceof RecordReadError ? e : new Error('the answer is not valid JSON'));
    }
  }

  /**
   * One request with the current student's token; a 401 for that token renews the session
   * once and sends the request once more with the new one (never a second renewal). A renewal
   * without an answer throws a TransportError; one that failed otherwise marks the 401
   * `unrenewed`.
   */
  private async exchange(
    method: 'GET' | 'POST',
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
    method: 'GET' | 'POST',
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

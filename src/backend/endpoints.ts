// Where the college's backend keeps its endpoints and files, below the base URL, and the one
// table of its endpoints. The app's client builds its addresses, bodies and readings from the
// table, the reference backend routes from it, and the contract and fuzz tests walk it, so an
// endpoint is named, placed and described here once. Plain TypeScript (the backend imports it
// in Node): the records are the app's model classes, which import nothing from React Native.
import {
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
} from '../models';

/** Everything of the backend's own sits below this. */
export const BACKEND_PREFIX = '/ruzeverudade/';
/** `<base><MOBILE_PREFIX><name>.php` is an endpoint. */
export const MOBILE_PREFIX = BACKEND_PREFIX + 'mobile/';
/** `<base><FILES_PREFIX><file>` is a picture or a study file a record names. */
export const FILES_PREFIX = BACKEND_PREFIX + 'files/';

/** "studentLogin" for `.../ruzeverudade/mobile/studentLogin.php`, else undefined (the file's name, not the table's). */
export function endpointName(pathname: string): string | undefined {
  if (!pathname.startsWith(MOBILE_PREFIX)) return undefined;
  const m = /^([A-Za-z0-9_]+)\.php$/.exec(pathname.slice(MOBILE_PREFIX.length));
  return m ? m[1] : undefined;
}

export type HttpMethod = 'GET' | 'POST';

/** A record type as the table names it: built whole from one decoded JSON value, or refused. */
export type RecordType<T> = { fromJson: (value: unknown) => T };

/**
 * What an answer of status 200 holds, and the value of any other status:
 *  - `list`: a JSON list of `record`s, all of them in order; else an empty list;
 *  - `first`: a JSON list of `record`s, the first one; else none (null);
 *  - `text`: a JSON object whose `field` is a string; else the empty text;
 *  - `status`: nothing read, true for status 200; else false.
 */
export type EndpointAnswer =
  | { answer: 'list'; record: RecordType<object>; empty: readonly [] }
  | { answer: 'first'; record: RecordType<object>; empty: null }
  | { answer: 'text'; field: string; empty: '' }
  | { answer: 'status'; empty: false };

export type EndpointEntry = EndpointAnswer & {
  method: HttpMethod;
  /** `<MOBILE_PREFIX><file>.php`; the file's name is the endpoint's own but for one. */
  file: string;
  /** The key of the id that the address carries after "?", for the endpoints that take one. */
  query?: string;
  /** The JSON body's keys, in the order they are written (POST only). */
  body?: readonly string[];
};

/** Every endpoint of the backend, by the name of the client's operation for it. */
export const endpoints = {
  studentLogin: {
    method: 'POST',
    file: 'studentLogin',
    body: ['studentMkTime', 'studentPassword', 'isRestPassword'],
    answer: 'first',
    record: StudentModel,
    empty: null,
  },
  getUserAllNotificationsData: {
    method: 'POST',
    file: 'getUserAllNotificationsData',
    body: ['studentId', 'isViewed', 'notificationMkTime'],
    answer: 'list',
    record: NotificationModel,
    empty: [],
  },
  getAllNewsData: { method: 'GET', file: 'getAllNewsData', answer: 'list', record: NewsModel, empty: [] },
  updateNewsViewData: { method: 'GET', file: 'updateNewsViewData', query: 'newsId', answer: 'status', empty: false },
  getAllExamsData: { method: 'GET', file: 'getAllExamsData', answer: 'list', record: ExamModel, empty: [] },
  getAllMobileCatsData: {
    method: 'GET',
    file: 'getAllMobileCatsData',
    answer: 'list',
    record: MobileCatModel,
    empty: [],
  },
  getAllStudyYearData: {
    method: 'GET',
    file: 'getAllStudyYearData',
    answer: 'list',
    record: StudyYearModel,
    empty: [],
  },
  getStudentAccountsData: {
    method: 'GET',
    file: 'getStudentAccountsData',
    query: 'studentId',
    answer: 'list',
    record: StudentAccountModel,
    empty: [],
  },
  getOneStudentLevelDiscountData: {
    method: 'GET',
    file: 'getOneStudentLevelDiscountData',
    query: 'studentLevelId',
    answer: 'list',
    record: StudentDiscountModel,
    empty: [],
  },
  getStudentStudyCatData: {
    method: 'POST',
    file: 'getStudentStudyCatData',
    body: ['studyCatLevelId', 'studyAlwaysId', 'studyCatId'],
    answer: 'text',
    field: 'Result',
    empty: '',
  },
  // The one whose file is named otherwise.
  getAllStudentsAlwaysData: {
    method: 'GET',
    file: 'getAllMobileStudentsAlwaysData',
    answer: 'list',
    record: StudentAlwaysModel,
    empty: [],
  },
  getAllMobileSubjectsData: {
    method: 'GET',
    file: 'getAllMobileSubjectsData',
    answer: 'list',
    record: MobileSubjectModel,
    empty: [],
  },
} as const satisfies Record<string, EndpointEntry>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** The endpoints' names in the table's order. */
export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** The names of the endpoints that carry an id in their address. */
export type QueryEndpoint = { [K in EndpointName]: Endpoints[K] extends { query: string } ? K : never }[EndpointName];
/** The names of the endpoints that send a body, and the body's keys. */
export type BodyEndpoint = {
  [K in EndpointName]: Endpoints[K] extends { body: readonly string[] } ? K : never;
}[EndpointName];
export type BodyKey<K extends BodyEndpoint> = Endpoints[K]['body'][number];

/** The value an endpoint's operation gives: its records, its record or none, its text, or whether it was counted. */
export type EndpointValue<K extends EndpointName> = Endpoints[K] extends { answer: 'list'; record: RecordType<infer T> }
  ? T[]
  : Endpoints[K] extends { answer: 'first'; record: RecordType<infer T> }
    ? T | null
    : Endpoints[K] extends { answer: 'text' }
      ? string
      : boolean;

/** The endpoint's path below the base URL. */
export function endpointPath(name: EndpointName): string {
  return MOBILE_PREFIX + endpoints[name].file + '.php';
}

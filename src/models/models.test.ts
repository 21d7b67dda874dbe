/*
 * Checks how the record models build themselves from decoded JSON and write themselves back
 * through `toJson`. The cases go from the single-key reading rules, through whole student and
 * content records, to the key order each model writes. Valid input comes from builders that fill
 * every required key, so a test changes one value and any failure points to that value. Integers
 * are expected as bigint throughout, since codes can exceed what a double holds exactly. Errors
 * are matched by the key they name, because a record must fail whole and say where.
 */
import {
  ExamModel,
  ImageModel,
  LinkModel,
  MobileCatModel,
  MobileSubCatModel,
  MobileSubjectModel,
  NewsModel,
  NotificationModel,
  RecordReadError,
  StudentAccountModel,
  StudentAlwaysModel,
  StudentDiscountModel,
  StudentInfoModel,
  StudentModel,
  StudyYearModel,
} from '.';
import { decodeJson, encodeJson } from '../json';
import { int, recordShape, text } from './fields';
import { readInt, readOptText, readText } from './reading';

// Inside this block `int` and `text` are local helpers that decode a JSON text and read its key
// `k`; they shadow the field kinds imported under the same names, which the last test of the file
// uses.
describe('reading rules', () => {
  const int = (json: string) => readInt(decodeJson(json) as Record<string, unknown>, 'k');
  const text = (json: string) => readText(decodeJson(json) as Record<string, unknown>, 'k');

  // Covers both accepted forms, number and digit string, with a sign or leading zeros ("0042"
  // gives 42n). 9223372036854775807 is the largest signed 64-bit value, and 9007199254740993 is
  // 2^53 + 1, which would come out as ...992 if it passed through a double.
  it.each([
    ['{"k":7}', 7n],
    ['{"k":"7"}', 7n],
    ['{"k":"-12"}', -12n],
    ['{"k":"+3"}', 3n],
    ['{"k":"0042"}', 42n],
    ['{"k":9223372036854775807}', 9223372036854775807n],
    ['{"k":"9007199254740993"}', 9007199254740993n],
  ])('integer %s reads as %p', (json, expected) => {
    expect(int(json)).toBe(expected);
  });

  // Several of these would slip through a bare `BigInt(...)`: it turns "" into 0n and " 7" into
  // 7n, so the digit pattern in `readInt` has to reject them first. 9223372036854775808 is one
  // above the 64-bit maximum.
  it.each([
    ['"7.0" as text', '{"k":"7.0"}'],
    ['7.0 as a number', '{"k":7.0}'],
    ['an exponent', '{"k":1e2}'],
    ['a fraction', '{"k":12.5}'],
    ['null', '{"k":null}'],
    ['a missing key', '{}'],
    ['a boolean', '{"k":true}'],
    ['spaces', '{"k":" 7"}'],
    ['an empty text', '{"k":""}'],
    ['beyond 64 bits', '{"k":9223372036854775808}'],
    ['a list', '{"k":[7]}'],
  ])('integer rejects %s, naming the key', (_, json) => {
    expect(() => int(json)).toThrow(RecordReadError);
    // The message must quote the key, since that is how a caller learns which value of a large
    // answer was malformed.
    expect(() => int(json)).toThrow(/"k"/);
  });

  it('required text takes a string as it stands and rejects anything else', () => {
    // The surrounding spaces must survive: required text is never trimmed, and a number is not
    // converted to its digits.
    expect(text('{"k":" نص "}')).toBe(' نص ');
    for (const json of ['{"k":7}', '{"k":null}', '{}', '{"k":["a"]}'])
      expect(() => text(json)).toThrow(RecordReadError);
  });

  it('optional text gives undefined for missing or null', () => {
    expect(readOptText({}, 'k')).toBeUndefined();
    expect(readOptText({ k: null }, 'k')).toBeUndefined();
    // Only a missing key and null count as absent; a value of the wrong type still fails instead
    // of becoming undefined.
    expect(() => readOptText({ k: 1 }, 'k')).toThrow(RecordReadError);
  });
});

/**
 * The text keys are derived from the empty record, so a new text field joins the fixture by
 * itself. A new integer field has to be added to this exclusion list and to `infoJson`; otherwise
 * it would be filled with '' and `readInt` would reject it.
 */
const INFO_TEXTS = Object.keys(StudentInfoModel.empty().toJson()).filter(
  (k) =>
    ![
      'infoId',
      'userId',
      'studentId',
      'studentMkTime',
      'studentGender',
      'isDeleted',
      'deletedUserId',
      'deletedMkTime',
    ].includes(k),
);

/**
 * Builds one complete `studentInfo` element; `fullName` tells two elements apart. `studentMkTime`
 * is a digit string with a leading zero, so reading it must give 123456789012345n.
 */
function infoJson(fullName: string): Record<string, unknown> {
  const o: Record<string, unknown> = {
    infoId: 5,
    userId: 9,
    studentId: 42,
    studentMkTime: '0123456789012345',
    studentGender: 1,
  };
  for (const k of INFO_TEXTS) o[k] = '';
  // Has to run after the loop, which also sets `studentFullName` to ''.
  Object.assign(o, { studentFullName: fullName, isDeleted: 0, deletedUserId: 0, deletedMkTime: 0 });
  return o;
}

/**
 * Builds a valid sign-in answer from the fields of the empty record: 1 for each bigint, 'x' for
 * each text. `studentInfo` is skipped in the loop because the answer carries it as a list, while
 * the model holds a single object. `extra` is spread last, so a test can override any key.
 */
function studentJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(StudentModel.empty()))
    if (k !== 'studentInfo') o[k] = typeof v === 'bigint' ? 1 : 'x';
  return { ...o, studentId: 42, tokenId: 'tok', studentInfo: [infoJson('الأول')], ...extra };
}

describe('StudentModel', () => {
  it('empty record: ids 0, no token, studentInfo present and empty, toJson with the 22 keys', () => {
    const s = StudentModel.empty();
    expect([s.userId, s.studentId]).toEqual([0n, 0n]);
    expect(s.tokenId).toBe('');
    expect(s.studentInfo.studentFullName).toBe('');
    // In the instance the absent id is undefined; only `toJson` turns it into null.
    expect(s.studentInfo.infoId).toBeUndefined();
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'studentId',
      'acceptStudentId',
      'userId',
      'studentMkTime',
      'studentName',
      'studentNameEn',
      'studyCatId',
      'studyCatLevelId',
      'studyYearId',
      'studyAlwaysId',
      'studyCatPart',
      'studyCatPartEn',
      'graduatedRatio',
      'graduatedPart',
      'graduatedDate',
      'tokenId',
      'studentGraduationSortNum',
      'studentsAllNum',
      'isGraduated',
      'isDeleted',
      'deletedUserId',
      'deletedMkTime',
    ]);
    expect(json.studentId).toBe(0n);
  });

  it('keeps the first studentInfo and never the password or card number', () => {
    const s = StudentModel.fromJson(
      studentJson({
        studentInfo: [infoJson('الأول'), infoJson('الثاني')],
        studentPassword: 'secret',
        studentIdCardNumber: '77',
      }),
    );
    expect(s.studentInfo.studentFullName).toBe('الأول');
    expect(s.studentInfo.studentMkTime).toBe(123456789012345n);
    // `JSON.stringify` throws on a bigint, hence the replacer. Going through the entries also
    // covers the nested `studentInfo`, so a leaked value would show at either level.
    expect(JSON.stringify(Object.entries(s), (_, v) => (typeof v === 'bigint' ? String(v) : v))).not.toMatch(
      /secret|"77"/,
    );
    // Not keeping the password does not exempt it from checking: a number there still fails the
    // whole record.
    expect(() => StudentModel.fromJson(studentJson({ studentPassword: 5 }))).toThrow(/studentPassword/);
  });

  it('fails whole when a key is missing', () => {
    const o = studentJson();
    delete o.userId;
    expect(() => StudentModel.fromJson(o)).toThrow(/"userId"/);
  });

  it('a 16-digit code beyond 2^53 survives decode, fromJson, toJson and encodeJson', () => {
    // The large number is placed in the encoded text, because a JavaScript number literal would
    // already round it to 9007199254740992. The nested `studentMkTime` is a quoted string, so the
    // pattern matches just the outer one.
    const text = encodeJson(studentJson({ studentMkTime: 0 })).replace(
      '"studentMkTime":0',
      '"studentMkTime":9007199254740993',
    );
    const s = StudentModel.fromJson(decodeJson(text));
    expect(s.studentMkTime).toBe(9007199254740993n);
    // The closing comma pins the last digit, and the absence of quotes shows it is written as a
    // JSON number.
    expect(encodeJson(s.toJson())).toContain('"studentMkTime":9007199254740993,');
  });
});

describe('content records', () => {
  const news = {
    newsId: '3',
    userId: 1,
    newsDate: 'd',
    newsImage: 'i.jpg',
    newsTitle: 't',
    newsDes: 'x',
    newsMkTime: 5,
    newsView: 0,
  };

  it('news without gallery or links (missing or null) has empty lists; toJson has its seven keys', () => {
    // `imagesList` is null and `linksList` is missing, so one record covers both ways a list can
    // be absent.
    const n = NewsModel.fromJson({ ...news, imagesList: null });
    expect([n.newsId, n.imagesList, n.linksList]).toEqual([3n, [], []]);
    expect(Object.keys(n.toJson())).toEqual([
      'newsId',
      'userId',
      'newsTitle',
      'newsImage',
      'newsDes',
      'newsDate',
      'newsMkTime',
    ]);
    expect(() => NewsModel.fromJson({ ...news, imagesList: [{ imageId: 1, newsId: 3 }] })).toThrow(/imageUrl/);
    // An element that is not an object is reported with its position in the list.
    expect(() => NewsModel.fromJson({ ...news, linksList: [7] })).toThrow(/linksList\[0\]/);
  });

  it('a department with a missing section list reads with no sections', () => {
    const c = MobileCatModel.fromJson({
      mobileCatId: 1,
      userId: 1,
      mobileCatImage: 'a',
      mobileCatName: 'ب',
      mobileCatDes: 'ج',
    });
    expect(c.mobileSubCatList).toEqual([]);
  });

  it('a notification must carry the checked keys it does not keep', () => {
    const ok = {
      notificationId: 1,
      notificationTypeId: 2,
      notificationSet: 3,
      notificationMkTime: 4,
      notificationImage: '',
      notificationType: 't',
      notificationTitle: 'ع',
      notificationDes: 'د',
      notificationDate: 'ت',
      isViewed: 0,
    };
    // The empty `notificationImage` is accepted here: a checked text must be present and a string,
    // but may be empty.
    expect(NotificationModel.fromJson(ok).isViewed).toBe(0n);
    const { notificationImage: _, ...missing } = ok;
    expect(() => NotificationModel.fromJson(missing)).toThrow(/notificationImage/);
  });

  it('an account movement: slashes in the date, isIdCard defaults to 0, optional amounts', () => {
    const a = StudentAccountModel.fromJson({
      accountMkTime: 1,
      fundId: 1,
      accountYearId: 1,
      accountYearName: 'y',
      accountType: 'Level',
      accountTypeId: 8,
      accountDate: '2024/01/15',
      accountInAmount: '0',
      accountOutAmount: null,
    });
    // The text '0' is kept as it stands, so a zero amount stays distinct from an absent one, which
    // reads as undefined.
    expect([a.accountDate, a.isIdCard, a.studyCatId, a.accountOutAmount, a.accountInAmount]).toEqual([
      '2024-01-15',
      0n,
      undefined,
      undefined,
      '0',
    ]);
  });

  it('a discount accepts a null studentName but not a number', () => {
    const d = {
      studentDiscountId: 1,
      discountById: 1,
      userId: 1,
      studentId: 1,
      studentMkTime: 1,
      studentLevelId: 8,
      studentLevelRealPrice: '1500000',
      discountId: 1,
      discountRatio: '20',
      studentDiscountAmount: '300000',
      dataMkTime: 1,
      isDeleted: 0,
      deletedUserId: 0,
      deletedMkTime: 0,
    };
    expect(StudentDiscountModel.fromJson({ ...d, studentName: null }).studentDiscountAmount).toBe('300000');
    expect(() => StudentDiscountModel.fromJson({ ...d, studentName: 4 })).toThrow(/studentName/);
  });
});

describe('toJson', () => {
  // Every key holds "1" (lists are empty): each record reads it, so toJson shows its keys.
  const anything = new Proxy({}, { get: (_, key) => (String(key).endsWith('List') ? [] : '1') });
  const levels = [1, 2, 3, 4, 5].map((n) => `examSubjectLevel${n}Name`);
  const always = (...names: string[]) => names.map((n) => `mobileStudentAlways${n}`);

  // Describes the static side of a model class; `name` is the class's own name, used in the test
  // titles.
  type Written = { name: string; fromJson(value: unknown): { toJson(): object } };
  // A model listed here needs a `toJson`. The `concat` calls only split long lists; the joined
  // result is the exact expected order.
  const cases: [Written, string[]][] = [
    [ImageModel, ['imageId', 'newsId', 'imageUrl']],
    [LinkModel, ['linkId', 'linkName', 'linkUrl']],
    [
      ExamModel,
      ['examId', 'examCourseName', 'examStudyCatName', ...levels, 'examSubjectName', 'examDay', 'examDate', 'examTime'],
    ],
    [MobileSubCatModel, ['mobileSubCatId', 'mobileCatId', 'userId', 'mobileSubCatTitle', 'mobileSubCatDes']],
    [MobileCatModel, ['mobileCatId', 'userId', 'mobileCatName', 'mobileCatImage', 'mobileCatDes']],
    [
      StudentAlwaysModel,
      always('Id', 'StudyAlwaysName', 'StudyCatName', 'StudyCatLevelName', 'DivisionName').concat(
        always('ClassroomName', 'TeacherName', 'SubjectName', 'Day', 'Time'),
      ),
    ],
    [
      MobileSubjectModel,
      ['subjectId', 'mobileCatId', 'userId', 'subjectName', 'subjectAttachedFile', 'subjectLevelName'],
    ],
    [StudyYearModel, ['studyYearId', 'studyYearName', 'isDeleted', 'deletedUserId', 'deletedMkTime']],
    [
      StudentDiscountModel,
      ['studentDiscountId', 'discountById', 'userId', 'studentId', 'studentMkTime', 'studentLevelId', 'dataMkTime']
        .concat(['discountId', 'discountRatio', 'studentLevelRealPrice', 'studentDiscountAmount'])
        .concat(['isDeleted', 'deletedUserId', 'deletedMkTime']),
    ],
  ];
  it.each(cases.map(([model, keys]) => [model.name, model, keys] as const))(
    '%s writes its keys in order',
    (_, model, keys) => expect(Object.keys(model.fromJson(anything).toJson())).toEqual(keys),
  );

  // Null keeps the key in the output, so an absent value remains visible as a key.
  it('writes an absent optional value as null', () => {
    const year = StudyYearModel.fromJson({ studyYearId: 1, isDeleted: 0, deletedUserId: 0, deletedMkTime: 0 });
    expect(year.toJson().studyYearName).toBeNull();
    expect(StudentInfoModel.empty().toJson()).toMatchObject({ infoId: null, userId: 0n, studentFullName: '' });
  });

  // The order is checked when `recordShape` is called, which the models do as their module loads.
  // ['a', 'a'] has the right length yet misses `b`, so comparing counts would not be enough. The
  // valid ['b', 'a'] shows that writing follows the given order, not the declaration order.
  it('a record whose toJson order misses or repeats a written key does not load', () => {
    expect(() => recordShape('r', { a: int, b: text }, ['a'])).toThrow(/toJson order/);
    expect(() => recordShape('r', { a: int, b: text }, ['a', 'a'])).toThrow(/toJson order/);
    expect(Object.keys(recordShape('r', { a: int, b: text }, ['b', 'a']).write({ a: 1n, b: '' }))).toEqual(['b', 'a']);
  });
});

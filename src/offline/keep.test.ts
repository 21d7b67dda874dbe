/*
 * Exercises the keep against a controllable store: exact round trips, separation by owner, the
 * size limit, damaged entries, store failures and the events that delete it. Tests start with an
 * emptied store and student 1 signed in, and end with a sign-out. Since `keep` takes its owner
 * from the current user, calling `setUser` midway is how a test becomes somebody else. Later cases
 * cover the header kept for an offline start and the texts for sizes and dates.
 */
import { credentials, restUser, setUser } from '../globals';
import { ExamModel, NotificationModel, StudentModel } from '../models';
import { keep, keepBytes, ownerOf, plainOf, sizeText, utf8Bytes } from './keep';
import { keptKeys, readExams, readNews, readNotifications } from './kept-forms';
import { baghdadDateTime } from './offline-banner-line';
import { studentOfHeader, headerOf } from './offline-reading';
import { offlineTexts } from './offline-texts';
import {
  failKeptStore,
  keptKeys as storedKeys,
  picturesCleared,
  putKeptText,
  resetKeptStore,
} from '../platform/kept-store';
import { renewSession } from '../session/session';

/**
 * The user id is the student id plus 100, so it is not the zero that `ownerOf` reads as a guest;
 * the owner text comes from `code`.
 */
const student = (id: bigint, code: bigint, overrides: Record<string, unknown> = {}) =>
  new StudentModel({
    ...StudentModel.empty(),
    studentId: id,
    userId: id + 100n,
    studentMkTime: code,
    studentName: 'طالب',
    studyCatName: 'قسم',
    tokenId: 'token-' + String(id),
    ...overrides,
  });

/**
 * As a double this would round to 9007199254740992, so a lossy step anywhere on the way shows up
 * as a wrong last digit.
 */
const codeA = 9007199254740993n; // beyond a double: 16 digits kept exactly
const codeB = 1234567890123456n;

function exam(examId: bigint, examDate = '2026-06-01'): ExamModel {
  return new ExamModel({
    examId,
    examCourseName: 'مقرر',
    examStudyAlwaysName: 'صباحي',
    examStudyCatName: 'قسم',
    examSubjectLevel1Name: 'أ',
    examSubjectLevel2Name: 'ب',
    examSubjectLevel3Name: 'ج',
    examSubjectLevel4Name: 'د',
    examSubjectLevel5Name: '',
    examSubjectName: 'س',
    examDay: 'الأحد',
    examDate,
    examTime: '9:00',
  });
}

// The store is emptied before the student is set, so entries of an earlier test cannot be taken
// for this one's.
beforeEach(() => {
  resetKeptStore();
  setUser(student(1n, codeA));
});
afterEach(() => {
  jest.restoreAllMocks();
  restUser();
});

describe('the keep', () => {
  it('reads back what it wrote, 16-digit values exact, through the records’ own reading', async () => {
    const exams = [exam(codeA), exam(2n)];
    await keep.write(keptKeys.exams, exams);
    const kept = await keep.read(keptKeys.exams);
    expect(kept?.savedAt).toEqual(expect.any(Number));
    const back = readExams(kept!.value);
    expect(back.map((e) => e.examId)).toEqual([codeA, 2n]);
    expect(back[0]).toEqual(exams[0]);
  });

  it('keeps a notification though its checked-only fields are not part of the record', async () => {
    // `plainOf` copies a record's own fields, so whatever `fromJson` checks without storing is
    // absent from the kept entry, and `readNotifications` has to manage without it.
    const n = NotificationModel.fromJson({
      notificationId: 1,
      notificationTypeId: 1,
      notificationSet: 1,
      notificationMkTime: 1,
      notificationImage: '',
      notificationType: '',
      notificationTitle: 'عنوان',
      notificationDes: 'نص',
      notificationDate: '2026-01-01',
      isViewed: 1,
    });
    await keep.write(keptKeys.notifications, [n]);
    expect(readNotifications((await keep.read(keptKeys.notifications))!.value)).toEqual([n]);
  });

  it('shows a student’s keep to nobody else: another student, a guest, even after a failed deletion', async () => {
    await keep.write(keptKeys.exams, [exam(1n)]);
    // Changing the user deletes nothing by itself. The entry is still stored, as the last
    // expectation shows by asking for the first owner, so it is the owner check that hides it.
    setUser(student(2n, codeB));
    expect(await keep.read(keptKeys.exams)).toBeUndefined();
    expect(await keep.hasAny()).toBe(false);
    setUser(StudentModel.empty());
    expect(await keep.read(keptKeys.exams)).toBeUndefined();
    expect(await keep.hasAny(ownerOf(student(1n, codeA)))).toBe(true);
  });

  it('writes nothing for a student gone between the answer and the write', async () => {
    jest.useFakeTimers();
    try {
      // The owner is taken at this call, but the write waits for later callbacks. The fake timers
      // hold those back until another student is signed in, and `writeFor` then finds a different
      // owner and stops.
      keep.afterDraw(keptKeys.exams, [exam(1n)]);
      restUser();
      setUser(student(2n, codeB));
      jest.runAllTimers();
      await Promise.resolve();
    } finally {
      jest.useRealTimers();
    }
    // Awaiting a write of the new student passes through the same queue, so an earlier write would
    // have finished before the read below.
    await keep.write('other', 1);
    expect(await keep.read(keptKeys.exams)).toBeUndefined();
  });

  it('stays at 5 MB, the oldest articles dropped first', async () => {
    const now = jest.spyOn(Date, 'now');
    let t = 1_000;
    // A clock moved by hand gives entries distinct `savedAt` values, so which one is oldest does
    // not depend on how fast the test runs.
    now.mockImplementation(() => t);
    const body = 'ن'.repeat(400_000); // 800 000 bytes of UTF-8 each
    await keep.write(keptKeys.exams, [exam(1n)]);
    // Six articles come to about 4.8 million bytes and fit under 5,242,880. The seventh pushes out
    // article 1, the eighth article 2, and the departments entry after the loop pushes out one
    // more.
    for (let i = 1; i <= 8; i++) {
      t += 1000;
      await keep.write(keptKeys.article(String(i)), { newsDes: body });
    }
    t += 1000;
    await keep.write(keptKeys.departments, { text: body });
    expect(await keep.size()).toBeLessThanOrEqual(keepBytes);
    const kept = storedKeys();
    // The exams are the oldest entry of all and still stay, because articles are dropped before
    // anything else is considered.
    expect(kept).toContain(keptKeys.exams);
    expect(kept).toContain(keptKeys.departments);
    // The newest articles stay; the oldest went first.
    expect(kept).toContain(keptKeys.article(String(8)));
    expect(kept).not.toContain(keptKeys.article(String(1)));
    expect(kept).not.toContain(keptKeys.article(String(2)));
  });

  it('drops an entry that does not read back whole, never shows half of it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await keep.write(keptKeys.news, []);
    // The text breaks off inside the array while its owner is the current student, so the damage
    // alone must make the read return nothing.
    putKeptText(keptKeys.exams, '{"owner":"student:9007199254740993","savedAt":1,"value":[{"examId":1');
    expect(await keep.read(keptKeys.exams)).toBeUndefined();
    expect(storedKeys()).not.toContain(keptKeys.exams);
    expect(log.mock.calls).toEqual([['keep: dropped an unreadable exams']]);
  });

  it('an answer an older build kept, with a field since changed, fails to read whole', async () => {
    await keep.write(keptKeys.news, [{ newsId: 1, newsTitle: 'x' }]);
    // The entry itself is whole, so `keep.read` returns it; the keep does not check the shape of
    // `value`. That is left to the record's reader, which must throw and not fill the gaps.
    const kept = await keep.read(keptKeys.news);
    expect(() => readNews(kept!.value)).toThrow();
  });

  it('fails quietly when the store does: one log line, nothing thrown', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    failKeptStore(true);
    await expect(keep.write(keptKeys.exams, [exam(1n)])).resolves.toBeUndefined();
    await expect(keep.read(keptKeys.exams)).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['keep: exams not kept'], ['keep: exams not read']]);
    // The store works again before the sign-out that ends every test deletes the keep.
    failKeptStore(false);
  });

  describe('is deleted', () => {
    // The check that something is kept comes first, since an empty store at the end proves a
    // deletion only if there was something to delete.
    beforeEach(async () => {
      await keep.write(keptKeys.exams, [exam(1n)]);
      expect(await keep.hasAny()).toBe(true);
    });
    // The tests below do not get the deletion's own promise, so they await a listing of the store
    // to let the pending steps run.
    const settle = () => keep.size();

    it('at sign-out', async () => {
      restUser();
      await settle();
      expect(storedKeys()).toEqual([]);
      expect(picturesCleared).toBe(1);
    });

    it('at a refused renewal', async () => {
      await credentials.save(String(codeA), 'old');
      // The request succeeds but carries null, which the renewal treats as a refusal, and a
      // refusal must delete the keep just as a sign-out does.
      const renewal = await renewSession('token-1', async () => ({ ok: true, value: null }));
      expect(renewal).toBe('refused');
      await settle();
      expect(storedKeys()).toEqual([]);
    });

    it('at a change of student (the shell claims the keep for the one signed in)', async () => {
      setUser(student(2n, codeB));
      // The stored owner is still student 1, so `claim` removes everything, the owner entry
      // included, and no keys are left.
      await keep.claim();
      expect(storedKeys()).toEqual([]);
    });

    it('by "مسح البيانات المحفوظة"', async () => {
      await keep.clear();
      expect(storedKeys()).toEqual([]);
      expect(await keep.size()).toBe(0);
    });
  });
});

describe('the kept header', () => {
  it('holds the header’s student and no token or personal detail, and reads back', () => {
    const s = new StudentModel({
      ...student(1n, codeA),
      studyAlwaysName: 'صباحي',
      studyCatLevelName: 'الأولى',
      studentInfo: { ...StudentModel.empty().studentInfo, studentImage: 'a.jpg', studentFirstPhone: '0770' },
    } as never);
    const header = headerOf(s);
    // `JSON.stringify` throws on a bigint, hence the replacer. The pattern matches a field name
    // such as `tokenId` as well as the value, so an empty token field would fail too.
    expect(JSON.stringify(plainOf(header), (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).not.toMatch(
      /token|0770/,
    );
    const back = studentOfHeader(plainOf(header));
    expect(back.studentMkTime).toBe(codeA);
    expect(back.tokenId).toBe('');
    expect(back.studentInfo.studentImage).toBe('a.jpg');
    expect(back.studentInfo.studentFirstPhone).toBe('');
  });
});

// 1023 is the last size shown in bytes, 1536 / 1024 gives 1.5, and a whole number of megabytes
// keeps its ".0".
it.each([
  [0, '0 بايت'],
  [1023, '1023 بايت'],
  [1536, '1.5 كيلوبايت'],
  [5 * 1024 * 1024, '5.0 ميغابايت'],
])('writes %d bytes as "%s"', (bytes, shown) => {
  expect(sizeText(bytes, offlineTexts)).toBe(shown);
});

it('counts UTF-8 bytes', () => {
  // The emoji is two UTF-16 units but one character of four bytes; `utf8Bytes` counts four at the
  // first unit and skips the second.
  expect(utf8Bytes('aن😀')).toBe(1 + 2 + 4);
});

// Baghdad is three hours ahead of UTC, so 21:05 on 1 June becomes 00:05 on the 2nd. Months in
// `Date.UTC` start at 0, so 5 is June. The hour stays on the 24-hour clock even with AM or PM
// behind it.
it.each([
  [0, '1970-01-01 03:00 AM'],
  [Date.UTC(2026, 5, 1, 21, 5), '2026-06-02 00:05 AM'],
  [Date.UTC(2026, 5, 1, 10, 30), '2026-06-01 13:30 PM'],
])('dates a kept answer of %d as "%s" on Baghdad’s clock', (ms, shown) => {
  expect(baghdadDateTime(ms)).toBe(shown);
});

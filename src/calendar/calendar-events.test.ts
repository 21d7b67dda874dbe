// The events of an exam group and of a timetable, written as a file and read back with a parser.
import ICAL from 'ical.js';

import { ExamByCatModel, ExamModel, StudentAlwaysModel } from '../models';
import { texts } from '../texts';
import { examEvents, lectureEvents, type CalendarEvents } from './calendar-events';
import { writeCalendar } from './ics';

const DEPT = 'قسم تقنيات المختبرات الطبية';

let nextId = 1n;
function slot(
  examDate: string,
  examTime: string,
  over: Partial<Omit<ConstructorParameters<typeof ExamModel>[0], 'examDate' | 'examTime'>> = {},
) {
  return new ExamModel({
    examId: nextId++,
    examCourseName: 'الدور الأول',
    examStudyAlwaysName: 'الدراسة الصباحية',
    examStudyCatName: DEPT,
    examSubjectLevel1Name: 'الكيمياء العامة',
    examSubjectLevel2Name: 'علم الدم',
    examSubjectLevel3Name: '',
    examSubjectLevel4Name: 'المناعة',
    examSubjectLevel5Name: '',
    examSubjectName: 'علم الدم',
    examDay: 'الأحد',
    examDate,
    examTime,
    ...over,
  });
}

function group(...slots: ExamModel[]): ExamByCatModel {
  const g = new ExamByCatModel(true, slots[0]);
  g.examsList.push(...slots.slice(1));
  return g;
}

function lecture(day: string, time: string, subject = `مادة ${day} ${time}`, shift = 'الدراسة الصباحية') {
  return new StudentAlwaysModel({
    mobileStudentAlwaysId: nextId++,
    mobileStudentAlwaysStudyAlwaysName: shift,
    mobileStudentAlwaysStudyCatName: DEPT,
    mobileStudentAlwaysStudyCatLevelName: 'المرحلة الثانية',
    mobileStudentAlwaysDivisionName: 'الشعبة أ',
    mobileStudentAlwaysDay: day,
    mobileStudentAlwaysTime: time,
    mobileStudentAlwaysSubjectName: subject,
    mobileStudentAlwaysClassroomName: 'قاعة 12',
    mobileStudentAlwaysTeacherName: 'د. سعاد مهدي',
  });
}

/** A date as written; a time as the instant it names, in UTC. */
function written(time: InstanceType<typeof ICAL.Time>): string {
  return time.isDate ? time.toString() : time.toJSDate().toISOString().replace('.000Z', 'Z');
}

/** The file as a calendar reads it: dates as written, times as instants. */
function readBack({ events }: CalendarEvents) {
  const text = writeCalendar(events, 'تقويم');
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    const rule = v.getFirstPropertyValue('rrule');
    return {
      summary: e.summary,
      description: e.description,
      location: e.location,
      start: written(e.startDate),
      end: written(e.endDate),
      rrule: rule === null ? null : String(rule),
      uid: e.uid,
      /** The first starts, as instants. */
      starts: startsOf(e),
    };
  });
}

function startsOf(event: InstanceType<typeof ICAL.Event>, most = 16): Date[] {
  const it = event.iterator();
  const starts: Date[] = [];
  for (let next = it.next(); next && starts.length < most; next = it.next()) starts.push(next.toJSDate());
  return starts;
}

/** An instant as Baghdad's clock shows it: the weekday and "HH:MM". */
function onBaghdadClock(instant: Date): [number, string] {
  const local = new Date(instant.getTime() + 3 * 3_600_000);
  return [local.getUTCDay(), local.toISOString().slice(11, 16)];
}

describe('examEvents', () => {
  it.each([
    ['a range', '2026/01/11', '9:00 - 11:00', '2026-01-11T06:00:00Z', '2026-01-11T08:00:00Z'],
    ['a time alone lasts two hours', '2026-01-12', '10:30', '2026-01-12T07:30:00Z', '2026-01-12T09:30:00Z'],
    ['Arabic-Indic digits and marks', '١٣/٠١/٢٠٢٦', '٤:٠٠ م - ٦:٠٠ م', '2026-01-13T13:00:00Z', '2026-01-13T15:00:00Z'],
    [
      'an early exam falls on the day before in UTC',
      '14-01-2026',
      '1:00 ص',
      '2026-01-13T22:00:00Z',
      '2026-01-14T00:00:00Z',
    ],
    ['no readable time: the whole day', '2026/01/15', 'يحدد لاحقاً', '2026-01-15', '2026-01-16'],
    ['the last day of the year, all day', '31/12/2025', '', '2025-12-31', '2026-01-01'],
    ["the backend's own evening rows", '2026/01/12', '4:00 - 6:00', '2026-01-12T13:00:00Z', '2026-01-12T15:00:00Z'],
    [
      'the evening shift reads every unmarked time as evening',
      '2026/01/12',
      '7:00 - 9:00',
      '2026-01-12T16:00:00Z',
      '2026-01-12T18:00:00Z',
      'الدراسة المسائية',
    ],
  ])('%s', (_, date, time, start, end, shift = 'الدراسة الصباحية') => {
    const [event] = readBack(examEvents(group(slot(date, time, { examStudyAlwaysName: shift }))));
    expect({ start: event.start, end: event.end }).toEqual({ start, end });
    expect(event.rrule).toBeNull();
  });

  it('names each event after its course, or the department, with the subjects by stage; unreadable dates are counted', () => {
    const built = examEvents(
      group(
        slot('2026/01/11', '9:00 - 11:00'),
        slot('قريباً', '9:00'),
        slot('2026/01/12', '9:00', { examCourseName: '', examStudyAlwaysName: '', examSubjectLevel5Name: 'التشريح' }),
        slot('', ''),
      ),
    );
    expect(built.leftOut).toBe(2);
    const events = readBack(built);
    expect(events.map((e) => e.summary)).toEqual([
      'الكيمياء العامة، علم الدم، المناعة - الدور الأول',
      `الكيمياء العامة، علم الدم، المناعة، التشريح - ${DEPT}`,
    ]);
    const [l1, l2, , l4, l5] = texts.exams.levels;
    expect(events[0].description).toBe(
      `${texts.exams.shift}: الدراسة الصباحية\n${l1}: الكيمياء العامة\n${l2}: علم الدم\n${l4}: المناعة`,
    );
    expect(events[1].description).toBe(`${l1}: الكيمياء العامة\n${l2}: علم الدم\n${l4}: المناعة\n${l5}: التشريح`);
    expect(new Set(events.map((e) => e.uid)).size).toBe(2);
  });

  it("names each slot's own subjects, so the slots of one group read apart", () => {
    const same = { examSubjectLevel2Name: '', examSubjectLevel4Name: '' };
    const events = readBack(
      examEvents(
        group(
          slot('2026/01/11', '9:00', { ...same, examSubjectLevel1Name: 'التشريح العام' }),
          slot('2026/01/12', '9:00', { ...same, examSubjectLevel1Name: 'علم الأنسجة' }),
          // A subject that two stages share is named once; with none, the slot's subject.
          slot('2026/01/13', '9:00', { ...same, examSubjectLevel1Name: 'الأدوية', examSubjectLevel4Name: 'الأدوية' }),
          slot('2026/01/14', '9:00', { ...same, examSubjectLevel1Name: '', examSubjectName: 'جراحة الفم' }),
          slot('2026/01/15', '9:00', { ...same, examSubjectLevel1Name: ' ', examSubjectName: '' }),
        ),
      ),
    );
    expect(events.map((e) => e.summary)).toEqual([
      'التشريح العام - الدور الأول',
      'علم الأنسجة - الدور الأول',
      'الأدوية - الدور الأول',
      'جراحة الفم - الدور الأول',
      'الدور الأول',
    ]);
  });

  it('keeps each UID when the college inserts a slot before it', () => {
    const first = slot('2026/01/11', '9:00');
    const second = slot('2026/01/12', '9:00');
    const inserted = slot('2026/01/10', '9:00');
    const uids = (...slots: ExamModel[]) => readBack(examEvents(group(...slots))).map((e) => e.uid);
    const [a, b] = uids(first, second);
    expect(uids(inserted, first, second).slice(1)).toEqual([a, b]);
    // The same slot twice in one answer still gives two events.
    expect(new Set(uids(first, first)).size).toBe(2);
  });
});

describe('lectureEvents', () => {
  // Sunday 15 February 2026, 07:00 in Baghdad.
  const sundayMorning = new Date('2026-02-15T04:00:00Z');

  it('one weekly event per row for sixteen weeks, from the next such day; unreadable rows are counted', () => {
    const rows = [
      lecture('الأحد', '8:30 - 10:00', 'الكيمياء الحياتية'),
      lecture('الاحد', '7:00'),
      lecture('السبت', '9:00'),
      lecture('الخميس', '١:٠٠ م - ٢:٣٠ م'),
      lecture('الإثنين', '10:15-12:00'),
      lecture('الجمعه', '11:00 AM'),
      lecture('يحدد لاحقاً', '9:00'),
      lecture('الثلاثاء', 'الفترة الثانية'),
    ];
    const built = lectureEvents(rows, sundayMorning);
    expect(built.leftOut).toBe(2);
    const events = readBack(built);
    expect(events.map((e) => [e.start, e.end, e.rrule])).toEqual([
      // Still ahead today.
      ['2026-02-15T05:30:00Z', '2026-02-15T07:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=SU'],
      // Over for today: a week later, an hour long.
      ['2026-02-22T04:00:00Z', '2026-02-22T05:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=SU'],
      ['2026-02-21T06:00:00Z', '2026-02-21T07:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=SA'],
      ['2026-02-19T10:00:00Z', '2026-02-19T11:30:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=TH'],
      ['2026-02-16T07:15:00Z', '2026-02-16T09:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=MO'],
      ['2026-02-20T08:00:00Z', '2026-02-20T09:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=FR'],
    ]);
    expect(events[0]).toMatchObject({ summary: 'الكيمياء الحياتية', location: 'قاعة 12', description: 'د. سعاد مهدي' });
  });

  it('repeats each lecture on its own Baghdad day and time, in the morning, the evening and on several days', () => {
    const events = readBack(
      lectureEvents(
        [
          lecture('الأحد', '1:00 ص - 2:00 ص'),
          lecture('الاثنين', '4:00 - 5:30', 'مادة مسائية', 'الدراسة المسائية'),
          lecture('الثلاثاء', '5:45 - 7:15', 'مادة مسائية', 'الدراسة المسائية'),
          lecture('الأحد والثلاثاء', '11:00 - 12:30', 'مادة يومين'),
        ],
        sundayMorning,
      ),
    );
    expect(
      events.map((e) => [e.summary, e.starts.length, [...new Set(e.starts.map(onBaghdadClock).map(String))]]),
    ).toEqual([
      ['مادة الأحد 1:00 ص - 2:00 ص', 16, ['0,01:00']],
      ['مادة مسائية', 16, ['1,16:00']],
      ['مادة مسائية', 16, ['2,17:45']],
      ['مادة يومين', 16, ['0,11:00']],
      ['مادة يومين', 16, ['2,11:00']],
    ]);
    // Written on Baghdad's clock, with the zone defined in the file.
    const text = writeCalendar(lectureEvents([lecture('الأحد', '1:00 ص - 2:00 ص')], sundayMorning).events, 'تقويم');
    expect(text).toContain('\r\nDTSTART;TZID=Asia/Baghdad:20260222T010000\r\n');
    expect(text).toContain('\r\nRRULE:FREQ=WEEKLY;COUNT=16;BYDAY=SU\r\n');
    expect(text).toMatch(
      /BEGIN:VTIMEZONE\r\nTZID:Asia\/Baghdad\r\nBEGIN:STANDARD\r\n(?:[^\r]*\r\n)*?TZOFFSETTO:\+0300\r\n/,
    );
    // The first Sunday 01:00 has passed at 07:00: the term starts a week later.
    expect(events[0].starts[0].toISOString()).toBe('2026-02-21T22:00:00.000Z');
    expect(new Set(events.map((e) => e.uid)).size).toBe(5);
  });

  it('keeps each UID when the college inserts a row before it', () => {
    const rows = [lecture('الأحد', '9:00'), lecture('الاثنين', '9:00')];
    const uids = (list: StudentAlwaysModel[]) => readBack(lectureEvents(list, sundayMorning)).map((e) => e.uid);
    const [a, b] = uids(rows);
    expect(uids([lecture('السبت', '9:00'), ...rows]).slice(1)).toEqual([a, b]);
  });

  it("counts the days on Baghdad's clock, not UTC's", () => {
    // Saturday 22:30 in UTC is already Sunday 01:30 in Baghdad: Sunday's lecture is today.
    const [sunday, saturday] = readBack(
      lectureEvents([lecture('الأحد', '8:30'), lecture('السبت', '8:30')], new Date('2026-02-14T22:30:00Z')),
    );
    expect(sunday.start).toBe('2026-02-15T05:30:00Z');
    expect(saturday.start).toBe('2026-02-21T05:30:00Z');
  });

  it('repeats on its own weekday sixteen times', () => {
    const text = writeCalendar(lectureEvents([lecture('الأربعاء', '11:00 - 12:30')], sundayMorning).events, 'تقويم');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    const it = event.iterator();
    const starts: Date[] = [];
    for (let next = it.next(); next; next = it.next()) starts.push(next.toJSDate());
    expect(starts).toHaveLength(16);
    expect(starts[0].toISOString()).toBe('2026-02-18T08:00:00.000Z');
    expect(starts[15].toISOString()).toBe('2026-06-03T08:00:00.000Z');
    // 11:00 in Baghdad is 08:00 UTC, the same day: every start a Wednesday.
    expect(new Set(starts.map((s) => s.getUTCDay()))).toEqual(new Set([3]));
  });
});

describe('writeCalendar', () => {
  it('lets no control character from the backend into the file', () => {
    const dirty = 'أ\u0000ب\r\nج\tد\u001be\u007ff\u0085g\u2028h';
    const exams = examEvents(
      group(
        slot('2026/01/11', '9:00', {
          examCourseName: dirty,
          examStudyAlwaysName: dirty,
          examSubjectLevel1Name: dirty,
          examSubjectLevel2Name: '',
          examSubjectLevel4Name: '',
          examStudyCatName: dirty,
        }),
      ),
    ).events;
    const lectures = lectureEvents(
      [
        new StudentAlwaysModel({
          ...lecture('الأحد', '9:00'),
          mobileStudentAlwaysSubjectName: dirty,
          mobileStudentAlwaysClassroomName: dirty,
          mobileStudentAlwaysTeacherName: dirty,
        }),
      ],
      new Date('2026-02-15T04:00:00Z'),
    ).events;
    const text = writeCalendar([...exams, ...lectures], `الامتحانات - ${dirty}`);
    // CRLF ends the lines and nothing else: no other control, no line or paragraph separator.
    expect(text.split('\r\n').filter((line) => /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(line))).toEqual([]);
    const [exam, lectureEvent] = readBack({ events: [...exams, ...lectures], leftOut: 0 });
    expect(exam.summary).toBe('أ ب ج د e f g h - أ ب ج د e f g h');
    expect(exam.description.split('\n')[0]).toBe(`${texts.exams.shift}: أ ب ج د e f g h`);
    expect(lectureEvent).toMatchObject({ summary: 'أ ب ج د e f g h', location: 'أ ب ج د e f g h' });
  });

  it('writes a published calendar with CRLF lines folded at 75 octets', () => {
    const long = 'الكيمياء الحياتية السريرية المتقدمة للمرحلة الثانية والثالثة';
    const text = writeCalendar(
      examEvents(group(slot('2026/01/11', '9:00', { examCourseName: long }))).events,
      'الامتحانات',
    );
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text).toContain('\r\nMETHOD:PUBLISH\r\n');
    expect(text).toContain('\r\nVERSION:2.0\r\n');
    const encoder = new TextEncoder();
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(readBack(examEvents(group(slot('2026/01/11', '9:00', { examCourseName: long }))))[0].summary).toBe(
      `الكيمياء العامة، علم الدم، المناعة - ${long}`,
    );
  });
});

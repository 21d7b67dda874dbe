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
  over: Partial<Record<'examCourseName' | 'examStudyAlwaysName' | 'examSubjectLevel5Name', string>> = {},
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

function lecture(day: string, time: string, subject = `مادة ${day} ${time}`) {
  return new StudentAlwaysModel({
    mobileStudentAlwaysId: nextId++,
    mobileStudentAlwaysStudyAlwaysName: 'الدراسة الصباحية',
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

/** The file as a calendar reads it: starts and ends as written (UTC ends in Z, a date has no time). */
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
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      rrule: rule === null ? null : String(rule),
      uid: e.uid,
    };
  });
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
  ])('%s', (_, date, time, start, end) => {
    const [event] = readBack(examEvents(group(slot(date, time))));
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
    expect(events.map((e) => e.summary)).toEqual(['الدور الأول', DEPT]);
    const [l1, l2, , l4, l5] = texts.exams.levels;
    expect(events[0].description).toBe(
      `${texts.exams.shift}: الدراسة الصباحية\n${l1}: الكيمياء العامة\n${l2}: علم الدم\n${l4}: المناعة`,
    );
    expect(events[1].description).toBe(`${l1}: الكيمياء العامة\n${l2}: علم الدم\n${l4}: المناعة\n${l5}: التشريح`);
    expect(new Set(events.map((e) => e.uid)).size).toBe(2);
  });
});

describe('lectureEvents', () => {
  // Sunday 15 February 2026, 07:00 in Baghdad.
  const sundayMorning = new Date('2026-02-15T04:00:00Z');

  it('one weekly event per row for sixteen weeks, from the next such day; unreadable rows are counted', () => {
    const rows = [
      lecture('الأحد', '8:30 - 10:00', 'الكيمياء الحياتية'),
      lecture('الاحد', '6:00'),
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
      ['2026-02-22T03:00:00Z', '2026-02-22T04:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=SU'],
      ['2026-02-21T06:00:00Z', '2026-02-21T07:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=SA'],
      ['2026-02-19T10:00:00Z', '2026-02-19T11:30:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=TH'],
      ['2026-02-16T07:15:00Z', '2026-02-16T09:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=MO'],
      ['2026-02-20T08:00:00Z', '2026-02-20T09:00:00Z', 'FREQ=WEEKLY;COUNT=16;BYDAY=FR'],
    ]);
    expect(events[0]).toMatchObject({ summary: 'الكيمياء الحياتية', location: 'قاعة 12', description: 'د. سعاد مهدي' });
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
    expect(readBack(examEvents(group(slot('2026/01/11', '9:00', { examCourseName: long }))))[0].summary).toBe(long);
  });
});

/**
 * The calendar events of an exam group and of a timetable: plain values, built from the texts the
 * backend writes, with the times in UTC. Baghdad keeps UTC+3 all year (no summer time since 2008),
 * so a wall-clock reading there is three hours ahead of UTC.
 */
import type { ExamByCatModel, ExamModel, StudentAlwaysModel } from '../models';
import { texts } from '../texts';
import {
  readDate,
  readTime,
  readWeekday,
  weekdays,
  type CalendarDate,
  type ClockTime,
  type Weekday,
} from './read-date-time';

export const baghdadOffsetHours = 3;
/** How long an exam lasts when its time gives no end. */
export const examHours = 2;
/** How long a lecture lasts when its time gives no end. */
export const lectureHours = 1;
/** A term: the weeks a lecture repeats for. */
export const termWeeks = 16;

export type CalendarEvent = {
  /** Stable across exports, so that importing the file again updates rather than doubles. */
  readonly id: string;
  readonly summary: string;
  readonly description: string;
  readonly location: string;
  /** UTC; for an all-day event the UTC midnight of its date. */
  readonly start: Date;
  /** UTC; for an all-day event the UTC midnight of the next day. */
  readonly end: Date;
  readonly allDay: boolean;
  /** The weekly repetition of a lecture. */
  readonly weekly: { readonly day: Weekday; readonly count: number } | null;
};

/** The events that could be read, and how many records could not. */
export type CalendarEvents = { readonly events: CalendarEvent[]; readonly leftOut: number };

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

function baghdadToUtc(date: CalendarDate, time: ClockTime): Date {
  return new Date(Date.UTC(date.year, date.month - 1, date.day, time.hour - baghdadOffsetHours, time.minute));
}

/** "م.الاولى: الكيمياء العامة", one line per stage that has a subject; the shift first when there is one. */
function examDescription(exam: ExamModel): string {
  const t = texts.exams;
  const stages = [
    exam.examSubjectLevel1Name,
    exam.examSubjectLevel2Name,
    exam.examSubjectLevel3Name,
    exam.examSubjectLevel4Name,
    exam.examSubjectLevel5Name,
  ];
  const lines = stages.flatMap((subject, i) => (subject.trim() === '' ? [] : [`${t.levels[i]}: ${subject}`]));
  if (exam.examStudyAlwaysName.trim() !== '') lines.unshift(`${t.shift}: ${exam.examStudyAlwaysName}`);
  return lines.join('\n');
}

/**
 * One event per slot of the group: named after the slot's course (the department when it has
 * none), from its date and time, ending at the end of a time range or two hours after the start;
 * a whole day when no time can be read. A slot without a readable date is left out.
 */
export function examEvents(group: ExamByCatModel): CalendarEvents {
  const events: CalendarEvent[] = [];
  let leftOut = 0;
  group.examsList.forEach((exam, i) => {
    const date = readDate(exam.examDate);
    if (date === null) {
      leftOut++;
      return;
    }
    const time = readTime(exam.examTime);
    const common = {
      id: `exam-${String(exam.examId)}-${i}`,
      summary: exam.examCourseName.trim() !== '' ? exam.examCourseName : group.examStudyCatName,
      description: examDescription(exam),
      location: '',
      weekly: null,
    };
    if (time === null) {
      const start = new Date(Date.UTC(date.year, date.month - 1, date.day));
      events.push({ ...common, start, end: new Date(start.getTime() + dayMs), allDay: true });
      return;
    }
    const start = baghdadToUtc(date, time.start);
    const end = time.end !== null ? baghdadToUtc(date, time.end) : new Date(start.getTime() + examHours * hourMs);
    events.push({ ...common, start, end, allDay: false });
  });
  return { events, leftOut };
}

/** Today's date and the minutes since midnight, on Baghdad's clock. */
function baghdadNow(now: Date): { date: Date; minutes: number } {
  const local = new Date(now.getTime() + baghdadOffsetHours * hourMs);
  return {
    date: new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())),
    minutes: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/**
 * One weekly event per lecture, for a term of sixteen weeks, from the next time its day comes
 * round (today when the lecture is still ahead today), an hour long unless its time is a range.
 * A row whose day or time cannot be read is left out.
 */
export function lectureEvents(rows: readonly StudentAlwaysModel[], now: Date): CalendarEvents {
  const today = baghdadNow(now);
  const events: CalendarEvent[] = [];
  let leftOut = 0;
  rows.forEach((row, i) => {
    const day = readWeekday(row.mobileStudentAlwaysDay);
    const time = readTime(row.mobileStudentAlwaysTime);
    if (day === null || time === null) {
      leftOut++;
      return;
    }
    const startMinutes = time.start.hour * 60 + time.start.minute;
    let ahead = (weekdays.indexOf(day) - today.date.getUTCDay() + 7) % 7;
    if (ahead === 0 && startMinutes <= today.minutes) ahead = 7;
    const first = new Date(today.date.getTime() + ahead * dayMs);
    const date = { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: first.getUTCDate() };
    const start = baghdadToUtc(date, time.start);
    const end = time.end !== null ? baghdadToUtc(date, time.end) : new Date(start.getTime() + lectureHours * hourMs);
    events.push({
      id: `lecture-${String(row.mobileStudentAlwaysId)}-${i}`,
      summary: row.mobileStudentAlwaysSubjectName,
      description: row.mobileStudentAlwaysTeacherName,
      location: row.mobileStudentAlwaysClassroomName,
      start,
      end,
      allDay: false,
      weekly: { day, count: termWeeks },
    });
  });
  return { events, leftOut };
}

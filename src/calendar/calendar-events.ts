/**
 * The calendar events of an exam group and of a timetable: plain values, built from the texts the
 * backend writes, with the times as instants (a lecture's weekly rule is Baghdad's). Baghdad keeps
 * UTC+3 all year (no summer time since 2008), so a wall-clock reading there is three hours ahead
 * of UTC.
 */
import { oneLine } from './plain-text';
import {
  readDate,
  readTime,
  readWeekdays,
  weekdays,
  type CalendarDate,
  type ClockTime,
  type Weekday,
} from './read-date-time';
import { currentTexts } from '../i18n/language';
import { currentCalendarTexts } from '../i18n/shell-texts';
import type { ExamByCatModel, ExamModel, StudentAlwaysModel } from '../models';

export const baghdadOffsetHours = 3;

/** A zone with one offset all year, as a calendar file names it. */
export type FixedZone = { readonly tzid: string; readonly offsetHours: number };
export const baghdadZone: FixedZone = { tzid: 'Asia/Baghdad', offsetHours: baghdadOffsetHours };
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
  /**
   * The weekly repetition of a lecture: its day and time are the zone's, so the file writes its
   * start in that zone (a rule repeats on the day and at the hour of the start as written).
   */
  readonly weekly: { readonly day: Weekday; readonly count: number; readonly zone: FixedZone } | null;
};

/** The events that could be read, and how many records could not. */
export type CalendarEvents = { readonly events: CalendarEvent[]; readonly leftOut: number };

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

function baghdadToUtc(date: CalendarDate, time: ClockTime): Date {
  return new Date(Date.UTC(date.year, date.month - 1, date.day, time.hour - baghdadOffsetHours, time.minute));
}

/**
 * An event's id from its record's own id, so that a slot inserted before it changes nothing: the
 * calendar updates the events it has. A record that comes twice gets a second id of its own.
 */
function idMaker(kind: string): (recordId: bigint, part?: string) => string {
  const seen = new Map<string, number>();
  return (recordId, part) => {
    const id = `${kind}-${String(recordId)}${part !== undefined ? `-${part}` : ''}`;
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}-${count}`;
  };
}

const stagesOf = (exam: ExamModel) =>
  [
    exam.examSubjectLevel1Name,
    exam.examSubjectLevel2Name,
    exam.examSubjectLevel3Name,
    exam.examSubjectLevel4Name,
    exam.examSubjectLevel5Name,
  ].map(oneLine);

/** "م.الاولى: الكيمياء العامة", one line per stage that has a subject; the shift first when there is one. */
function examDescription(exam: ExamModel): string {
  const t = currentTexts().exams;
  const lines = stagesOf(exam).flatMap((subject, i) => (subject === '' ? [] : [`${t.levels[i]}: ${subject}`]));
  const shift = oneLine(exam.examStudyAlwaysName);
  if (shift !== '') lines.unshift(`${t.shift}: ${shift}`);
  return lines.join('\n');
}

/** The slot's subjects, each once in stage order (the slot's own subject when no stage has one), then its course. */
function examTitle(exam: ExamModel, department: string): string {
  const subjects = [...new Set(stagesOf(exam).filter((s) => s !== ''))];
  const subject = oneLine(exam.examSubjectName);
  if (subjects.length === 0 && subject !== '') subjects.push(subject);
  const course = oneLine(exam.examCourseName);
  return currentCalendarTexts().examTitle(subjects, course !== '' ? course : oneLine(department));
}

/**
 * One event per slot of the group: named after the slot's subjects and its course (the department
 * when it has none), from its date and time as its shift reads them, ending at the end of a time
 * range or two hours after the start; a whole day when no time can be read. A slot without a
 * readable date is left out.
 */
export function examEvents(group: ExamByCatModel): CalendarEvents {
  const events: CalendarEvent[] = [];
  const idOf = idMaker('exam');
  let leftOut = 0;
  for (const exam of group.examsList) {
    const date = readDate(exam.examDate);
    if (date === null) {
      leftOut++;
      continue;
    }
    const time = readTime(exam.examTime, exam.examStudyAlwaysName);
    const common = {
      id: idOf(exam.examId),
      summary: examTitle(exam, group.examStudyCatName),
      description: examDescription(exam),
      location: '',
      weekly: null,
    };
    if (time === null) {
      const start = new Date(Date.UTC(date.year, date.month - 1, date.day));
      events.push({ ...common, start, end: new Date(start.getTime() + dayMs), allDay: true });
      continue;
    }
    const start = baghdadToUtc(date, time.start);
    const end = time.end !== null ? baghdadToUtc(date, time.end) : new Date(start.getTime() + examHours * hourMs);
    events.push({ ...common, start, end, allDay: false });
  }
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
 * One weekly event per lecture and day (a row may name several: "الأحد والثلاثاء"), for a term of
 * sixteen weeks, from the next time its day comes round (today when the lecture is still ahead
 * today), at its time as its shift reads it, an hour long unless its time is a range. A row whose
 * day or time cannot be read is left out.
 */
export function lectureEvents(rows: readonly StudentAlwaysModel[], now: Date): CalendarEvents {
  const today = baghdadNow(now);
  const events: CalendarEvent[] = [];
  const idOf = idMaker('lecture');
  let leftOut = 0;
  for (const row of rows) {
    const days = readWeekdays(row.mobileStudentAlwaysDay);
    const time = readTime(row.mobileStudentAlwaysTime, row.mobileStudentAlwaysStudyAlwaysName);
    if (days.length === 0 || time === null) {
      leftOut++;
      continue;
    }
    const startMinutes = time.start.hour * 60 + time.start.minute;
    days.forEach((day, i) => {
      let ahead = (weekdays.indexOf(day) - today.date.getUTCDay() + 7) % 7;
      if (ahead === 0 && startMinutes <= today.minutes) ahead = 7;
      const first = new Date(today.date.getTime() + ahead * dayMs);
      const date = { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1, day: first.getUTCDate() };
      const start = baghdadToUtc(date, time.start);
      const end = time.end !== null ? baghdadToUtc(date, time.end) : new Date(start.getTime() + lectureHours * hourMs);
      events.push({
        // The row's first day keeps the row's own id, so a day added to the row leaves it as it was.
        id: idOf(row.mobileStudentAlwaysId, i === 0 ? undefined : day),
        summary: oneLine(row.mobileStudentAlwaysSubjectName),
        description: oneLine(row.mobileStudentAlwaysTeacherName),
        location: oneLine(row.mobileStudentAlwaysClassroomName),
        start,
        end,
        allDay: false,
        weekly: { day, count: termWeeks, zone: baghdadZone },
      });
    });
  }
  return { events, leftOut };
}

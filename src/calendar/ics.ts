/**
 * Writes calendar events as an iCalendar file. Fetched only when a student adds a timetable to
 * the calendar (see calendar-loader): the calendar library is not needed for anything else.
 */
import ICAL from 'ical.js';

import type { CalendarEvent } from './calendar-events';

export const calendarMimeType = 'text/calendar';
const productId = '-//Varno//Student//AR';

// The library counts 75 octets before the space that starts a folded line, making it 76; a line
// may have 75 at most, so it folds one octet earlier.
ICAL.foldLength = 74;

function dateOnly(date: Date) {
  return ICAL.Time.fromData({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    isDate: true,
  });
}

function eventComponent(e: CalendarEvent, stamp: Date): InstanceType<typeof ICAL.Component> {
  const vevent = new ICAL.Component('vevent');
  const event = new ICAL.Event(vevent);
  event.uid = `${e.id}@varno-student`;
  vevent.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(stamp, true));
  event.startDate = e.allDay ? dateOnly(e.start) : ICAL.Time.fromJSDate(e.start, true);
  event.endDate = e.allDay ? dateOnly(e.end) : ICAL.Time.fromJSDate(e.end, true);
  event.summary = e.summary;
  if (e.description !== '') event.description = e.description;
  if (e.location !== '') event.location = e.location;
  if (e.weekly !== null) {
    vevent.addPropertyWithValue(
      'rrule',
      ICAL.Recur.fromData({ freq: 'WEEKLY', byday: [e.weekly.day], count: e.weekly.count }),
    );
  }
  return vevent;
}

/** The file's text, named after `name` for calendars that show one; CRLF line ends, folded lines. */
export function writeCalendar(events: readonly CalendarEvent[], name: string, stamp = new Date()): string {
  const calendar = new ICAL.Component('vcalendar');
  calendar.addPropertyWithValue('prodid', productId);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  // Published, not an invitation: the phone's calendar offers to add the events.
  calendar.addPropertyWithValue('method', 'PUBLISH');
  calendar.addPropertyWithValue('x-wr-calname', name);
  for (const e of events) calendar.addSubcomponent(eventComponent(e, stamp));
  return calendar.toString() + '\r\n';
}

/** The file's bytes, UTF-8. */
export function calendarFile(events: readonly CalendarEvent[], name: string, stamp = new Date()): Uint8Array {
  return new TextEncoder().encode(writeCalendar(events, name, stamp));
}

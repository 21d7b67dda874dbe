/**
 * Writes calendar events as an iCalendar file. Fetched only when a student adds a timetable to
 * the calendar (see calendar-loader): the calendar library is not needed for anything else.
 */
import ICAL from 'ical.js';

import type { CalendarEvent, FixedZone } from './calendar-events';
import { oneLine, plainLines } from './plain-text';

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

/** The zone's definition for the file: one offset all year, no summer time. */
function zoneComponent(zone: FixedZone): InstanceType<typeof ICAL.Component> {
  const sign = zone.offsetHours < 0 ? '-' : '+';
  const offset = `${sign}${String(Math.abs(zone.offsetHours)).padStart(2, '0')}:00`;
  const vtimezone = new ICAL.Component('vtimezone');
  vtimezone.addPropertyWithValue('tzid', zone.tzid);
  const standard = new ICAL.Component('standard');
  standard.addPropertyWithValue('dtstart', ICAL.Time.fromData({ year: 1970, month: 1, day: 1, hour: 0, minute: 0 }));
  standard.addPropertyWithValue('tzoffsetfrom', ICAL.UtcOffset.fromString(offset));
  standard.addPropertyWithValue('tzoffsetto', ICAL.UtcOffset.fromString(offset));
  standard.addPropertyWithValue('tzname', `${sign}${String(Math.abs(zone.offsetHours)).padStart(2, '0')}`);
  vtimezone.addSubcomponent(standard);
  return vtimezone;
}

/** An instant as the zone's clock shows it, labelled with the zone. */
function zoned(instant: Date, zone: InstanceType<typeof ICAL.Timezone>, offsetHours: number) {
  const local = new Date(instant.getTime() + offsetHours * 3_600_000);
  return ICAL.Time.fromData(
    {
      year: local.getUTCFullYear(),
      month: local.getUTCMonth() + 1,
      day: local.getUTCDate(),
      hour: local.getUTCHours(),
      minute: local.getUTCMinutes(),
      second: local.getUTCSeconds(),
    },
    zone,
  );
}

function eventComponent(
  e: CalendarEvent,
  stamp: Date,
  zoneOf: (zone: FixedZone) => InstanceType<typeof ICAL.Timezone>,
): InstanceType<typeof ICAL.Component> {
  const vevent = new ICAL.Component('vevent');
  const event = new ICAL.Event(vevent);
  event.uid = `${e.id}@varno-student`;
  vevent.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(stamp, true));
  if (e.allDay) {
    event.startDate = dateOnly(e.start);
    event.endDate = dateOnly(e.end);
  } else if (e.weekly !== null) {
    // A rule repeats on the weekday and at the hour of the start as written: written in UTC, a
    // lecture at 01:00 in Baghdad would start on the UTC day before and then repeat on the day
    // its rule names, a day later. Written in the zone, the start, the day and the hour agree.
    const zone = zoneOf(e.weekly.zone);
    event.startDate = zoned(e.start, zone, e.weekly.zone.offsetHours);
    event.endDate = zoned(e.end, zone, e.weekly.zone.offsetHours);
  } else {
    event.startDate = ICAL.Time.fromJSDate(e.start, true);
    event.endDate = ICAL.Time.fromJSDate(e.end, true);
  }
  // The texts come from the backend: no control character may reach the file.
  event.summary = oneLine(e.summary);
  const description = plainLines(e.description);
  if (description.trim() !== '') event.description = description;
  const location = oneLine(e.location);
  if (location !== '') event.location = location;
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
  calendar.addPropertyWithValue('x-wr-calname', oneLine(name));
  // Each zone an event names is defined once, before the events.
  const zones = new Map<string, InstanceType<typeof ICAL.Timezone>>();
  const zoneOf = (zone: FixedZone) => {
    let known = zones.get(zone.tzid);
    if (known === undefined) {
      const component = zoneComponent(zone);
      calendar.addSubcomponent(component);
      known = new ICAL.Timezone({ component, tzid: zone.tzid });
      zones.set(zone.tzid, known);
    }
    return known;
  };
  for (const e of events) calendar.addSubcomponent(eventComponent(e, stamp, zoneOf));
  return calendar.toString() + '\r\n';
}

/** The file's bytes, UTF-8. */
export function calendarFile(events: readonly CalendarEvent[], name: string, stamp = new Date()): Uint8Array {
  return new TextEncoder().encode(writeCalendar(events, name, stamp));
}

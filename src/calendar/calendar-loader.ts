/** The calendar writer, fetched only when a student adds a timetable to the calendar. */
export function calendarWriter(): Promise<typeof import('./ics')> {
  return import('./ics');
}

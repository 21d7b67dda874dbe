// The texts of the calendar files and their button, exactly as the screens show them. Only the
// shell's chunk needs them, so they stay out of src/texts.ts, which the first screen's scripts carry.
// The other languages' copies are in their catalogues (src/i18n/), the one on screen comes from
// src/i18n/shell-texts.ts.

export const calendarTexts = {
  add: 'إضافة إلى التقويم',
  building: 'جار إعداد ملف التقويم',
  failed: 'تعذر إعداد ملف التقويم',
  examsFile: 'exams.ics',
  timetableFile: 'timetable.ics',
  examsName: (department: string) => `الامتحانات - ${department}`,
  /** An exam's title in the calendar: the slot's subjects, then its course or department. */
  examTitle: (subjects: readonly string[], heading: string) =>
    subjects.length === 0 ? heading : `${subjects.join('، ')} - ${heading}`,
  timetableName: 'محاضراتي',
  // Counts, by Arabic's plural forms (src/i18n/plural.ts): one and two say the number in the noun.
  examsLeftOut: {
    zero: 'تعذر قراءة تاريخ {{count}} من الامتحانات',
    one: 'تعذر قراءة تاريخ امتحان واحد',
    two: 'تعذر قراءة تاريخ امتحانين',
    few: 'تعذر قراءة تاريخ {{count}} من الامتحانات',
    many: 'تعذر قراءة تاريخ {{count}} من الامتحانات',
    other: 'تعذر قراءة تاريخ {{count}} من الامتحانات',
  },
  lecturesLeftOut: {
    zero: 'تعذر قراءة يوم أو وقت {{count}} من المحاضرات',
    one: 'تعذر قراءة يوم أو وقت محاضرة واحدة',
    two: 'تعذر قراءة يوم أو وقت محاضرتين',
    few: 'تعذر قراءة يوم أو وقت {{count}} من المحاضرات',
    many: 'تعذر قراءة يوم أو وقت {{count}} من المحاضرات',
    other: 'تعذر قراءة يوم أو وقت {{count}} من المحاضرات',
  },
};

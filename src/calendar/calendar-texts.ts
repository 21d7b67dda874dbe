// The texts of the calendar files and their button, exactly as the screens show them. Only the
// shell's chunk needs them, so they stay out of src/texts.ts, which the first screen's scripts carry.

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
  examsLeftOut: (n: number) => `تعذر قراءة تاريخ ${n} من الامتحانات`,
  lecturesLeftOut: (n: number) => `تعذر قراءة يوم أو وقت ${n} من المحاضرات`,
};

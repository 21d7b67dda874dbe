import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { lectureEvents } from '../calendar/calendar-events';
import { user } from '../globals';
import type { LoadContext } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import { useCalendarTexts } from '../i18n/shell-texts';
import type { StudentAlwaysModel } from '../models';
import type { SlotMark } from '../offline/change-marks';
import { keptKeys, readTimetable } from '../offline/kept-forms';
import { timetableArrived, useSeenMarks } from '../offline/marks-store';
import { keepShown, useKeptLoader } from '../offline/offline-reading';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import { ownTimetable } from '../study/timetable';
import { colors, fonts, shared } from '../theme';
import { PageFrame, PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { inReadingOrder } from '../ui/reading-order';
import { Text } from '../ui/text';
import { CalendarAction, type CalendarExport } from '../widgets/calendar-action';
import { ChangeMark, RemovedLines } from '../widgets/change-mark';

const noRows: StudentAlwaysModel[] = [];

/**
 * The current student's lectures. A refused, missing or unreadable answer fails the load, which
 * the page shows with its retry: it is no empty timetable.
 */
export async function getData(ctx?: LoadContext<StudentAlwaysModel[]>): Promise<StudentAlwaysModel[]> {
  const result = await ServerHelper.instance.statusAware.getAllStudentsAlwaysData();
  if (!result.ok) throw result.error;
  // What changed since the last answer shown is noted before the new answer is kept over it; an
  // answer the page drops (it has gone) is not compared.
  if (ctx === undefined || ctx.isCurrent()) {
    void timetableArrived(result.value).then(() => keepShown(ctx, keptKeys.timetable, result.value));
  }
  return ownTimetable(result.value, user);
}

// The whole answer is kept (the change marks compare with it) and narrowed again when read.
const keptTimetable = { key: keptKeys.timetable, read: (v: unknown) => ownTimetable(readTimetable(v), user) };

/** A labelled line; `drawn` is the value as drawn when it differs from the one read out. */
function Line({ label, value, drawn = value }: { label: string; value: string; drawn?: string }) {
  // Larger text than the default may take a second line rather than lose its end.
  const lines = useTextScale() > 1 ? 2 : 1;
  return (
    <View style={styles.line} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.half, styles.label]} numberOfLines={lines} ellipsizeMode="tail">
        {label}
      </Text>
      <Text style={[styles.half, styles.value]} numberOfLines={lines} ellipsizeMode="tail">
        {drawn}
      </Text>
    </View>
  );
}

function LectureCard({ row, mark }: { row: StudentAlwaysModel; mark?: SlotMark }) {
  const texts = useTexts();
  const t = texts.timetable;
  const lines = [
    [t.time, row.mobileStudentAlwaysTime],
    [t.subject, row.mobileStudentAlwaysSubjectName],
    [t.room, row.mobileStudentAlwaysClassroomName],
    [t.teacher, row.mobileStudentAlwaysTeacherName],
  ] as const;
  return (
    <View style={[shared.card, styles.card]} testID="lecture-card">
      {mark !== undefined ? <ChangeMark mark={mark} style={styles.mark} /> : null}
      <Text style={styles.day} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {row.mobileStudentAlwaysDay}
      </Text>
      <View style={styles.thickRule} />
      {lines.map(([label, value], i) => (
        <View key={label}>
          {i > 0 ? <View style={styles.thinRule} /> : null}
          <Line label={label} value={value} drawn={label === t.time ? inReadingOrder(value) : value} />
        </View>
      ))}
    </View>
  );
}

/** "محاضراتي": the week's lectures of the student's own department, shift and level. */
export function StudentAlwaysPage() {
  const texts = useTexts();
  const load = useKeptLoader(keptTimetable, getData, noRows);
  // The timetable is one group: seen once this page has shown its marks.
  const marks = useSeenMarks('timetable', '');
  const calendarTexts = useCalendarTexts();
  const { value: rows, loading, error } = load;
  const calendar = useMemo<CalendarExport>(
    () => ({
      // The term starts from the day the student asks.
      events: () => lectureEvents(rows, new Date()),
      fileName: calendarTexts.timetableFile,
      name: calendarTexts.timetableName,
      leftOut: calendarTexts.lecturesLeftOut,
    }),
    [rows, calendarTexts],
  );
  const shown = !loading && error === undefined && rows.length > 0;
  return (
    <PageFrame title={texts.timetable.title} back action={shown ? <CalendarAction calendar={calendar} /> : undefined}>
      <PageState load={load}>
        <PageList
          data={rows}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => (
            <LectureCard row={item} mark={marks.slots.get(String(item.mobileStudentAlwaysId))} />
          )}
          ListFooterComponent={<RemovedLines removed={marks.removed} />}
          extraData={marks}
          contentContainerStyle={{ paddingVertical: 8 }}
          // Nothing in the cards takes the focus: the keyboard scrolls the list itself.
          focusable
        />
      </PageState>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 14, paddingTop: 8, paddingBottom: 4 },
  mark: { alignSelf: 'center' },
  day: { fontFamily: fonts.bold, fontSize: 17, color: colors.darkBlue, textAlign: 'center' },
  thickRule: { height: 3, borderRadius: 2, backgroundColor: colors.orange, marginTop: 4, marginBottom: 2 },
  thinRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  half: { flex: 1, fontFamily: fonts.bold, fontSize: 14 },
  label: { color: colors.darkBlue },
  value: { color: colors.black },
});

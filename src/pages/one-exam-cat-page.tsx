import type { StackScreenProps } from '@react-navigation/stack';
import { Fragment, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { examEvents } from '../calendar/calendar-events';
import { slotLines, groupExams } from '../content/exams';
import { user } from '../globals';
import { useTexts } from '../i18n/language';
import { useCalendarTexts } from '../i18n/shell-texts';
import type { ExamByCatModel, ExamModel } from '../models';
import { takeOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import type { SlotMark } from '../offline/change-marks';
import { keptKeys, readExams } from '../offline/kept-forms';
import { useSeenMarks } from '../offline/marks-store';
import { useKeptRecord } from '../offline/offline-reading';
import { useTextScale } from '../platform/text-scale';
import { colors, fonts, shared } from '../theme';
import { PageFrame, PageList } from '../ui/page-frame';
import { KeptRecordState } from '../ui/page-state';
import { inReadingOrder } from '../ui/reading-order';
import { Text } from '../ui/text';
import { CalendarAction, type CalendarExport } from '../widgets/calendar-action';
import { ChangeMark, RemovedLines } from '../widgets/change-mark';

/** One exam slot: the heading when there is one, then the labelled lines with thin rules between. */
export function SlotCard({ exam, mark }: { exam: ExamModel; mark?: SlotMark }) {
  const texts = useTexts();
  const lines = slotLines(exam);
  // Larger text than the default may take a second line rather than lose its end.
  const textLines = useTextScale() > 1 ? 2 : 1;
  return (
    <View style={[shared.card, styles.card]} testID="exam-slot">
      {mark !== undefined ? <ChangeMark mark={mark} style={styles.mark} /> : null}
      {exam.examCourseName !== '' ? (
        <>
          <Text style={styles.heading} numberOfLines={textLines}>
            {exam.examCourseName}
          </Text>
          <View style={styles.thick} testID="exam-slot-heading-rule" />
        </>
      ) : null}
      {lines.map((line, i) => (
        <Fragment key={line.label}>
          {i > 0 ? <View style={styles.thin} testID="exam-slot-rule" /> : null}
          <View style={styles.line} accessible accessibilityLabel={`${line.label} ${line.value}`}>
            <Text style={styles.label} numberOfLines={textLines}>
              {line.label}
            </Text>
            <Text style={styles.value} numberOfLines={textLines}>
              {line.label === texts.exams.time ? inReadingOrder(line.value) : line.value}
            </Text>
          </View>
        </Fragment>
      ))}
    </View>
  );
}

function keptGroup(value: unknown, name: string): ExamByCatModel {
  const group = groupExams(readExams(value), user).find((g) => g.examStudyCatName === name);
  if (group === undefined) throw new Error('no such group kept');
  return group;
}

/** One department's exam slots, as they were when its card was tapped. */
export function OneExamCatPage({ route }: StackScreenProps<RootStackParamList, 'OneExamCat'>) {
  const name = route.params.examStudyCatName;
  // Offline, the group as the kept timetable holds it.
  const { record: group, load } = useKeptRecord(
    keptKeys.exams,
    takeOver<ExamByCatModel>('examCat', name),
    (v) => keptGroup(v, name),
    false,
  );
  // Seen now: the marks leave the group's card, and stay on this page while it is open.
  const marks = useSeenMarks('exams', group?.examStudyCatName ?? null);
  const calendarTexts = useCalendarTexts();
  const calendar = useMemo<CalendarExport | null>(
    () =>
      // A department whose every slot is gone has nothing to export.
      group === undefined || group.examsList.length === 0
        ? null
        : {
            events: () => examEvents(group),
            fileName: calendarTexts.examsFile,
            name: calendarTexts.examsName(group.examStudyCatName),
            leftOut: calendarTexts.examsLeftOut,
          },
    [group, calendarTexts],
  );
  return (
    <PageFrame
      title={group?.examStudyCatName ?? route.params.examStudyCatName}
      back
      action={calendar !== null ? <CalendarAction calendar={calendar} /> : undefined}
    >
      {group !== undefined ? (
        <PageList
          data={group.examsList}
          keyExtractor={(e, i) => `${String(e.examId)}-${i}`}
          renderItem={({ item }) => <SlotCard exam={item} mark={marks.slots.get(String(item.examId))} />}
          ListFooterComponent={<RemovedLines removed={marks.removed} />}
          extraData={marks}
          contentContainerStyle={styles.content}
          // Nothing in the cards takes the focus: the keyboard scrolls the list itself.
          focusable
        />
      ) : (
        <KeptRecordState load={load} />
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { paddingHorizontal: 14, paddingVertical: 8 },
  mark: { alignSelf: 'center', marginTop: 2 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: colors.darkBlue, textAlign: 'center', paddingVertical: 4 },
  thick: { height: 2, backgroundColor: colors.orange, marginVertical: 4 },
  thin: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,46,109,0.25)' },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  // Two fifths for the label at the start side, three fifths for the value.
  label: { width: '40%', fontFamily: fonts.bold, fontSize: 14, color: colors.darkBlue, textAlign: 'right' },
  value: { width: '60%', fontFamily: fonts.bold, fontSize: 14, textAlign: 'right' },
});

import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { groupExams } from '../content/exams';
import { user } from '../globals';
import type { LoadContext } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import { useChangeMarkTexts } from '../i18n/shell-texts';
import type { ExamByCatModel } from '../models';
import { handOver } from '../navigation/handoff';
import type { RootStackParamList } from '../navigation/navigation';
import { cardMarks, groupMarks, type MarkBoard, type SlotMark } from '../offline/change-marks';
import { keptKeys, readExams } from '../offline/kept-forms';
import { examsArrived, useMarkBoard } from '../offline/marks-store';
import { keepShown, useKeptLoader } from '../offline/offline-reading';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import { colors, fonts, shared } from '../theme';
import { Button, ripple } from '../ui/button';
import { PageFrame, PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { Text } from '../ui/text';
import { ChangeMark, markText, RemovedLines } from '../widgets/change-mark';

type Navigation = StackNavigationProp<RootStackParamList>;

const noGroups: ExamByCatModel[] = [];

/**
 * The timetable narrowed to the student's department and grouped. A refused, missing or
 * unreadable answer fails the load, which the page shows with its retry.
 */
export async function getData(ctx?: LoadContext<ExamByCatModel[]>): Promise<ExamByCatModel[]> {
  console.log('loading');
  const result = await ServerHelper.instance.statusAware.getAllExamsData();
  if (!result.ok) throw result.error;
  // A newer load has started or the page has gone: this answer is not used.
  if (ctx !== undefined && !ctx.isCurrent()) return noGroups;
  // What changed since the last answer is noted before the new answer is kept over it.
  void examsArrived(result.value).then(() => keepShown(ctx, keptKeys.exams, result.value));
  return groupExams(result.value, user);
}

// The whole answer is kept (the change marks compare with it) and grouped again when read.
const keptExams = { key: keptKeys.exams, read: (v: unknown) => groupExams(readExams(v), user) };

/**
 * The groups with, after them, each department whose every slot is gone while its removed lines
 * are still to be seen: a card with no slots, so the student learns of them and opens it like any.
 */
export function withGone(groups: ExamByCatModel[], board: MarkBoard): ExamByCatModel[] {
  const shown = new Set(groups.map((g) => g.examStudyCatName));
  const gone = [...new Set(board.removed.map((r) => r.group))].filter((name) => !shown.has(name));
  if (gone.length === 0) return groups;
  return [...groups, ...gone.map((name) => ({ isUserCat: false, examStudyCatName: name, examsList: [] }))];
}

type CardProps = { group: ExamByCatModel; marks: readonly SlotMark[]; onOpen: (group: ExamByCatModel) => void };

function GroupCard({ group, marks, onOpen }: CardProps) {
  // Larger text than the default may take a second line rather than lose its end.
  const lines = useTextScale() > 1 ? 2 : 1;
  const markTexts = useChangeMarkTexts();
  return (
    <Button
      label={[group.examStudyCatName, ...marks.map((mark) => markText(mark, markTexts))].join('، ')}
      onPress={() => onOpen(group)}
      android_ripple={ripple}
      style={[shared.card, styles.card]}
      pressedOpacity={0.85}
      testID="exam-group"
    >
      {marks.length > 0 ? (
        <View style={styles.marks}>
          {marks.map((mark) => (
            <ChangeMark key={mark} mark={mark} />
          ))}
        </View>
      ) : null}
      <Text style={styles.name} numberOfLines={lines}>
        {group.examStudyCatName}
      </Text>
    </Button>
  );
}

/** The third tab: the exam timetable, one card per department. */
export function ExamPage() {
  const texts = useTexts();
  const navigation = useNavigation<Navigation>();
  const load = useKeptLoader(keptExams, getData, noGroups);
  const board = useMarkBoard('exams');
  const groups = useMemo(() => withGone(load.value, board), [load.value, board]);

  const open = (group: ExamByCatModel) => {
    handOver('examCat', group.examStudyCatName, group);
    navigation.navigate('OneExamCat', { examStudyCatName: group.examStudyCatName });
  };

  return (
    <PageFrame title={texts.exams.title}>
      <PageState load={load}>
        <PageList
          data={groups}
          keyExtractor={(g, i) => `${i}-${g.examStudyCatName}`}
          renderItem={({ item }) => (
            <>
              <GroupCard group={item} marks={cardMarks(board, item.examStudyCatName)} onOpen={open} />
              <RemovedLines removed={groupMarks(board, item.examStudyCatName).removed} />
            </>
          )}
          extraData={board}
          contentContainerStyle={styles.content}
        />
      </PageState>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  marks: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginBottom: 2 },
  name: { fontFamily: fonts.bold, fontSize: 17, color: colors.darkBlue, textAlign: 'center' },
});

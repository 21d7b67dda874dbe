import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { groupExams } from '../content/exams';
import { user } from '../globals';
import { handOver } from '../navigation/handoff';
import type { ExamByCatModel } from '../models';
import type { RootStackParamList } from '../navigation/navigation';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { colors, fonts, shared } from '../theme';
import { useLoader, type LoadContext } from '../hooks/use-loader';
import { Progress } from '../widgets/progress';
import { TitleBar } from '../widgets/title-bar';

type Navigation = StackNavigationProp<RootStackParamList>;

const noGroups: ExamByCatModel[] = [];

/**
 * The timetable narrowed to the student's department and grouped. A failed or unreadable answer
 * ends the load without a value: the indicator stays until the next load.
 */
export async function getData(ctx?: LoadContext<ExamByCatModel[]>): Promise<ExamByCatModel[]> {
  console.log('loading');
  const result = await ServerHelper.instance.getAllExamsData();
  if (!result.ok) throw result.error;
  // A newer load has started or the page has gone: this answer is not used.
  if (ctx !== undefined && !ctx.isCurrent()) return noGroups;
  return groupExams(result.value, user);
}

function GroupCard({ group, onOpen }: { group: ExamByCatModel; onOpen: (group: ExamByCatModel) => void }) {
  // Larger text than the default may take a second line rather than lose its end.
  const lines = useTextScale() > 1 ? 2 : 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={group.examStudyCatName}
      onPress={() => onOpen(group)}
      android_ripple={{ color: 'rgba(0,46,109,0.12)' }}
      style={({ pressed }) => [shared.card, styles.card, pressed && { opacity: 0.85 }]}
      testID="exam-group"
    >
      <Text style={[shared.text, styles.name]} numberOfLines={lines}>
        {group.examStudyCatName}
      </Text>
    </Pressable>
  );
}

/** The third tab: the exam timetable, one card per department. */
export function ExamPage() {
  const navigation = useNavigation<Navigation>();
  const { value: groups, loading, error } = useLoader(getData, noGroups);

  const open = (group: ExamByCatModel) => {
    handOver('examCat', group.examStudyCatName, group);
    navigation.navigate('OneExamCat', { examStudyCatName: group.examStudyCatName });
  };

  return (
    <View style={shared.page}>
      <TitleBar title={texts.exams.title} />
      {loading || error !== undefined ? (
        <Progress />
      ) : (
        <FlatList
          data={groups}
          keyExtractor={(g, i) => `${i}-${g.examStudyCatName}`}
          renderItem={({ item }) => <GroupCard group={item} onOpen={open} />}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          bounces
          overScrollMode="always"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
  card: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  name: { fontFamily: fonts.bold, fontSize: 17, color: colors.darkBlue, textAlign: 'center' },
});

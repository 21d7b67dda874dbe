import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { texts } from '../texts';
import { shared } from '../theme';
import { TitleBar } from '../widgets/title-bar';

const titles: Partial<Record<keyof RootStackParamList, string>> = {
  StudentAccount: texts.more.account,
  StudentAlways: texts.more.lectures,
  Subjects: texts.more.subjects,
};

/** A page whose content is not there yet: its title bar over the grey page. */
export function PendingPage({ route }: StackScreenProps<RootStackParamList>) {
  return (
    <View style={shared.page}>
      <TitleBar title={titles[route.name] ?? ''} back />
    </View>
  );
}

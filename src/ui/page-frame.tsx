import type { ReactNode, Ref } from 'react';
import { FlatList, ScrollView, View, type FlatListProps, type ScrollViewProps } from 'react-native';

import { useShared } from '../theme';
import { Progress } from '../widgets/progress';
import { TitleBar } from '../widgets/title-bar';

/** Every page's list and scrolling text bounce at both ends, also when they are shorter than the page. */
export const scrollSettings = { alwaysBounceVertical: true, bounces: true, overScrollMode: 'always' } as const;

/** A FlatList with the app's scroll settings. */
export function PageList<T>(props: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  return <FlatList {...scrollSettings} {...props} />;
}

/** A ScrollView with the app's scroll settings. */
export function PageScroll(props: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <ScrollView {...scrollSettings} {...props} />;
}

type FrameProps = {
  title: string;
  /** Pushed over the shell: the bar gets a back arrow. */
  back?: boolean;
  /** One action at the end of the bar. */
  action?: ReactNode;
  /** While true the page shows the one centred indicator instead of its content. */
  loading?: boolean;
  children?: ReactNode;
};

/** A page's frame: the page's grey, the title bar, then the indicator or the content. */
export function PageFrame({ title, back = false, action, loading = false, children }: FrameProps) {
  const shared = useShared();
  return (
    <View style={shared.page}>
      <TitleBar title={title} back={back} action={action} />
      {loading ? <Progress /> : children}
    </View>
  );
}

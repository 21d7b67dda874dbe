import { lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReadingState } from './reading-state';
import { laterBundle } from '../navigation/later-pages';

// The banner comes with the shell's chunk (offline reading is only ever entered from the shell).
const Banner = lazy(() => laterBundle().then((later) => ({ default: later.OfflineBanner })));

/**
 * Holds the pages; while the app reads offline the banner stands above them and takes the status
 * bar's room, so the pages below lay out as if there were none. The tree is the same either way,
 * so entering or leaving offline reading never rebuilds the navigation.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const { on } = useReadingState();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {on ? (
        <Suspense fallback={null}>
          <Banner top={insets.top} />
        </Suspense>
      ) : null}
      <SafeAreaInsetsContext.Provider value={on ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

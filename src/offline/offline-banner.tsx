import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { baghdadDateTime } from '../constants';
import { navigationRef } from '../navigation/navigation';
import { texts } from '../texts';
import { colors, fonts } from '../theme';
import { readingState, useReadingState } from './reading-state';
import { Text } from '../ui/text';

/** The key of the page on screen, followed as the navigation changes. */
function useCurrentRouteKey(): string | undefined {
  const [key, setKey] = useState<string | undefined>(undefined);
  useEffect(() => {
    const read = () => setKey(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
    read();
    return navigationRef.addListener('state', read);
  }, []);
  return key;
}

function useShownAt(routeKey: string | undefined): number | null {
  const [at, setAt] = useState(() => readingState.shownAt(routeKey));
  useEffect(() => {
    const read = () => setAt(readingState.shownAt(routeKey));
    read();
    return readingState.subscribe(read);
  }, [routeKey]);
  return at;
}

/** The line over every page while the app reads offline: when the page's answer was kept. */
function Banner({ top }: { top: number }) {
  const at = useShownAt(useCurrentRouteKey());
  // The date and time read left to right inside the right-to-left line (an isolate, invisible).
  const line = at === null ? texts.offline.banner : texts.offline.bannerSince(`\u2066${baghdadDateTime(at)}\u2069`);
  return (
    <View
      style={[styles.banner, { paddingTop: top + 4 }]}
      onLayout={(e) => readingState.setBannerHeight(e.nativeEvent.layout.height)}
      accessibilityRole="summary"
      aria-live="polite"
      testID="offline-banner"
    >
      <Text style={styles.text} numberOfLines={2}>
        {line}
      </Text>
    </View>
  );
}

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
      {on ? <Banner top={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={on ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { backgroundColor: colors.warning, paddingHorizontal: 12, paddingBottom: 4 },
  text: { fontFamily: fonts.bold, fontSize: 13, color: colors.white, textAlign: 'center' },
});

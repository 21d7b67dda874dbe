import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOfflineTexts } from '../i18n/shell-texts';
import { navigationRef } from '../navigation/navigation';
import { colors, fonts } from '../theme';
import { readingState } from './reading-state';
import { Text } from '../ui/text';

const two = (n: number) => String(n).padStart(2, '0');

/** Baghdad keeps UTC+3 all year. */
const baghdadOffsetMs = 3 * 60 * 60 * 1000;

/**
 * A moment as the app writes dates and times (yyyy-MM-dd HH:mm, then AM or PM, as the college
 * prints them), on Baghdad's clock whatever the device's zone.
 */
export function baghdadDateTime(ms: number): string {
  const d = new Date(ms + baghdadOffsetMs);
  const h = d.getUTCHours();
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(h)}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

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
export function OfflineBanner({ top }: { top: number }) {
  const at = useShownAt(useCurrentRouteKey());
  const offlineTexts = useOfflineTexts();
  // The date and time read left to right inside the right-to-left line (an isolate, invisible).
  const line = at === null ? offlineTexts.banner : offlineTexts.bannerSince(`\u2066${baghdadDateTime(at)}\u2069`);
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

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.warning, paddingHorizontal: 12, paddingBottom: 4 },
  text: { fontFamily: fonts.bold, fontSize: 13, color: colors.white, textAlign: 'center' },
});

import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

/** Draws the banner, `top` the status bar's room it takes. */
type Banner = (top: number) => ReactNode;

// The banner while the app reads offline, else null. It comes with the shell's chunk (offline
// reading is only ever entered from the shell): `reading-state.ts` sets it at each change of mode,
// so the first chunk carries only this frame.
let banner: Banner | null = null;
const listeners = new Set<() => void>();

/** Shows `shown` above every page, or no banner (null). */
export function setOfflineBanner(shown: Banner | null): void {
  if (shown === banner) return;
  banner = shown;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Holds the pages; while the app reads offline the banner stands above them and takes the status
 * bar's room, so the pages below lay out as if there were none. The tree is the same either way,
 * so entering or leaving offline reading never rebuilds the navigation.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const drawBanner = useSyncExternalStore(subscribe, () => banner);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {drawBanner ? drawBanner(insets.top) : null}
      <SafeAreaInsetsContext.Provider value={drawBanner ? { ...insets, top: 0 } : insets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

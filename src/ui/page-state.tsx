import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './button';
import { Text } from './text';
import type { Loader } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import { useOfflineTexts } from '../i18n/shell-texts';
import { NothingKept } from '../offline/reading-state';
import { colors, fonts } from '../theme';
import { Progress } from '../widgets/progress';

/** What a page's content area needs of its loader. */
export type PageLoad = Pick<Loader<unknown>, 'loading' | 'error' | 'reload'>;

type FailedProps = {
  onRetry: () => void;
  /** The line above the button; "تعذر التحميل" unless the page names what failed. */
  text?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A load that failed: the line that says so and "اعادة المحاولة". The line is announced as it
 * appears, so a screen reader learns of the failure without looking for it.
 */
export function LoadFailed({ onRetry, text, style }: FailedProps) {
  const texts = useTexts();
  return (
    <View style={[styles.failed, style]} testID="load-failed">
      <Text style={styles.text} aria-live="polite">
        {text ?? texts.pageState.failed}
      </Text>
      <Button label={texts.pageState.retry} onPress={onRetry} style={styles.retry} pressedOpacity={0.8}>
        <Text style={styles.retryText}>{texts.pageState.retry}</Text>
      </Button>
    </View>
  );
}

/** Offline reading, and nothing kept of this page: said once, with nothing to retry until the network is back. */
export function NothingKeptLine({ style }: { style?: StyleProp<ViewStyle> }) {
  const offlineTexts = useOfflineTexts();
  return (
    <View style={[styles.failed, style]} testID="nothing-kept">
      <Text style={styles.text} aria-live="polite">
        {offlineTexts.nothingKept}
      </Text>
    </View>
  );
}

/**
 * A detail page's record in offline reading while it is read from the keep (the indicator) or
 * when none is kept; nothing once the record is there, or online.
 */
export function KeptRecordState({ load }: { load: Pick<PageLoad, 'loading' | 'error'> | null }) {
  if (load === null) return null;
  if (load.loading) {
    return (
      <View style={styles.area}>
        <Progress />
      </View>
    );
  }
  return load.error !== undefined ? <NothingKeptLine style={styles.area} /> : null;
}

type StateProps = {
  /** The page's loader: its indicator, its failure and the reload that the retry runs. */
  load: PageLoad;
  /** Room at the top of the indicator and the failure line (under a search bar). */
  style?: StyleProp<ViewStyle>;
  /** The loaded content: the list, which for an empty answer is the page's empty state. */
  children: ReactNode;
};

/**
 * The three states of a list page's content area, the same on every page: the indicator while
 * it loads, the failure line with its retry after a failed load (a status other than 200, no
 * answer, an unreadable one), else the list. The retry loads again with the indicator.
 */
export function PageState({ load, style, children }: StateProps) {
  if (load.loading) {
    return (
      <View style={[styles.area, style]}>
        <Progress />
      </View>
    );
  }
  if (load.error instanceof NothingKept) return <NothingKeptLine style={[styles.area, style]} />;
  if (load.error !== undefined) return <LoadFailed onRetry={() => load.reload()} style={[styles.area, style]} />;
  return children;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { fontSize: 16, color: colors.darkBlue, textAlign: 'center' },
  // White on dark blue, as the no-connection dialog's retry: white on orange is too faint to read.
  retry: { backgroundColor: colors.darkBlue, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 8 },
  retryText: { fontFamily: fonts.bold, color: colors.white, fontSize: 15 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { subjectCard, subjectCardHeight } from '../content/card-layout';
import { user } from '../globals';
import type { LoadContext } from '../hooks/use-loader';
import { currentTexts, useTexts } from '../i18n/language';
import type { MobileCatModel, MobileSubjectModel } from '../models';
import { keptKeys, readLibrary } from '../offline/kept-forms';
import { keepShown, needsNetwork, useKeptLoader } from '../offline/offline-reading';
import { requestStoragePermission, temporaryDirectory } from '../platform/files';
import { useTextScale } from '../platform/text-scale';
import { ServerHelper } from '../server-helper';
import {
  downloadStep,
  idleDownload,
  resetDelayMs,
  type DownloadEvent,
  type DownloadState,
} from '../study/download-progress';
import { downloadFileName, MyOwnInternetFileStorage, nowMicros, streamingDownload } from '../study/downloads';
import { searchBar } from '../study/search-bar-state';
import { departmentOf, ownSubjects, searchSubjects } from '../study/subjects';
import { colors, fonts, shared } from '../theme';
import { ToastLayer, Toasts } from '../toasts';
import { Button } from '../ui/button';
import { laidOut } from '../ui/direction';
import { useNativeDriver } from '../ui/native-driver';
import { PageFrame, PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { Text } from '../ui/text';
import { DeniedPermDialog } from '../widgets/denied-perm-dialog';
import { SearchBarAnimation } from '../widgets/search-bar-animation';

type Library = { departments: readonly MobileCatModel[]; all: readonly MobileSubjectModel[] };
const emptyLibrary: Library = { departments: [], all: [] };

/**
 * The departments, then the subjects, kept to the current student's department. A refused,
 * missing or unreadable answer to either fails the load, which the page shows with its retry.
 */
export async function getData(ctx: LoadContext<Library>): Promise<Library> {
  const api = ServerHelper.instance.statusAware;
  const cats = await api.getAllMobileCatsData();
  if (!cats.ok) throw cats.error;
  // Left already: no need for the second request.
  if (!ctx.isCurrent()) return emptyLibrary;
  const subjects = await api.getAllMobileSubjectsData();
  if (!subjects.ok) throw subjects.error;
  keepShown(ctx, keptKeys.departments, cats.value);
  keepShown(ctx, keptKeys.subjects, { departments: cats.value, subjects: subjects.value });
  return { departments: cats.value, all: ownSubjects(subjects.value, cats.value, user.studyCatName) };
}

// Both answers are kept, whole, and narrowed again when read.
const keptLibrary = {
  key: keptKeys.subjects,
  read: (v: unknown): Library => {
    const { departments, subjects } = readLibrary(v);
    return { departments, all: ownSubjects(subjects, departments, user.studyCatName) };
  },
};

/**
 * Runs the download schedule: applies each event, writes its debug line, shows the error toast
 * and keeps the reset timers, which leaving the page clears.
 */
function downloadMachine(show: (state: DownloadState) => void) {
  const texts = currentTexts();
  let now = idleDownload;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const dispatch = (event: DownloadEvent): void => {
    const step = downloadStep(now, event);
    now = step.state;
    show(now);
    if (step.log !== undefined) console.log(step.log);
    if (step.errorToast) void Toasts.errorToast(texts.subjects.downloadFailed);
    if (step.scheduleReset !== undefined) {
      const id = step.scheduleReset;
      const timer = setTimeout(() => {
        timers.delete(timer);
        dispatch({ type: 'reset', id });
      }, resetDelayMs);
      timers.add(timer);
    }
  };
  return {
    dispatch,
    current: () => now,
    dispose: () => {
      timers.forEach(clearTimeout);
      timers.clear();
    },
  };
}

const tipShownMs = 1500;
const toastGap = 8;
// The line fills from its left edge, whatever the app's direction.
const leftToRight = laidOut('ltr');

/** The thin red line under the title bar; a running stripe while the length is unknown. */
function DownloadLine({ progress }: { progress: number | null }) {
  const texts = useTexts();
  const [run] = useState(() => new Animated.Value(0));
  const indeterminate = progress === null;
  useEffect(() => {
    if (!indeterminate) return undefined;
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    run.setValue(0);
    loop.start();
    return () => loop.stop();
  }, [indeterminate, run]);
  // No value while the length is unknown: a screen reader hears a busy line.
  const value = indeterminate
    ? {}
    : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(progress * 100) };
  return (
    <View
      style={[styles.line, leftToRight.style]}
      {...leftToRight.attributes}
      accessibilityRole="progressbar"
      accessibilityLabel={texts.subjects.a11y.progress}
      {...value}
      testID="download-line"
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.lineBar,
            { width: '30%', right: run.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }) },
          ]}
        />
      ) : (
        <View style={[styles.lineBar, { width: `${progress * 100}%` }]} />
      )}
    </View>
  );
}

function Tip({ visible }: { visible: boolean }) {
  const texts = useTexts();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver }).start();
  }, [visible, opacity]);
  return (
    <Animated.View style={[styles.tip, { opacity }]} pointerEvents="none" aria-hidden testID="download-tip">
      <Text style={styles.tipText}>{texts.subjects.download}</Text>
    </Animated.View>
  );
}

function SubjectCard({
  subject,
  department,
  disabled,
  height,
  onDownload,
}: {
  subject: MobileSubjectModel;
  department: string;
  disabled: boolean;
  /** The card's height at the reader's text size. */
  height: number;
  onDownload: () => void;
}) {
  const texts = useTexts();
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return undefined;
    const timer = setTimeout(() => setTip(false), tipShownMs);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <View style={[shared.card, styles.card, { height }]} testID="subject-card">
      <View style={styles.buttonPart}>
        <Button
          onPress={onDownload}
          // A tap says the student knows what the button does: the tooltip that the pointer's
          // arrival showed goes at once, and only a long press or the next arrival shows it again.
          onPressIn={() => setTip(false)}
          onLongPress={() => setTip(true)}
          onHoverIn={() => setTip(true)}
          onHoverOut={() => setTip(false)}
          disabled={disabled}
          label={`${texts.subjects.download} ${subject.subjectName}`}
          android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
          // A disabled button is never pressed, so the dimming and the resting look do not meet.
          style={[styles.circle, disabled && styles.resting]}
          pressedStyle={styles.pressed}
        >
          <MaterialIcons name="file-download" size={28} color={colors.white} />
        </Button>
        <Tip visible={tip} />
      </View>
      <View style={styles.textPart}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="subject-card-name">
          {subject.subjectName}
        </Text>
        <Text style={styles.department} numberOfLines={1} ellipsizeMode="tail">
          {department}
        </Text>
        <Text style={styles.level} numberOfLines={1} ellipsizeMode="tail">
          {subject.subjectLevelName}
        </Text>
      </View>
    </View>
  );
}

/** "المواد الدراسية": the study files of the student's own department, searched and downloaded. */
export function SubjectsPage() {
  const texts = useTexts();
  const { width } = useWindowDimensions();
  const cardHeight = subjectCardHeight(useTextScale());
  const load = useKeptLoader(keptLibrary, getData, emptyLibrary);
  const library = load.value;

  // A search result belongs to the list it was made from: when the load brings a new list,
  // the full list shows again while the typed text stays in the bar.
  const [search, setSearch] = useState<{ basis: Library['all']; shown: Library['all'] } | null>(null);
  const shown = search !== null && search.basis === library.all ? search.shown : library.all;
  const onTextChanged = (text: string) => setSearch({ basis: library.all, shown: searchSubjects(library.all, text) });
  const onClosed = () => setSearch(null);

  const [download, setDownload] = useState<DownloadState>(idleDownload);
  const [downloads] = useState(() => downloadMachine(setDownload));
  useEffect(() => () => downloads.dispose(), [downloads]);
  const dispatch = downloads.dispatch;
  const asking = useRef(false);
  const [denied, setDenied] = useState(false);

  /** Fetches the file and saves it into the downloads; the store's save shows the success toast. */
  const startDownloadFile = async (name: string, url: string): Promise<void> => {
    console.log(url);
    const location = temporaryDirectory();
    const store = new MyOwnInternetFileStorage(() => void Toasts.successToast());
    const entry = store.additional(downloadFileName(name, nowMicros()), location);
    try {
      await streamingDownload(url, (received, total) => dispatch({ type: 'chunk', received, total }), store, entry);
      dispatch({ type: 'ended' });
    } catch {
      dispatch({ type: 'failed' });
    }
  };

  const onDownload = async (subject: MobileSubjectModel): Promise<void> => {
    if (needsNetwork()) return;
    // One download at a time, and one question at a time.
    if (downloads.current().downloading || asking.current) return;
    asking.current = true;
    let answer;
    try {
      answer = await requestStoragePermission();
    } catch {
      answer = 'denied' as const;
    } finally {
      asking.current = false;
    }
    if (answer === 'granted') {
      if (downloads.current().downloading) return;
      dispatch({ type: 'granted' });
      void startDownloadFile(subject.subjectName, ServerHelper.appFilesMainUrl + subject.subjectAttachedFile);
    } else if (answer === 'permanentlyDenied') {
      setDenied(true);
    }
  };

  return (
    <PageFrame title={texts.subjects.title} back>
      <DownloadLine progress={download.progress} />
      <View style={{ flex: 1 }}>
        {/* The indicator and the failure line start below the search bar, as the first card does. */}
        <PageState load={load} style={{ paddingTop: searchBar.stripHeight }}>
          <PageList
            data={shown}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => (
              <SubjectCard
                subject={item}
                department={departmentOf(item, library.departments)?.mobileCatName ?? ''}
                disabled={download.downloading}
                height={cardHeight}
                onDownload={() => void onDownload(item)}
              />
            )}
            // The first card starts below the search bar, whose button would cover its own.
            contentContainerStyle={{ paddingTop: searchBar.stripHeight, paddingBottom: 8 }}
          />
        </PageState>
        <View style={styles.searchLayer} pointerEvents="box-none">
          <SearchBarAnimation expandedWidth={0.99 * width} onTextChanged={onTextChanged} onClosed={onClosed} />
        </View>
        {/* While this page is open its toasts (the download's) show below the search bar, never
            over the open field. */}
        <ToastLayer top={searchBar.stripHeight + toastGap} />
      </View>
      <DeniedPermDialog kind="gallery" visible={denied} onClose={() => setDenied(false)} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  line: { height: 4, backgroundColor: colors.lightGrey, overflow: 'hidden', flexDirection: 'row' },
  // Laid out left to right so the offsets are plain; the line fills from the right, as the page reads.
  lineBar: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: colors.red },
  searchLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: { flexDirection: 'row', alignItems: 'stretch', paddingVertical: subjectCard.padding / 2, paddingHorizontal: 4 },
  buttonPart: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  resting: { opacity: 0.45 },
  tip: {
    position: 'absolute',
    top: 0,
    backgroundColor: 'rgba(97,97,97,0.92)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tipText: { fontFamily: fonts.regular, fontSize: 12, color: colors.white },
  textPart: { flex: 4, paddingHorizontal: 8 },
  // Line heights that fit the shares: two name lines in two, one line in each of the others.
  name: {
    flex: 2,
    fontFamily: fonts.bold,
    fontSize: 17,
    lineHeight: subjectCard.shareLineHeight,
    color: colors.darkBlue,
    textAlignVertical: 'center',
  },
  department: { flex: 1, fontSize: 14, lineHeight: 22, color: '#555555' },
  level: { flex: 1, fontSize: 12, lineHeight: 20, color: colors.grey },
});

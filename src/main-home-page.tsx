import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Animated, BackHandler, Easing, Keyboard, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getShellContext, setNoConnection, setShellContext, user } from './globals';
import { useLoader } from './hooks/use-loader';
import { useTexts } from './i18n/language';
import type { RootStackParamList } from './navigation/navigation';
import { keep } from './offline/keep';
import { keepHeader, stopOfflineReading } from './offline/offline-reading';
import { readingState, useBannerHeight, useReadingState } from './offline/reading-state';
import { ExamPage } from './pages/exam-page';
import { HomePage, TabPageTop } from './pages/home-page';
import { MorePage } from './pages/more-page';
import { StudyCatsPage } from './pages/study-cats-page';
import { firstScreenDrawn } from './platform/first-screen';
import { ServerHelper, valueOr, type Result } from './server-helper';
import { firstTabAhead } from './session/sign-in';
import { colors, fonts } from './theme';
import { Toasts } from './toasts';
import { Button } from './ui/button';
import { Text, useFace } from './ui/text';
import { afterFirstFrame } from './widgets/after-first-frame';
import { AppBackground } from './widgets/app-background';
import { checkInternetConnect, type ShellContext } from './widgets/connection-status-singleton';
import { NoConnectionDialog, NoConnectionPicturePreload } from './widgets/no-connection-dialog';
import { SharedElement, SharedElementPage, transitionTags } from './widgets/shared-element';

export type TabIndex = 0 | 1 | 2 | 3;

/** Header height and content offset, as fractions of the screen height. */
export function headerHeightPadding(tab: TabIndex, signedIn: boolean): { header: number; offset: number } {
  if (tab === 1 || tab === 2) return { header: 0, offset: 0 };
  return signedIn ? { header: 0.4, offset: 0.35 } : { header: 0.25, offset: 0.2 };
}

export const tabChangeMs = 400;

/** Whether the notifications answer holds at least one that the student has not viewed. */
export function hasUnread(list: readonly { isViewed: bigint }[]): boolean {
  return list.some((n) => n.isViewed === 0n);
}

type Navigation = StackNavigationProp<RootStackParamList>;

const unreadAhead = {
  name: firstTabAhead.unread,
  use: (answer: Result<readonly { isViewed: bigint }[]>) => hasUnread(valueOr(answer, [])),
};

const tabPages: readonly ComponentType[] = [HomePage, StudyCatsPage, ExamPage, MorePage];

const tabIcons = ['home', 'account-balance', 'event-note', 'more-horiz'] as const;

function studentPhotoUri(): string {
  return ServerHelper.appFilesMainUrl + user.studentInfo.studentImage;
}

function Photo({ size }: { size: number }) {
  const texts = useTexts();
  return (
    <View style={[styles.ring, { width: size + 6, height: size + 6, borderRadius: (size + 6) / 2 }]}>
      <Image
        source={{ uri: studentPhotoUri() }}
        style={{ width: size, height: size, borderRadius: size / 2 }}
        contentFit="cover"
        accessibilityLabel={texts.shell.a11y.studentPhoto}
        aria-label={texts.shell.a11y.studentPhoto}
        accessible
        accessibilityRole="image"
      />
    </View>
  );
}

function Bell({ dot, onPress }: { dot: boolean; onPress: () => void }) {
  const texts = useTexts();
  return (
    <Button
      label={dot ? texts.shell.a11y.bellUnread : texts.shell.a11y.bell}
      onPress={onPress}
      hitSlop={8}
      style={{ padding: 6 }}
      testID="shell-bell"
    >
      <MaterialIcons name="notifications" size={30} color={colors.white} />
      {dot ? <View style={styles.dot} testID="shell-bell-dot" /> : null}
    </Button>
  );
}

function CollegeTitle() {
  const texts = useTexts();
  // The login page's title flies into this one when the shell replaces that page.
  return (
    <SharedElement tag={transitionTags.logo} fit="width">
      <Text style={styles.college} accessibilityRole="header">
        {texts.app.title}
      </Text>
    </SharedElement>
  );
}

function NameLines({ centred }: { centred: boolean }) {
  const align = centred ? ({ textAlign: 'center' } as const) : null;
  return (
    <View style={centred ? { alignItems: 'center' } : { flexShrink: 1 }}>
      <Text style={[styles.name, align]} numberOfLines={2}>
        {user.studentName}
      </Text>
      <Text style={[styles.department, align]} numberOfLines={1}>
        {user.studyCatName}
      </Text>
    </View>
  );
}

function Header({
  tab,
  signedIn,
  dot,
  height,
  openNotifications,
  onDrawn,
}: {
  tab: 0 | 3;
  signedIn: boolean;
  dot: boolean;
  height: number;
  openNotifications: () => void;
  /** The height it is drawn at: more than `height` when large text needs more. */
  onDrawn: (height: number) => void;
}) {
  const texts = useTexts();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.header, { minHeight: height }]}
      testID="shell-header"
      onLayout={(e) => onDrawn(e.nativeEvent.layout.height)}
    >
      <AppBackground />
      <View style={{ height: insets.top }} />
      {tab === 0 ? (
        <>
          <View style={styles.headerRow}>
            {signedIn ? (
              <>
                <View style={styles.identity}>
                  <Photo size={44} />
                  <NameLines centred={false} />
                </View>
                <Bell dot={dot} onPress={openNotifications} />
              </>
            ) : null}
          </View>
          <View style={[styles.headerBody, { justifyContent: signedIn ? 'space-evenly' : 'flex-start' }]}>
            <CollegeTitle />
            {signedIn ? (
              <Button
                label={texts.shell.gateCode}
                onPress={() => void Toasts.warningToast()}
                style={styles.gate}
                pressedOpacity={0.8}
              >
                <MaterialIcons name="qr-code-scanner" size={20} color={colors.white} />
                <Text style={styles.gateText}>{texts.shell.gateCode}</Text>
              </Button>
            ) : null}
          </View>
        </>
      ) : (
        <>
          <View style={styles.headerRow}>
            <View style={{ flex: 1 }} />
            {signedIn ? <Bell dot={false} onPress={openNotifications} /> : null}
          </View>
          <View style={[styles.headerBody, { justifyContent: signedIn ? 'space-evenly' : 'flex-start' }]}>
            {signedIn ? (
              <>
                <Photo size={84} />
                <NameLines centred />
              </>
            ) : (
              <CollegeTitle />
            )}
          </View>
        </>
      )}
    </View>
  );
}

function TabItem({ index, selected, onPress }: { index: TabIndex; selected: boolean; onPress: () => void }) {
  const texts = useTexts();
  const face = useFace(fonts.regular);
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The value starts where the item is: only a later change of the selection animates, so a new
  // shell starts no animations while it draws its first frame.
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: tabChangeMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [selected, progress]);
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.grey, colors.white] });
  const AnimatedIcon = AnimatedMaterialIcons;
  return (
    <Button
      role="tab"
      selected={selected}
      aria-selected={selected}
      label={texts.shell.tabs[index]}
      onPress={onPress}
      style={styles.tabItem}
    >
      <AnimatedIcon name={tabIcons[index]} size={26} style={{ color }} />
      <Animated.Text style={[styles.tabLabel, { color }, face]}>{texts.shell.tabs[index]}</Animated.Text>
    </Button>
  );
}

const AnimatedMaterialIcons = Animated.createAnimatedComponent(MaterialIcons);

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // iOS tells of the keyboard before it moves, Android only after.
    /* eslint-disable no-restricted-syntax */
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', () =>
      setShown(true),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setShown(false),
    );
    /* eslint-enable no-restricted-syntax */
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * The shell after sign-in or guest entry: the header on the first and last tab, the four tabs,
 * the bell, and the connectivity watch for as long as it is open.
 */
export function MainHomePage() {
  const navigation = useNavigation<Navigation>();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();

  const [tab, setTab] = useState<TabIndex>(0);
  // Counts the builds of the shell; the tab pages take it as their key, so each build makes
  // them anew and the data tabs load again.
  const [build, setBuild] = useState(1);
  const [offline, setOffline] = useState(false);

  const signedIn = user.userId !== 0n;
  const { header, offset } = headerHeightPadding(tab, signedIn);
  // A header that large text has made taller pushes the tab's page down by as much, keeping
  // the overlap of the layout.
  const [drawn, setDrawn] = useState<{ tab: TabIndex; height: number } | null>(null);
  const band =
    header > 0 && drawn?.tab === tab
      ? Math.max(offset * height, drawn.height - (header - offset) * height)
      : offset * height;

  const selectTab = useCallback((index: TabIndex) => {
    setTab(index);
    setBuild((b) => b + 1);
  }, []);

  // The return from the notifications page builds the shell again, which refreshes the dot.
  // Other pages pushed over the shell leave it as it was.
  const rebuildOnReturn = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (rebuildOnReturn.current) setBuild((b) => b + 1);
      rebuildOnReturn.current = false;
    }, []),
  );

  // The back key never leaves the shell: on another tab it brings the first back.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (tab !== 0) selectTab(0);
        return true;
      });
      return () => sub.remove();
    }, [tab, selectTab]),
  );

  // The bell's dot: one request per build of the first tab's header; a failed one shows no dot.
  // Right after a sign-in the first of them was asked for with the token already.
  // Offline reading asks nothing: no dot until the network is back.
  const { epoch } = useReadingState();
  const { value: dot } = useLoader(
    async () =>
      signedIn && tab === 0 && !readingState.isOn()
        ? hasUnread(valueOr(await ServerHelper.instance.getUserAllNotificationsData(0, user.studentId), []))
        : false,
    false,
    `${tab}-${build}-${epoch}`,
    { prefetched: unreadAhead },
  );

  // The shell context: how the watch and the menu reach this page.
  const [host] = useState<ShellContext>(() => ({
    navigation,
    showNoConnectionDialog: () => setOffline(true),
    closeDialog: () => {
      setOffline(false);
      // The dialog clears the flag when it goes; this also covers a dialog asked for but
      // closed again before it was ever drawn.
      setNoConnection(false);
    },
  }));
  useEffect(() => {
    setShellContext(host);
  }, [build, host]);
  useEffect(
    () => () => {
      if (getShellContext() === host) setShellContext(null);
    },
    [host],
  );

  // The watch runs while this shell is open and stops with it. Its first probe is a request
  // and its start a piece of work, neither of which the shell's first frame needs: it starts
  // once that frame is drawn.
  useEffect(() => afterFirstFrame(() => checkInternetConnect(host)), [host]);
  useEffect(() => firstScreenDrawn(), []);
  // The keep is this owner's from now on (another student's goes), with the header's student for a
  // start without network; offline reading ends with the shell.
  useEffect(() => {
    void keep.claim();
    return afterFirstFrame(keepHeader);
  }, []);
  useEffect(() => () => stopOfflineReading(), []);
  // The banner of offline reading stands above the shell.
  const bannerHeight = useBannerHeight();

  const openNotifications = () => {
    rebuildOnReturn.current = true;
    navigation.navigate('Notifications');
  };
  const Page = tabPages[tab];

  return (
    // On the web the stack lets a page grow past the window (the document scrolls); the shell
    // keeps to the window so its tab bar stays at the bottom.
    // The news and department pictures fly from here into the pages they open.
    // eslint-disable-next-line no-restricted-syntax -- the browser window's height, see above
    <SharedElementPage style={[styles.page, Platform.OS === 'web' ? { height: height - bannerHeight } : { flex: 1 }]}>
      <View style={{ height: band }} />
      <View style={styles.content}>
        <TabPageTop.Provider value={band}>
          <Page key={`${tab}-${build}`} />
        </TabPageTop.Provider>
      </View>
      {header > 0 && (tab === 0 || tab === 3) ? (
        <Header
          tab={tab}
          signedIn={signedIn}
          dot={dot}
          height={header * height}
          openNotifications={openNotifications}
          onDrawn={(h) => setDrawn((d) => (d?.tab === tab && d.height === h ? d : { tab, height: h }))}
        />
      ) : null}
      {keyboardShown ? null : (
        <View style={[styles.tabBar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
          {([0, 1, 2, 3] as const).map((i) => (
            <TabItem key={i} index={i} selected={tab === i} onPress={() => selectTab(i)} />
          ))}
        </View>
      )}
      <NoConnectionPicturePreload />
      {offline ? <NoConnectionDialog /> : null}
    </SharedElementPage>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.lightGrey, overflow: 'hidden' },
  // Without a zero minimum a long tab page would push the tab bar off the screen on the web.
  content: { flex: 1, minHeight: 0 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.bgTint,
    zIndex: 2,
    elevation: 4,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    // Keeps the photo and the bell off the top edge where there is no status bar (the web).
    paddingTop: 8,
    minHeight: 56,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  ring: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: fonts.bold, color: colors.white, fontSize: 15 },
  department: { color: 'rgba(255,255,255,0.5)', fontSize: 13 },
  headerBody: { flex: 1, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  college: { fontFamily: fonts.bold, color: colors.white, fontSize: 24, textAlign: 'center' },
  gate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.orange,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  gateText: { fontFamily: fonts.bold, color: colors.white, fontSize: 15 },
  dot: {
    position: 'absolute',
    top: 6,
    end: 6,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.brightRed,
  },
  tabBar: { flexDirection: 'row', backgroundColor: colors.darkBlue },
  tabItem: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  tabLabel: { fontFamily: fonts.regular, fontSize: 12 },
});

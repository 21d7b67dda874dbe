/*
 * Shows the signed-in student's record as seven read-only cards, then a card that tells how much
 * offline data the device holds and offers to delete it. The two parts update differently. The
 * student is captured once on mount and turned into rows by myInfoRows, so a user replaced later
 * does not reach the cards. The kept size is read on mount and again at each change the keep
 * reports. Deleting sets no size itself: the displayed line relies on that subscription to follow.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { user } from '../globals';
import { currentTexts, useTexts } from '../i18n/language';
import { useOfflineTexts } from '../i18n/shell-texts';
import type { StudentModel } from '../models';
import { keep, sizeText } from '../offline/keep';
import { colors, fonts, shared } from '../theme';
import { Button } from '../ui/button';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { Text } from '../ui/text';

/**
 * The label also serves as the React key in MyInfoPage, so no two rows may share one.
 */
type Row = { icon: ReactNode; label: string; value: string };

/**
 * The base size of the row glyphs; the graduation cap is drawn 4 smaller, at 22.
 */
const iconSize = 26;
const grey = colors.grey;

/** The seven rows of the page, in order; values shown as they stand. */
export function myInfoRows(student: StudentModel): Row[] {
  // currentTexts is a plain read and not a hook, so the rows can also be built outside a
  // component.
  const texts = currentTexts();
  const t = texts.myInfo;
  return [
    {
      icon: <MaterialIcons name="numbers" size={iconSize} color={grey} />,
      label: t.studentId,
      value: String(student.studentId),
    },
    { icon: <MaterialIcons name="person" size={iconSize} color={grey} />, label: t.name, value: student.studentName },
    {
      icon: <MaterialIcons name="phone-android" size={iconSize} color={grey} />,
      label: t.phone,
      value: student.studentInfo.studentFirstPhone,
    },
    {
      icon: <MaterialIcons name="date-range" size={iconSize} color={grey} />,
      label: t.studyYear,
      value: student.studyYearName,
    },
    {
      icon: <MaterialIcons name="timelapse" size={iconSize} color={grey} />,
      label: t.shift,
      value: student.studyAlwaysName,
    },
    {
      icon: <FontAwesome5 name="graduation-cap" solid size={iconSize - 4} color={grey} />,
      label: t.department,
      value: student.studyCatName,
    },
    {
      icon: <MaterialIcons name="account-tree" size={iconSize} color={grey} />,
      label: t.stage,
      value: student.studyCatLevelName,
    },
  ];
}

/** What the keep holds now, read again whenever it changes. */
function useKeptSize(): number | null {
  // Null means that no read has finished yet, which is different from a keep of 0 bytes.
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    // A size read may finish after the card has gone; the cleanup clears this flag so that its
    // late result is dropped.
    let shown = true;
    const read = () =>
      void keep.size().then((bytes) => {
        if (shown) setSize(bytes);
      });
    // Fills in the first size without waiting for a change to be reported.
    read();
    const stop = keep.subscribe(read);
    // Both steps are needed: stop ends further reads, while the flag covers one already under way.
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return size;
}

/** The size of what is kept on the device for reading offline, and its deletion (asked first). */
function KeptData() {
  const offlineTexts = useOfflineTexts();
  const size = useKeptSize();
  const [asking, setAsking] = useState(false);
  // Until the first read ends the size is passed as an empty string; a size of 0 still goes
  // through sizeText.
  const line = offlineTexts.keptSize(size === null ? '' : sizeText(size, offlineTexts));
  return (
    <View style={[shared.card, styles.kept]} testID="kept-data">
      <Text style={styles.keptLine} accessibilityLiveRegion="polite">
        {line}
      </Text>
      <Button label={offlineTexts.clear} onPress={() => setAsking(true)} style={styles.clear} pressedOpacity={0.8}>
        <Text style={styles.clearText}>{offlineTexts.clear}</Text>
      </Button>
      <ConfirmDialog
        question={asking ? offlineTexts.clearQuestion : null}
        onYes={() => {
          // The question closes at once and does not wait for the deletion to finish.
          setAsking(false);
          void keep.clear();
        }}
        onClose={() => setAsking(false)}
      />
    </View>
  );
}

/** The signed-in student's own record, as held when the page is built. */
export function MyInfoPage() {
  const texts = useTexts();
  // Read once: a later draw (a sign-out beneath the page as it closes) keeps what it showed.
  const [student] = useState(() => user);
  // Built again at each draw from the same captured student, so the labels can follow the language
  // while the record stays the one first shown.
  const rows = myInfoRows(student);
  return (
    <PageFrame title={texts.myInfo.title} back>
      <PageScroll contentContainerStyle={{ paddingVertical: 8 }} focusable>
        {rows.map((row) => (
          <View
            key={row.label}
            style={[shared.card, styles.row]}
            accessible
            accessibilityLabel={`${row.label}: ${row.value}`}
          >
            <View style={styles.icon}>{row.icon}</View>
            <View style={styles.rule} />
            <View style={{ flex: 1 }}>
              <Text style={styles.label}>{row.label}</Text>
              {/* An empty value still keeps its line. */}
              <Text style={styles.value}>{row.value === '' ? ' ' : row.value}</Text>
            </View>
          </View>
        ))}
        <KeptData />
      </PageScroll>
    </PageFrame>
  );
}

/**
 * The icon cell is 32 wide, more than the largest glyph at 26, so the rules and texts line up from
 * row to row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  icon: { width: 32, alignItems: 'center' },
  rule: { width: 1, height: 32, backgroundColor: colors.grey, marginHorizontal: 12 },
  label: { fontSize: 14, color: '#555555' },
  value: { fontFamily: fonts.bold, fontSize: 16, paddingStart: 8 },
  kept: { paddingHorizontal: 12, paddingVertical: 12, alignItems: 'center', gap: 10 },
  keptLine: { fontSize: 14, color: colors.darkBlue, textAlign: 'center' },
  clear: { backgroundColor: colors.darkBlue, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 20 },
  clearText: { fontFamily: fonts.bold, color: colors.white, fontSize: 14 },
});

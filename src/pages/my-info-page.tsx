/*
 * Turns a student record into a fixed list of labelled rows and draws each as a card with an icon,
 * a thin divider and two lines of text. The page takes the signed-in user from the globals into
 * state when it mounts, and every draw builds its rows from that held record. Building the rows is
 * separate from drawing them, so they can be checked without rendering anything.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { user } from '../globals';
import type { StudentModel } from '../models';
import { texts } from '../texts';
import { colors, fonts, shared } from '../theme';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { Text } from '../ui/text';

/**
 * The label has three uses: the visible caption, the start of the spoken text and the React key.
 * Two rows with the same label would therefore clash as keys. The value must already be a string,
 * which is why the bigint id goes through String().
 */
type Row = { icon: ReactNode; label: string; value: string };

/**
 * The department icon is drawn 4 smaller, at 22; the others use 26.
 */
const iconSize = 26;
const grey = colors.grey;

/** The seven rows of the page, in order; values shown as they stand. */
export function myInfoRows(student: StudentModel): Row[] {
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

/** The signed-in student's own record, as held when the page is built. */
export function MyInfoPage() {
  // Read once: a later draw (a sign-out beneath the page as it closes) keeps what it showed.
  const [student] = useState(() => user);
  // Built from the held record, not from the global user, so a change of user cannot mix two
  // students in one list.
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
      </PageScroll>
    </PageFrame>
  );
}

/**
 * The icon column has a fixed width of 32 with its content centred, so the dividers line up down
 * the page even though the glyphs differ in width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  icon: { width: 32, alignItems: 'center' },
  rule: { width: 1, height: 32, backgroundColor: colors.grey, marginHorizontal: 12 },
  label: { fontSize: 14, color: '#555555' },
  value: { fontFamily: fonts.bold, fontSize: 16, paddingStart: 8 },
});

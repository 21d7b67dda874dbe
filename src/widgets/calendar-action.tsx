import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { CalendarEvents } from '../calendar/calendar-events';
import { calendarWriter } from '../calendar/calendar-loader';
import { useOnScreen } from '../hooks/use-loader';
import type { PluralForms } from '../i18n/catalogue';
import { countText } from '../i18n/plural';
import { useCalendarTexts } from '../i18n/shell-texts';
import { offerFile } from '../platform/share';
import { colors } from '../theme';
import { Toasts } from '../toasts';
import { Button } from '../ui/button';

export type CalendarExport = {
  /** The events of what the page shows, with the count of records that could not be read. */
  readonly events: () => CalendarEvents;
  readonly fileName: string;
  /** The calendar's name, for calendars that show one. */
  readonly name: string;
  /** The toast's text when some records were left out, by their count. */
  readonly leftOut: PluralForms;
};

/**
 * The title bar's "add to the calendar": builds an iCalendar file of the page's events and hands
 * it to the share sheet (phones) or downloads it (browsers). Records whose date or time cannot be
 * read are left out, and a toast says how many.
 */
export function CalendarAction({ calendar }: { calendar: CalendarExport }) {
  const t = useCalendarTexts();
  const [busy, setBusy] = useState(false);
  const onScreen = useOnScreen();
  const add = useCallback(async () => {
    setBusy(true);
    try {
      const { events, leftOut } = calendar.events();
      if (leftOut > 0) void Toasts.errorToast(countText(calendar.leftOut, leftOut));
      if (events.length === 0) return;
      const { calendarFile, calendarMimeType } = await calendarWriter();
      await offerFile(calendarFile(events, calendar.name), calendar.fileName, calendarMimeType);
    } catch {
      if (onScreen()) void Toasts.errorToast(t.failed);
    } finally {
      setBusy(false);
    }
  }, [calendar, onScreen, t]);

  if (busy) {
    return (
      <View style={styles.action}>
        <ActivityIndicator size="small" color={colors.white} accessibilityLabel={t.building} />
      </View>
    );
  }
  return (
    <Button label={t.add} hitSlop={8} onPress={add} style={styles.action}>
      <MaterialIcons name="event" size={24} color={colors.white} />
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { padding: 8, minWidth: 40, alignItems: 'center' },
});

// eslint-disable-next-line no-restricted-imports -- the card below is no button
import { Pressable, StyleSheet, View } from 'react-native';

import { user } from '../globals';
import type { LoadContext } from '../hooks/use-loader';
import { useTexts } from '../i18n/language';
import type { NotificationModel } from '../models';
import { keptKeys, readNotifications } from '../offline/kept-forms';
import { keepShown, useKeptLoader } from '../offline/offline-reading';
import { ServerHelper } from '../server-helper';
import { colors, fonts } from '../theme';
import { PageFrame, PageList } from '../ui/page-frame';
import { PageState } from '../ui/page-state';
import { Text } from '../ui/text';

const noNotifications: NotificationModel[] = [];

/**
 * Asks for the list with isViewed 1, which also tells the backend that the student has now
 * seen them. A refused, missing or unreadable answer is a failure the page shows, never an
 * empty list.
 */
export async function getNotifications(ctx?: LoadContext<NotificationModel[]>): Promise<NotificationModel[]> {
  const result = await ServerHelper.instance.statusAware.getUserAllNotificationsData(1, user.studentId);
  if (!result.ok) throw result.error;
  keepShown(ctx, keptKeys.notifications, result.value);
  return result.value;
}

const keptNotifications = { key: keptKeys.notifications, read: readNotifications };

// A press shows the ripple and does nothing more, so a screen reader reads the card as text.
function NotificationCard({ item }: { item: NotificationModel }) {
  return (
    <Pressable
      style={styles.card}
      android_ripple={{ color: 'rgba(0,46,109,0.12)' }}
      onPress={() => {}}
      onLongPress={() => {}}
      accessibilityLabel={`${item.notificationTitle} ${item.notificationDate}`}
    >
      <View style={styles.firstLine}>
        <Text style={styles.title}>{item.notificationTitle}</Text>
        <Text style={styles.date}>{item.notificationDate}</Text>
      </View>
      <Text style={styles.body}>{item.notificationDes}</Text>
    </Pressable>
  );
}

/** The signed-in student's notifications, opened from the bell over the shell. */
export function NotificationsPage() {
  const texts = useTexts();
  const load = useKeptLoader(keptNotifications, getNotifications, noNotifications);

  return (
    <PageFrame title={texts.notifications.title} back>
      <PageState load={load}>
        <PageList
          data={load.value}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NotificationCard item={item} />}
          contentContainerStyle={{ paddingVertical: 8 }}
        />
      </PageState>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 8,
    marginVertical: 4,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.darkBlue },
  date: { fontSize: 12, color: colors.grey, marginStart: 8 },
  body: { fontSize: 14, marginTop: 4, textAlign: 'justify' },
});

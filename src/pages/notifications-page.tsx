import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { user } from '../globals';
import type { NotificationModel } from '../models';
import { ServerHelper } from '../server-helper';
import { texts } from '../texts';
import { colors, fonts, shared } from '../theme';
import { Progress } from '../widgets/progress';
import { TitleBar } from '../widgets/title-bar';
import { useLoader } from '../hooks/use-loader';

const noNotifications: NotificationModel[] = [];

/**
 * Asks for the list with isViewed 1, which also tells the backend that the student has now
 * seen them. A failed or unreadable answer ends the loading with an empty list.
 */
export async function getNotifications(): Promise<NotificationModel[]> {
  const result = await ServerHelper.instance.getUserAllNotificationsData(1, user.studentId);
  return result.ok ? result.value : [];
}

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
        <Text style={[shared.text, styles.title]}>{item.notificationTitle}</Text>
        <Text style={[shared.text, styles.date]}>{item.notificationDate}</Text>
      </View>
      <Text style={[shared.text, styles.body]}>{item.notificationDes}</Text>
    </Pressable>
  );
}

/** The signed-in student's notifications, opened from the bell over the shell. */
export function NotificationsPage() {
  const { value: list, loading } = useLoader(getNotifications, noNotifications);

  return (
    <View style={shared.page}>
      <TitleBar title={texts.notifications.title} back />
      {loading ? (
        <Progress />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NotificationCard item={item} />}
          contentContainerStyle={{ paddingVertical: 8 }}
          alwaysBounceVertical
          bounces
          overScrollMode="always"
        />
      )}
    </View>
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

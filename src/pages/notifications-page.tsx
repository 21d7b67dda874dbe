import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function NotificationsPage() {
  return (
    <View>
      <Text>NotificationsPage</Text>
    </View>
  );
}

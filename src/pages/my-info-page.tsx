import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function MyInfoPage() {
  return (
    <View>
      <Text>MyInfoPage</Text>
    </View>
  );
}

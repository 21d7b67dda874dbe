import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function MainHomePage() {
  return (
    <View>
      <Text>MainHomePage</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function AboutPage() {
  return (
    <View>
      <Text>AboutPage</Text>
    </View>
  );
}

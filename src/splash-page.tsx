import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function SplashPage() {
  return (
    <View>
      <Text>SplashPage</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

// Placeholder until the page lands.
export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}

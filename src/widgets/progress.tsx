import { ActivityIndicator, View } from 'react-native';

import { texts } from '../texts';
import { colors } from '../theme';

/** The one centred orange circular indicator a page shows while it loads. */
export function Progress() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={texts.app.a11y.loading} />
    </View>
  );
}

import { ActivityIndicator, View } from 'react-native';

import { texts } from '../texts';
import { usePalette } from '../theme';

/** The one centred orange circular indicator a page shows while it loads. */
export function Progress() {
  const c = usePalette();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={c.orange} accessibilityLabel={texts.app.a11y.loading} />
    </View>
  );
}

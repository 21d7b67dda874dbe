import { ActivityIndicator, View } from 'react-native';

import { useTexts } from '../i18n/language';
import { usePalette } from '../theme';

/** The one centred orange circular indicator a page shows while it loads. */
export function Progress() {
  const texts = useTexts();
  const c = usePalette();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={c.orange} accessibilityLabel={texts.app.a11y.loading} />
    </View>
  );
}

import { ActivityIndicator, View } from 'react-native';

import { useTexts } from '../i18n/language';
import { colors } from '../theme';

/** The one centred orange circular indicator a page shows while it loads. */
export function Progress() {
  const texts = useTexts();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={colors.orange} accessibilityLabel={texts.app.a11y.loading} />
    </View>
  );
}

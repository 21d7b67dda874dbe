import { Image, StyleSheet, View } from 'react-native';

import { useModernPicture } from '../platform/modern-picture';
import { colors } from '../theme';

const picture = require('../../assets/images/appBg.png');

/**
 * The background picture darkened by multiplying it with the deep blue, filling its parent.
 * A multiply-blended layer of the colour over the picture gives exactly picture x colour on
 * the web (CSS mix-blend-mode) and on Android and iOS (the new renderer's mixBlendMode).
 */
export function AppBackground({ onLoadEnd }: { onLoadEnd?: () => void }) {
  const source = useModernPicture(picture);
  return (
    <View
      style={styles.fill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Image
        source={source ?? undefined}
        style={[styles.fill, styles.picture]}
        resizeMode="cover"
        onLoadEnd={onLoadEnd}
      />
      <View style={[styles.fill, styles.tint]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, isolation: 'isolate' },
  picture: { width: '100%', height: '100%' },
  tint: { backgroundColor: colors.bgTint, mixBlendMode: 'multiply' },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ServerHelper } from '../server-helper';
import { themedStyles, usePalette } from '../theme';

/** The address of a file the backend serves: the files base URL and the name, joined as they stand. */
export function fileUrl(name: string): string {
  return ServerHelper.appFilesMainUrl + name;
}

/**
 * A picture from the backend's files, through the image cache (expo-image's memory and disk cache
 * on phones, the browser's own cache on the web). Until it arrives its box shows a soft tint, and a
 * picture that cannot be loaded leaves only its own box with a small sign in it.
 */
export function NetImage({
  name,
  fit,
  label,
  style,
}: {
  /** The file name a record gives. */
  name: string;
  fit: ImageContentFit;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [failed, setFailed] = useState(false);
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={[styles.box, style]}>
      <Image
        source={{ uri: fileUrl(name) }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        cachePolicy="memory-disk"
        onError={() => setFailed(true)}
        onLoad={() => setFailed(false)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        // On the web the label above becomes the inner picture's alt; the role's box needs it too.
        aria-label={label}
      />
      {failed ? (
        <View style={styles.failed} pointerEvents="none">
          <MaterialIcons name="broken-image" size={28} color={c.muted} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { overflow: 'hidden', backgroundColor: c.pictureBox },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));

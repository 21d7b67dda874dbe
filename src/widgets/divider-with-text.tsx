import { View } from 'react-native';

import { fonts, themedStyles } from '../theme';
import { Text } from '../ui/text';

/** A section caption at the start of the row, then a thin line filling the rest of it. */
export function DividerWithTextWidget({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.caption} accessibilityRole="header">
        {text}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  caption: { fontFamily: fonts.bold, fontSize: 22, color: c.accent, marginEnd: 10 },
  line: { flex: 1, height: 1, backgroundColor: c.dark ? 'rgba(156,194,255,0.5)' : 'rgba(0,46,109,0.5)' },
}));

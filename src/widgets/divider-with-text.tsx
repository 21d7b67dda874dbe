import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../theme';
import { Text } from '../ui/text';

/** A section caption at the start of the row, then a thin line filling the rest of it. */
export function DividerWithTextWidget({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.caption} accessibilityRole="header">
        {text}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  caption: { fontFamily: fonts.bold, fontSize: 22, color: colors.darkBlue, marginEnd: 10 },
  line: { flex: 1, height: 1, backgroundColor: 'rgba(0,46,109,0.5)' },
});

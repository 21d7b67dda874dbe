import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ChangeMarkTexts } from '../i18n/catalogue';
import { useChangeMarkTexts } from '../i18n/shell-texts';
import type { RemovedSlot, SlotMark } from '../offline/change-marks';
import { useTextScale } from '../platform/text-scale';
import { colors, fonts, shared } from '../theme';
import { Text } from '../ui/text';

export const markText = (mark: SlotMark, t: ChangeMarkTexts): string => (mark === 'moved' ? t.moved : t.new);

/** "تغير الموعد" or "جديد" in the house orange; dark blue on it reads at better than 4.5:1. */
export function ChangeMark({ mark, style }: { mark: SlotMark; style?: StyleProp<ViewStyle> }) {
  const changeMarkTexts = useChangeMarkTexts();
  return (
    <View style={[styles.mark, style]} testID="change-mark">
      <Text style={styles.markText} numberOfLines={1}>
        {markText(mark, changeMarkTexts)}
      </Text>
    </View>
  );
}

/**
 * The slots gone from a group since the student last looked, one line each. A long list of
 * subjects is cut rather than the date, which says which exam it was.
 */
export function RemovedLines({ removed }: { removed: readonly RemovedSlot[] }) {
  // Larger text than the default may take a second line rather than lose its end.
  const lines = useTextScale() > 1 ? 2 : 1;
  const changeMarkTexts = useChangeMarkTexts();
  if (removed.length === 0) return null;
  return (
    <View>
      {removed.map((slot) => {
        const line = changeMarkTexts.removed(slot.what, slot.date);
        return (
          <View
            key={slot.id}
            style={[shared.card, styles.removed]}
            testID="removed-slot"
            accessible
            accessibilityLabel={line}
          >
            <Text style={[styles.removedText, styles.what]} numberOfLines={lines} ellipsizeMode="tail">
              {[changeMarkTexts.removedPrefix, slot.what].filter((part) => part !== '').join(' ')}
            </Text>
            {slot.date !== '' ? <Text style={[styles.removedText, styles.date]}>{slot.date}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    backgroundColor: colors.orange,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 1,
  },
  markText: { fontFamily: fonts.bold, fontSize: 13, color: colors.darkBlue },
  removed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderStartWidth: 5,
    borderStartColor: colors.orange,
  },
  removedText: { fontFamily: fonts.bold, fontSize: 14, color: colors.darkBlue, textAlign: 'right' },
  what: { flexShrink: 1 },
  date: { flexShrink: 0 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useDirection, useTexts } from '../i18n/language';
import { colors, shared } from '../theme';
import { Button } from '../ui/button';
import { Text } from '../ui/text';

/**
 * The dark-blue bar with a white bold title; pages pushed over the shell get a back arrow, and
 * a page may put one action at the end.
 */
export function TitleBar({ title, back = false, action }: { title: string; back?: boolean; action?: ReactNode }) {
  const texts = useTexts();
  const navigation = useNavigation();
  const ltr = useDirection() === 'ltr';
  return (
    // The title alone is the heading: a screen reader names it without the back button.
    <View style={shared.titleBar}>
      {back ? (
        <Button
          label={texts.app.a11y.back}
          hitSlop={8}
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          style={{ padding: 8 }}
        >
          {/* In a right-to-left page "back" points to the right; in a left-to-right one, to the left. */}
          <MaterialIcons name={ltr ? 'arrow-back' : 'arrow-forward'} size={24} color={colors.white} />
        </Button>
      ) : null}
      <Text
        style={[shared.titleBarText, { flex: 1, marginHorizontal: 8, textAlign: 'right' }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

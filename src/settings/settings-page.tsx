import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import type { Texts } from '../i18n/catalogue';
import { currentTexts, directionOf, loadPack, useTexts } from '../i18n/language';
import { needsRestartFor, restartApp, setLayoutDirection } from '../platform/layout-direction';
import { texts as arabic } from '../texts';
import { fonts, sharedFor, themedStyles, usePalette } from '../theme';
import {
  appearances,
  languages,
  motions,
  setPref,
  usePrefs,
  type AppearanceChoice,
  type Language,
  type MotionChoice,
} from './prefs';
import { Button } from '../ui/button';
import { PageFrame, PageScroll } from '../ui/page-frame';
import { Text } from '../ui/text';

type Choice<V extends string> = { readonly value: V; readonly label: string };

/** One group of radio buttons: its heading, then one row per choice, the chosen one marked. */
function ChoiceGroup<V extends string>({
  heading,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  heading: string;
  choices: readonly Choice<V>[];
  chosen: V;
  onChoose: (value: V) => void;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.group}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <View accessibilityRole="radiogroup" aria-label={heading} testID={testID}>
        {choices.map(({ value, label }) => {
          const checked = value === chosen;
          return (
            <Button
              key={value}
              role="radio"
              label={label}
              checked={checked}
              onPress={() => onChoose(value)}
              style={styles.row}
              pressedOpacity={0.7}
              testID={`${testID}-${value}`}
            >
              <MaterialIcons
                name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={checked ? palette.orange : palette.muted}
              />
              <Text style={styles.label}>{label}</Text>
            </Button>
          );
        })}
      </View>
    </View>
  );
}

/** A change of language that asks first: on a phone, one in the other direction restarts the app. */
type Asking = { readonly language: Language; readonly texts: Texts };

/**
 * "الإعدادات": the language, the appearance and the motion, each kept on the device and applied
 * at once. A language in the other direction restarts a phone's app after asking, in that language.
 */
export function SettingsPage() {
  const texts = useTexts();
  const prefs = usePrefs();
  const [asking, setAsking] = useState<Asking | null>(null);
  const styles = useStyles();
  const s = texts.settings;

  const chooseLanguage = async (language: Language) => {
    if (language === prefs.language) return;
    const direction = directionOf(language);
    if (!needsRestartFor(direction)) {
      setPref('language', language);
      return;
    }
    // The question in the language chosen; in the one on screen if that cannot load.
    const chosen = language === 'ar' ? arabic : await loadPack(language).then((p) => p.texts, currentTexts);
    setAsking({ language, texts: chosen });
  };

  const restart = async (language: Language) => {
    setPref('language', language);
    setLayoutDirection(directionOf(language));
    await restartApp();
  };

  return (
    <PageFrame title={s.title} back>
      <PageScroll contentContainerStyle={styles.content}>
        <ChoiceGroup<Language>
          heading={s.language}
          choices={languages.map((value) => ({ value, label: s.languages[value] }))}
          chosen={prefs.language}
          onChoose={(language) => void chooseLanguage(language)}
          testID="settings-language"
        />
        <ChoiceGroup<AppearanceChoice>
          heading={s.appearance}
          choices={appearances.map((value) => ({ value, label: s.appearances[value] }))}
          chosen={prefs.appearance}
          onChoose={(value) => setPref('appearance', value)}
          testID="settings-appearance"
        />
        <ChoiceGroup<MotionChoice>
          heading={s.motion}
          choices={motions.map((value) => ({ value, label: s.motions[value] }))}
          chosen={prefs.motion}
          onChoose={(value) => setPref('motion', value)}
          testID="settings-motion"
        />
      </PageScroll>
      <ConfirmDialog
        question={asking?.texts.settings.restart ?? null}
        catalogue={asking?.texts}
        onYes={() => {
          if (asking) void restart(asking.language);
        }}
        onClose={() => setAsking(null)}
      />
    </PageFrame>
  );
}

const useStyles = themedStyles((c) => ({
  content: { paddingVertical: 8 },
  group: { ...StyleSheet.flatten(sharedFor(c).card), paddingVertical: 8 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: c.accent, marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
  label: { fontSize: 16 },
}));

/**
 * The texts of a count in the language on screen: i18next picks the plural form by the language's
 * rules (Arabic has six: zero, one, two, few, many, other) and puts the number in. Only the
 * shell's chunk counts things, so i18next comes with it and not with the first screen.
 */
import { createInstance } from 'i18next';

import './plural-rules';
import type { PluralForms } from './catalogue';
import { shownLanguage, type Language } from './language';

const resolver = createInstance();
void resolver.init({
  initAsync: false,
  lng: 'ar',
  fallbackLng: false,
  resources: {},
  ns: ['counts'],
  defaultNS: 'counts',
  interpolation: { escapeValue: false },
});

const keys = new Map<Language, WeakMap<PluralForms, string>>();
let made = 0;

/** The key of a catalogue's forms in the resolver's store, added the first time they are asked for. */
function keyOf(forms: PluralForms, language: Language): string {
  let ofLanguage = keys.get(language);
  if (!ofLanguage) keys.set(language, (ofLanguage = new WeakMap()));
  let key = ofLanguage.get(forms);
  if (key === undefined) {
    key = `count${++made}`;
    ofLanguage.set(forms, key);
    const entries = Object.entries(forms).map(([form, text]) => [`${key}_${form}`, text]);
    resolver.addResources(language, 'counts', Object.fromEntries(entries));
  }
  return key;
}

/** `forms` (of the language `language`, by default the one on screen) for `count`. */
export function countText(forms: PluralForms, count: number, language: Language = shownLanguage()): string {
  return resolver.t(keyOf(forms, language), { lng: language, count });
}

/** The plural categories a language's catalogue must have forms for. */
export const pluralCategories = (language: Language): readonly string[] =>
  new Intl.PluralRules(language).resolvedOptions().pluralCategories;

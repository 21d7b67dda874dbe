/**
 * The language the app shows: the student's choice (src/settings/prefs.ts) once its catalogue has
 * loaded. Arabic is always here (src/texts.ts); English and Kurdish are chunks of their own,
 * loaded only when chosen, with the faces their letters need. Until a chosen language has loaded
 * the previous one stays on screen; one that fails to load shows Arabic, and the failure is logged.
 *
 * Components read the texts with `useTexts()` (and re-draw when the language changes, keeping
 * their state); code outside components reads `currentTexts()` when it runs.
 */
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';

import { currentPrefs, subscribePrefs, type Language } from '../settings/prefs';
import { texts as arabic } from '../texts';
import type { LanguagePack, Texts } from './catalogue';
import { packLoaders } from './pack-loader';

export type { Language };
export type Direction = 'ltr' | 'rtl';

type OtherLanguage = Exclude<Language, 'ar'>;
type PackLoader = () => Promise<LanguagePack>;

let loaders: Record<OtherLanguage, PackLoader> = packLoaders;

/** The language on screen and its catalogues (none for Arabic, whose texts are the app's own). */
type Shown = { readonly language: Language; readonly pack: LanguagePack | null };

let shown: Shown = { language: 'ar', pack: null };
const loaded = new Map<OtherLanguage, Promise<LanguagePack>>();
const listeners = new Set<() => void>();
/** The language last asked for: a load that ends after a newer choice is not shown. */
let wanted: Language = 'ar';

const getShown = (): Shown => shown;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setShown(next: Shown): void {
  if (next.language === shown.language && next.pack === shown.pack) return;
  shown = next;
  for (const listener of [...listeners]) listener();
}

export const directionOf = (language: Language): Direction => (language === 'en' ? 'ltr' : 'rtl');

/** The language on screen now. */
export const shownLanguage = (): Language => shown.language;
/** The catalogues of the language on screen, or null for Arabic. */
export const currentPack = (): LanguagePack | null => shown.pack;
/** The texts of the language on screen, for code that runs outside a component. */
export const currentTexts = (): Texts => shown.pack?.texts ?? arabic;

/** The language on screen and its catalogues, following every change. */
export function useShown(): Shown {
  return useSyncExternalStore(subscribe, getShown, getShown);
}

/** The texts of the language on screen; the component draws again when it changes. */
export function useTexts(): Texts {
  return useShown().pack?.texts ?? arabic;
}

export const useDirection = (): Direction => directionOf(useShown().language);

/** A language's catalogues and faces, loaded once (a failed load is tried again next time). */
export function loadPack(language: OtherLanguage): Promise<LanguagePack> {
  let pack = loaded.get(language);
  if (!pack) {
    pack = loaders[language]().then(async (p) => {
      if (p.faces) await Font.loadAsync({ ...p.faces });
      return p;
    });
    loaded.set(language, pack);
    pack.catch(() => loaded.delete(language));
  }
  return pack;
}

/** Shows a language as soon as its catalogue is here; Arabic, and logged, when it cannot load. */
export async function showLanguage(language: Language): Promise<void> {
  wanted = language;
  if (language === 'ar') {
    setShown({ language, pack: null });
    return;
  }
  try {
    const pack = await loadPack(language);
    if (wanted === language) setShown({ language, pack });
  } catch (e) {
    console.warn(`The texts of the language "${language}" could not be loaded; the app is shown in Arabic.`, e);
    if (wanted === language) setShown({ language: 'ar', pack: null });
  }
}

let following: (() => void) | null = null;

/**
 * Shows the kept language and follows the settings from then on. The promise ends when the kept
 * language is on screen (or Arabic is, after a failure): the splash waits for it.
 */
export function startLanguage(): Promise<void> {
  following ??= subscribePrefs(() => {
    const { language } = currentPrefs();
    if (language !== wanted) void showLanguage(language);
  });
  return showLanguage(currentPrefs().language);
}

/** Tests: other loaders of the catalogues (by default the real chunks), and back to Arabic. */
export function resetLanguageForTests(replace: Partial<Record<OtherLanguage, PackLoader>> = {}): void {
  following?.();
  following = null;
  loaders = { ...packLoaders, ...replace };
  loaded.clear();
  wanted = 'ar';
  setShown({ language: 'ar', pack: null });
}

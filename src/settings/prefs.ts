/**
 * The student's three choices of the settings page (language, appearance, motion), kept on the
 * device and applied at once. Read once, synchronously, when this module loads (before the first
 * draw); a kept value that cannot be read (an older build's, a damaged file) counts as the default.
 *
 * Components read them with `usePrefs()` (or the derived `useDarkAppearance()` and
 * `useCalmMotion()`, which fold in the device's own settings); code outside components reads
 * `currentPrefs()` and can `subscribePrefs()`.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, useColorScheme } from 'react-native';

import { readPrefsText, writePrefsText } from '../platform/prefs-store';

export const languages = ['ar', 'en', 'ckb'] as const;
export type Language = (typeof languages)[number];
export const appearances = ['auto', 'light', 'dark'] as const;
export type AppearanceChoice = (typeof appearances)[number];
export const motions = ['auto', 'calm'] as const;
export type MotionChoice = (typeof motions)[number];

export type Prefs = { language: Language; appearance: AppearanceChoice; motion: MotionChoice };

export const defaultPrefs: Prefs = { language: 'ar', appearance: 'auto', motion: 'auto' };

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;

/** The kept text as choices: each choice on its own, so one damaged value keeps the others. */
export function readPrefs(text: string | null): Prefs {
  if (text === null) return defaultPrefs;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaultPrefs;
  }
  if (typeof value !== 'object' || value === null) return defaultPrefs;
  const v = value as Record<string, unknown>;
  return {
    language: oneOf(languages, v.language, defaultPrefs.language),
    appearance: oneOf(appearances, v.appearance, defaultPrefs.appearance),
    motion: oneOf(motions, v.motion, defaultPrefs.motion),
  };
}

let prefs: Prefs = readPrefs(readPrefsText());
const listeners = new Set<() => void>();

export const currentPrefs = (): Prefs => prefs;

export function subscribePrefs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes one choice, keeps it and tells every reader at once. */
export function setPref<K extends keyof Prefs>(key: K, value: Prefs[K]): void {
  if (prefs[key] === value) return;
  prefs = { ...prefs, [key]: value };
  writePrefsText(JSON.stringify(prefs));
  for (const listener of [...listeners]) listener();
}

/** Reads the kept choices again (tests, or after another tab changed them). */
export function reloadPrefs(): void {
  prefs = readPrefs(readPrefsText());
  for (const listener of [...listeners]) listener();
}

export function usePrefs(): Prefs {
  return useSyncExternalStore(subscribePrefs, currentPrefs, currentPrefs);
}

/** Dark when chosen, or when left to the device and the device is dark. */
export function useDarkAppearance(): boolean {
  const { appearance } = usePrefs();
  const device = useColorScheme();
  return appearance === 'dark' || (appearance === 'auto' && device === 'dark');
}

// The device's reduce-motion setting (on the web, `prefers-reduced-motion`), followed as it changes.
// A browser answers at once, so the first frame is already calm; phones answer a moment later.
let deviceCalm =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const calmListeners = new Set<() => void>();
void AccessibilityInfo.isReduceMotionEnabled()
  .then((on) => {
    deviceCalm = on;
    for (const l of [...calmListeners]) l();
  })
  .catch(() => {
    // Unknown: motion as usual.
  });
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on: boolean) => {
  deviceCalm = on;
  for (const l of [...calmListeners]) l();
});

/** Calm motion: chosen on the settings page, or asked for by the device. */
export const isCalmNow = (): boolean => prefs.motion === 'calm' || deviceCalm;

function subscribeCalm(listener: () => void): () => void {
  calmListeners.add(listener);
  const off = subscribePrefs(listener);
  return () => {
    calmListeners.delete(listener);
    off();
  };
}

export function useCalmMotion(): boolean {
  return useSyncExternalStore(subscribeCalm, isCalmNow, isCalmNow);
}

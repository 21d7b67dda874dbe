/**
 * The texts the phone's system shows for the app, before any of its code runs: the camera's usage
 * text on iOS (Android asks in its own words; the app's own dialogs come from the catalogues).
 * Expo's `locales` (app.config.ts) writes an InfoPlist.strings per language from the files in
 * `locales/`, which `scripts/native-locales.ts` writes from the catalogues (a jest test checks
 * they are up to date). iOS takes the one of the phone's language (or of the app's language in
 * the phone's settings), and Arabic, the development region, when it has none of them.
 * The app itself never loads this module.
 */
import { texts } from '../texts';
import type { Texts } from './catalogue';
import { pack as ckb } from './ckb';
import { pack as en } from './en';

export type NativeStrings = { ios: { NSCameraUsageDescription: string } };

const catalogues: Record<'ar' | 'en' | 'ckb', Texts> = { ar: texts, en: en.texts, ckb: ckb.texts };

/** Per language, the file of `locales/` and what it holds. */
export function nativeLocales(): { language: string; file: string; strings: NativeStrings }[] {
  return Object.entries(catalogues).map(([language, t]) => ({
    language,
    file: `locales/${language}.json`,
    strings: { ios: { NSCameraUsageDescription: t.native.cameraUsage } },
  }));
}

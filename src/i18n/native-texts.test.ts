/*
 * Compares the texts nativeLocales() builds with the JSON files on disk and with the app config,
 * so a change made in one place alone fails here. The camera text is also checked by its letters
 * for the right language. Files are read, never written.
 */
import fs from 'node:fs';
import path from 'node:path';

import { nativeLocales } from './native-texts';
import config from '../../app.config';

const root = path.join(__dirname, '..', '..');
/**
 * The letters ڕ ڵ ۆ ێ ە, which Arabic does not use: one match is enough to tell Kurdish from
 * Arabic.
 */
const sorani = /[\u0695\u06B5\u06C6\u06CE\u06D5]/;
const arabicLetters = /[\u0600-\u06FF]/;

describe("the system's texts per language", () => {
  it.each(nativeLocales().map((l) => [l.language, l]))(
    '%s: locales/ holds what the catalogue says (scripts/native-locales.ts writes it)',
    (_, { file, strings }) => {
      expect(JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'))).toEqual(strings);
    },
  );

  it('are written in each language and never break the strings file Expo writes them into', () => {
    const text = Object.fromEntries(
      nativeLocales().map((l) => [l.language, l.strings.ios.NSCameraUsageDescription] as const),
    );
    expect(text.ar).toBe('يستخدم التطبيق الكاميرا لمسح الكود الموجود على هوية الطالب');
    expect(text.en).not.toMatch(arabicLetters);
    expect(text.ckb).toMatch(sorani);
    // InfoPlist.strings takes each value between double quotes, as it stands.
    for (const t of Object.values(text)) expect(t).not.toMatch(/["\\\n]/);
  });

  it('are all given to Expo, with Arabic in Info.plist itself and as the development region', () => {
    // The config's paths start with "./" and file does not, so it is added before comparing; the
    // languages listed must match too.
    expect(config.locales).toEqual(Object.fromEntries(nativeLocales().map((l) => [l.language, `./${l.file}`])));
    expect(config.ios?.infoPlist).toMatchObject({
      CFBundleDevelopmentRegion: 'ar',
      NSCameraUsageDescription: 'يستخدم التطبيق الكاميرا لمسح الكود الموجود على هوية الطالب',
    });
  });
});

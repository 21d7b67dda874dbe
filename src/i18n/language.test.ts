/*
 * Drives the language switch through kept preferences and setPref, then reads what is shown.
 * Loaders passed to resetLanguageForTests fail or finish on demand. A zero timeout lets promises
 * settle before the checks that follow setPref.
 */
import { pack as en } from './en';
import { currentTexts, resetLanguageForTests, shownLanguage, startLanguage } from './language';
import { resetPrefsText } from '../platform/prefs-store';
import { reloadPrefs, setPref } from '../settings/prefs';
import { texts } from '../texts';

afterEach(() => {
  // Comes first because it drops the preference listener: the resets below then cannot start a
  // load.
  resetLanguageForTests();
  resetPrefsText();
  reloadPrefs();
  jest.restoreAllMocks();
});

it('starts in the kept language once its catalogue has loaded', async () => {
  resetPrefsText(JSON.stringify({ language: 'en' }));
  reloadPrefs();
  await startLanguage();
  expect(shownLanguage()).toBe('en');
  expect(currentTexts()).toBe(en.texts);
});

it('shows Arabic, and logs why, when a catalogue cannot load; a later try loads it', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let fail = true;
  resetLanguageForTests({ en: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(en)) });
  await startLanguage();
  setPref('language', 'en');
  await new Promise((r) => setTimeout(r, 0));
  expect(shownLanguage()).toBe('ar');
  expect(currentTexts()).toBe(texts);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('"en"'), expect.any(Error));

  fail = false;
  // The failed try left wanted at 'en', and the listener ignores a language equal to it; going
  // through 'ar' makes the second 'en' count.
  setPref('language', 'ar');
  setPref('language', 'en');
  await new Promise((r) => setTimeout(r, 0));
  expect(shownLanguage()).toBe('en');
});

it('shows the last choice when an earlier one finishes loading after it', async () => {
  let finish: (p: typeof en) => void = () => undefined;
  resetLanguageForTests({ en: () => new Promise((resolve) => (finish = resolve)) });
  await startLanguage();
  setPref('language', 'en');
  setPref('language', 'ckb');
  await new Promise((r) => setTimeout(r, 0));
  expect(shownLanguage()).toBe('ckb');
  // The late pack arrives while wanted is 'ckb', so showLanguage does not put it on screen.
  finish(en);
  await new Promise((r) => setTimeout(r, 0));
  expect(shownLanguage()).toBe('ckb');
});

import { currentPrefs, defaultPrefs, readPrefs, reloadPrefs, setPref, subscribePrefs } from './prefs';
import { readPrefsText, resetPrefsText } from '../platform/prefs-store';

describe('the kept choices', () => {
  it.each([
    ['nothing kept', null, defaultPrefs],
    ['not JSON', '{lang', defaultPrefs],
    ['not an object', '"en"', defaultPrefs],
    ['an older value', JSON.stringify({ language: 'fr', appearance: 'sepia', motion: 1 }), defaultPrefs],
    [
      'one damaged value keeps the others',
      JSON.stringify({ language: 'ckb', appearance: 'night', motion: 'calm' }),
      { language: 'ckb', appearance: 'auto', motion: 'calm' },
    ],
    [
      'all kept',
      JSON.stringify({ language: 'en', appearance: 'dark', motion: 'auto' }),
      { language: 'en', appearance: 'dark', motion: 'auto' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(readPrefs(text)).toEqual(expected);
  });
});

describe('a change of choice', () => {
  it('is kept and read back, and tells the readers', () => {
    const heard = jest.fn();
    const off = subscribePrefs(heard);
    setPref('language', 'en');
    setPref('language', 'en');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(readPrefs(readPrefsText())).toEqual({ ...defaultPrefs, language: 'en' });
    resetPrefsText(JSON.stringify({ language: 'ckb', appearance: 'dark', motion: 'calm' }));
    reloadPrefs();
    expect(currentPrefs()).toEqual({ language: 'ckb', appearance: 'dark', motion: 'calm' });
    off();
  });
});

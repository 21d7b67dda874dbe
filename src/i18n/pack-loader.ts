/** The catalogues of the languages other than Arabic, each a chunk of its own fetched when chosen. */
import type { LanguagePack } from './catalogue';

export const packLoaders: Record<'en' | 'ckb', () => Promise<LanguagePack>> = {
  en: () => import('./en').then((m) => m.pack),
  // The catalogue stays plain data (the browser tests read it); its faces come beside it.
  ckb: () =>
    Promise.all([import('./ckb'), import('./kurdish-faces')]).then(([m, f]) => ({ ...m.pack, faces: f.faces })),
};

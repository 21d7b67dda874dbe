/** The catalogues of the languages other than Arabic, each a chunk of its own fetched when chosen. */
import type { LanguagePack } from './catalogue';

export const packLoaders: Record<'en' | 'ckb', () => Promise<LanguagePack>> = {
  en: () => import('./en').then((m) => m.pack),
  ckb: () => import('./ckb').then((m) => m.pack),
};

import { useEffect, type ReactNode } from 'react';

import { followAppearance } from '../platform/system-bars';
import { useDarkAppearance } from '../settings/prefs';
import { darkPalette, lightPalette, PaletteContext } from '../theme';

/**
 * The palette of the appearance in use for everything below (`usePalette`, `themedStyles`), and
 * the system's bars coloured to go with it. A change draws the app again in place: no page is
 * mounted anew, so a loaded answer or a typed text stays.
 */
export function AppearanceRoot({ children }: { children: ReactNode }) {
  const palette = useDarkAppearance() ? darkPalette : lightPalette;
  useEffect(() => followAppearance({ dark: palette.dark, background: palette.window }), [palette]);
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

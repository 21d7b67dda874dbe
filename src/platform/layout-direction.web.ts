import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

// In a browser the page's `dir` does it (src/main.tsx), at once; I18nManager changes nothing there.
export function setLayoutDirection(_direction: 'ltr' | 'rtl'): void {}

export const needsRestartFor = (_direction: 'ltr' | 'rtl'): boolean => false;

export async function restartApp(): Promise<void> {}

({ setLayoutDirection, needsRestartFor, restartApp }) satisfies LayoutDirectionApi;

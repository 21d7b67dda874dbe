// The layout direction of the whole app. Node and jest have no native layout: the fake keeps the
// direction asked for and how often the app was restarted, so a test can look, and says a change
// of direction needs a restart, as a phone does.
import type { LayoutDirectionApi } from './contracts';

export type { LayoutDirectionApi };

export const fakeLayoutDirection = { started: 'rtl' as 'ltr' | 'rtl', set: null as 'ltr' | 'rtl' | null, restarts: 0 };

export function setLayoutDirection(direction: 'ltr' | 'rtl'): void {
  fakeLayoutDirection.set = direction;
}

export const needsRestartFor = (direction: 'ltr' | 'rtl'): boolean => fakeLayoutDirection.started !== direction;

export async function restartApp(): Promise<void> {
  fakeLayoutDirection.restarts++;
  await Promise.resolve();
}

({ setLayoutDirection, needsRestartFor, restartApp }) satisfies LayoutDirectionApi;

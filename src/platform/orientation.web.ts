/**
 * A browser locks the orientation only in full screen, which the app never asks for; keeping
 * the orientation module out of the web build keeps it out of the first script.
 */
import type { OrientationApi } from './contracts';

export function lockPortrait(): void {}

({ lockPortrait }) satisfies OrientationApi;

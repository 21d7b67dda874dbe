/**
 * A browser locks the orientation only in full screen, which the app never asks for; keeping
 * the orientation module out of the web build keeps it out of the first script.
 */
export function lockPortrait(): void {}

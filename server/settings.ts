/** Settings shared by the backend's command line and the admin command. */

/** A command line or setting that cannot be used; the message says what to change. */
export class UsageError extends Error {}

const DAY = 24 * 60 * 60 * 1000;

/** How long a student set to await a first sign-in may set the password that way. */
export const DEFAULT_CLAIM_DAYS = 14;
export const CLAIM_WINDOW_MS = DEFAULT_CLAIM_DAYS * DAY;

export function claimDays(v: string): number {
  const n = Number(v);
  if (!(n > 0 && n <= 366)) throw new UsageError('--claim-days must be a number of days, more than 0 and at most 366');
  return n;
}

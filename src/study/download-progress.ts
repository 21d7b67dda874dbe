/**
 * The download state of the subjects page and the schedule of its progress line: what each
 * chunk, the end of the body, the reset and a failure do, and what is logged. The page keeps
 * the timers and shows the toasts; everything it decides is here.
 */

/** How long the full line stays before the buttons work again. */
export const resetDelayMs = 500;

export interface DownloadState {
  /** A download runs: every download button is off. */
  readonly downloading: boolean;
  /** 0 to 1, or null while the answer gave no length (an indeterminate line). */
  readonly progress: number | null;
  /** Which download this is, so a late reset of an earlier one never ends a newer one. */
  readonly id: number;
  readonly resetScheduled: boolean;
}

export const idleDownload: DownloadState = { downloading: false, progress: 0, id: 0, resetScheduled: false };

export type DownloadEvent =
  | { type: 'granted' }
  /** After each chunk; total is null when the answer gave no content length. */
  | { type: 'chunk'; received: number; total: number | null }
  /** The whole body is in. */
  | { type: 'ended' }
  | { type: 'reset'; id: number }
  | { type: 'failed' };

export interface DownloadStep {
  readonly state: DownloadState;
  /** A debug line to write. */
  readonly log?: string;
  /** Start the 500 ms timer whose end sends `{ type: 'reset', id }`. */
  readonly scheduleReset?: number;
  readonly errorToast?: boolean;
}

/** A real number's text with its fraction always shown: 50.0, 33.333333333333336. */
export function realText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

/**
 * The debug line of one chunk. Without a content length the received bytes stand for the
 * total, so every chunk reads 100 %.
 */
export function progressLine(received: number, total: number | null): string {
  const of = total ?? received;
  return `download progress: ${received} of ${of} (${realText((received / of) * 100)}%)`;
}

export function downloadStep(state: DownloadState, event: DownloadEvent): DownloadStep {
  switch (event.type) {
    case 'granted':
      return { state: { downloading: true, progress: 0, id: state.id + 1, resetScheduled: false } };
    case 'chunk': {
      const log = progressLine(event.received, event.total);
      if (!state.downloading) return { state, log };
      if (event.total === null) {
        // Nothing tells how far it is: the line runs until the body ends.
        return { state: { ...state, progress: null }, log };
      }
      const percent = (event.received / event.total) * 100;
      const next = { ...state, progress: Math.min(percent / 100, 1) };
      if (percent >= 100 && !state.resetScheduled) {
        return { state: { ...next, resetScheduled: true }, log, scheduleReset: state.id };
      }
      return { state: next, log };
    }
    case 'ended':
      // A full line if the length was unknown; the reset if no chunk reached the length.
      if (!state.downloading || state.resetScheduled) return { state };
      return { state: { ...state, progress: 1, resetScheduled: true }, scheduleReset: state.id };
    case 'reset':
      return { state: event.id === state.id ? { ...idleDownload, id: state.id } : state };
    case 'failed':
      if (!state.downloading) return { state };
      return { state: { ...idleDownload, id: state.id }, errorToast: true };
  }
}

import { downloadStep, idleDownload, progressLine, type DownloadEvent, type DownloadState } from './download-progress';

/** Plays events from the idle page; returns the end state and what the page was told to do. */
function play(events: DownloadEvent[]) {
  let state: DownloadState = idleDownload;
  const logs: string[] = [];
  const resets: number[] = [];
  let toasts = 0;
  const lines: (number | null)[] = [];
  for (const e of events) {
    const step = downloadStep(state, e);
    state = step.state;
    if (step.log) logs.push(step.log);
    if (step.scheduleReset !== undefined) resets.push(step.scheduleReset);
    if (step.errorToast) toasts += 1;
    lines.push(state.progress);
  }
  return { state, logs, resets, toasts, lines };
}

const chunk = (received: number, total: number | null): DownloadEvent => ({ type: 'chunk', received, total });

describe('progressLine', () => {
  it.each([
    [50, 100, 'download progress: 50 of 100 (50.0%)'],
    [100, 100, 'download progress: 100 of 100 (100.0%)'],
    [1, 3, 'download progress: 1 of 3 (33.33333333333333%)'],
    [2, 3, 'download progress: 2 of 3 (66.66666666666666%)'],
    [120, 100, 'download progress: 120 of 100 (120.0%)'],
    // No length: the bytes so far stand for the total.
    [4096, null, 'download progress: 4096 of 4096 (100.0%)'],
  ])('%d of %s reads %j', (received, total, line) => {
    expect(progressLine(received, total)).toBe(line);
  });
});

describe('the download schedule', () => {
  it('moves the line with each chunk and schedules one reset when it is full', () => {
    const { state, lines, resets, logs } = play([
      { type: 'granted' },
      chunk(25, 100),
      chunk(75, 100),
      chunk(100, 100),
      { type: 'ended' },
    ]);
    expect(lines).toEqual([0, 0.25, 0.75, 1, 1]);
    expect(resets).toEqual([1]);
    expect(logs).toHaveLength(3);
    expect(state.downloading).toBe(true);
  });

  it('is idle with an empty line after the reset, and a late reset of an earlier download changes nothing', () => {
    const first = play([{ type: 'granted' }, chunk(10, 10), { type: 'ended' }, { type: 'reset', id: 1 }]);
    expect(first.state).toMatchObject({ downloading: false, progress: 0 });
    const second = play([
      { type: 'granted' },
      chunk(10, 10),
      { type: 'reset', id: 1 },
      { type: 'granted' },
      { type: 'reset', id: 1 },
    ]);
    expect(second.state).toMatchObject({ downloading: true, id: 2 });
  });

  it('shows a running line without a length and resets only when the body ends', () => {
    const { lines, resets } = play([{ type: 'granted' }, chunk(10, null), chunk(20, null), { type: 'ended' }]);
    expect(lines).toEqual([0, null, null, 1]);
    expect(resets).toEqual([1]);
  });

  it('resets at the end when no chunk reached the announced length, and an empty body is a full one', () => {
    expect(play([{ type: 'granted' }, chunk(5, 10), { type: 'ended' }]).resets).toEqual([1]);
    expect(play([{ type: 'granted' }, { type: 'ended' }]).lines).toEqual([0, 1]);
  });

  it('a longer body than announced still schedules one reset and keeps the line full', () => {
    const { lines, resets } = play([{ type: 'granted' }, chunk(100, 100), chunk(150, 100), { type: 'ended' }]);
    expect(lines).toEqual([0, 1, 1, 1]);
    expect(resets).toEqual([1]);
  });

  it('a failure ends the download at once with an error toast', () => {
    const { state, toasts } = play([{ type: 'granted' }, chunk(5, 10), { type: 'failed' }]);
    expect(state).toMatchObject({ downloading: false, progress: 0 });
    expect(toasts).toBe(1);
  });
});

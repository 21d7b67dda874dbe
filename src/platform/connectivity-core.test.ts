import { anyProbeSucceeds, createPollingChecker, probesOf, type ConnectionStatus } from './connectivity-core';

describe('anyProbeSucceeds', () => {
  it('answers true as soon as one probe succeeds, false when all fail, and counts a throw as a failure', async () => {
    const never = new Promise<boolean>(() => {});
    expect(await anyProbeSucceeds([1, 2], (p) => (p === 2 ? Promise.resolve(true) : never))).toBe(true);
    expect(await anyProbeSucceeds([1, 2], () => Promise.resolve(false))).toBe(false);
    expect(
      await anyProbeSucceeds([1, 2], (p) => (p === 1 ? Promise.reject(new Error('refused')) : Promise.resolve(false))),
    ).toBe(false);
    expect(await anyProbeSucceeds([], () => Promise.resolve(true))).toBe(false);
  });
});

it('probes on port 53 with a 10 s time-out unless a port is given', () => {
  expect(probesOf([{ host: '1.1.1.1' }, { host: '::1', port: 5353 }])).toEqual([
    { host: '1.1.1.1', port: 53, timeoutMs: 10_000 },
    { host: '::1', port: 5353, timeoutMs: 10_000 },
  ]);
});

describe('createPollingChecker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  it('checks at once and every 10 s, reporting the first status and then only changes', async () => {
    const answers = [true, true, false, false, true];
    let checks = 0;
    const seen: ConnectionStatus[] = [];
    const stop = createPollingChecker(async () => answers[checks++] ?? true).subscribe((s) => seen.push(s));
    await flush();
    expect(checks).toBe(1);
    expect(seen).toEqual(['connected']);
    for (let i = 0; i < 4; i += 1) {
      jest.advanceTimersByTime(10_000);
      await flush();
    }
    expect(checks).toBe(5);
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);
    stop();
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(checks).toBe(5);
  });

  it('checks at once when a trigger asks, and releases the trigger on stop', async () => {
    let recheck: () => void = () => {};
    let released = false;
    let online = true;
    const seen: ConnectionStatus[] = [];
    const stop = createPollingChecker(
      async () => online,
      10_000,
      (r) => {
        recheck = r;
        return () => (released = true);
      },
    ).subscribe((s) => seen.push(s));
    await flush();
    online = false;
    recheck();
    await flush();
    expect(seen).toEqual(['connected', 'disconnected']);
    stop();
    expect(released).toBe(true);
  });
});

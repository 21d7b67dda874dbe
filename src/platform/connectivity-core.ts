// The parts of the connectivity watch that do not depend on the platform: asking a set of
// probes at once, and turning repeated checks into a stream of status changes.

export type ConnectionStatus = 'connected' | 'disconnected';

export type StatusListener = (status: ConnectionStatus) => void;

/** A source of connection status changes. Checking starts on subscribe and stops on unsubscribe. */
export interface ConnectivityChecker {
  subscribe: (listener: StatusListener) => () => void;
}

/** One address and port that answers a TCP connection when the internet is reachable. */
export type Probe = { host: string; port: number; timeoutMs: number };

export const probePort = 53;
export const probeTimeoutMs = 10_000;
export const checkIntervalMs = 10_000;

/** Builds the probes of a set of addresses (the DNS port unless one is given), each with the 10 s time-out. */
export function probesOf(addresses: readonly { host: string; port?: number }[]): Probe[] {
  return addresses.map(({ host, port }) => ({ host, port: port ?? probePort, timeoutMs: probeTimeoutMs }));
}

/**
 * Asks every probe at once: true as soon as one succeeds, false when all have failed.
 * A probe that throws counts as failed.
 */
export function anyProbeSucceeds<P>(probes: readonly P[], tryProbe: (probe: P) => Promise<boolean>): Promise<boolean> {
  if (probes.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let pending = probes.length;
    for (const probe of probes) {
      void tryProbe(probe)
        .catch(() => false)
        .then((ok) => {
          pending -= 1;
          if (ok) resolve(true);
          else if (pending === 0) resolve(false);
        });
    }
  });
}

/**
 * A checker that checks once right away and then every `intervalMs`, and reports the first
 * status and afterwards only a status that differs from the last one reported.
 * `triggers` may ask for an extra check at once (the browser's online and offline events).
 */
export function createPollingChecker(
  check: () => Promise<boolean>,
  intervalMs: number = checkIntervalMs,
  triggers?: (recheck: () => void) => () => void,
): ConnectivityChecker {
  return {
    subscribe(listener) {
      let stopped = false;
      let last: ConnectionStatus | undefined;
      let timer: ReturnType<typeof setInterval> | undefined;
      let running = false;

      const report = (status: ConnectionStatus) => {
        if (stopped || status === last) return;
        last = status;
        listener(status);
      };

      const runCheck = async () => {
        if (stopped || running) return;
        running = true;
        let ok = false;
        try {
          ok = await check();
        } catch {
          ok = false;
        }
        running = false;
        report(ok ? 'connected' : 'disconnected');
      };

      const untrigger = triggers?.(() => void runCheck());
      void runCheck();
      // A check still running when the next one is due is not doubled.
      timer = setInterval(() => void runCheck(), intervalMs);

      return () => {
        stopped = true;
        if (timer !== undefined) clearInterval(timer);
        untrigger?.();
      };
    },
  };
}

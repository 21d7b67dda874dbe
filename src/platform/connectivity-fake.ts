// In-memory connectivity for tests and plain Node: the test decides whether the network is there.
import type { ConnectionStatus, ConnectivityChecker, StatusListener } from './connectivity-core';

const listeners = new Set<StatusListener>();
let online = true;
let retryOnline: boolean | undefined;

export const fakeConnectivity = {
  /** Whether the watch's probes succeed; a change is reported to every subscribed watch. */
  setOnline(value: boolean): void {
    const changed = value !== online;
    online = value;
    if (changed) for (const l of [...listeners]) l(value ? 'connected' : 'disconnected');
  },
  /** What the retry's one-off question answers; by default the same as the watch. */
  setRetryOnline(value: boolean | undefined): void {
    retryOnline = value;
  },
  get watchers(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    online = true;
    retryOnline = undefined;
  },
};

export function createWatchChecker(): ConnectivityChecker {
  return {
    subscribe(listener) {
      let last: ConnectionStatus | undefined;
      const forward: StatusListener = (status) => {
        if (status === last) return;
        last = status;
        listener(status);
      };
      listeners.add(forward);
      // The first status comes after the first check, not during subscribe.
      void Promise.resolve().then(() => {
        if (listeners.has(forward)) forward(online ? 'connected' : 'disconnected');
      });
      return () => {
        listeners.delete(forward);
      };
    },
  };
}

export function hasConnection(): Promise<boolean> {
  return Promise.resolve(retryOnline ?? online);
}

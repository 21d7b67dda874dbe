// Browsers cannot open TCP connections: a check asks the backend's origin over HTTP, and the
// browser's online and offline events ask for a check at once.
import { config } from '../config';
import { createPollingChecker, probeTimeoutMs, type ConnectivityChecker } from './connectivity-core';
import type { ConnectivityApi } from './contracts';

export type { ConnectionStatus, ConnectivityChecker, StatusListener } from './connectivity-core';

async function probeOrigin(): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    // Any answer, whatever its status, means the network is there; an opaque answer is enough.
    await fetch(`${config.baseUrl}/?probe=${Date.now()}`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function browserEvents(recheck: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', recheck);
  window.addEventListener('offline', recheck);
  return () => {
    window.removeEventListener('online', recheck);
    window.removeEventListener('offline', recheck);
  };
}

export function createWatchChecker(): ConnectivityChecker {
  return createPollingChecker(probeOrigin, undefined, browserEvents);
}

export function hasConnection(): Promise<boolean> {
  return probeOrigin();
}

({
  createWatchChecker,
  hasConnection,
}) satisfies ConnectivityApi;

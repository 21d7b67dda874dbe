// Android and iOS: a probe is a TCP connection to a host that answers on the DNS port.
import TcpSocket from 'react-native-tcp-socket';

import { config } from '../config';
import {
  anyProbeSucceeds,
  createPollingChecker,
  probesOf,
  type ConnectivityChecker,
  type Probe,
} from './connectivity-core';
import type { ConnectivityApi } from './contracts';

export type { ConnectionStatus, ConnectivityChecker, StatusListener } from './connectivity-core';

function tryProbe(probe: Probe): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let socket: ReturnType<typeof TcpSocket.createConnection> | undefined;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      try {
        socket?.destroy();
      } catch {
        // already closed
      }
      resolve(ok);
    };
    const timer = setTimeout(() => finish(false), probe.timeoutMs);
    try {
      socket = TcpSocket.createConnection({ host: probe.host, port: probe.port }, () => finish(true));
      socket.on('error', () => finish(false));
      socket.on('close', () => finish(false));
    } catch {
      finish(false);
    }
  });
}

export function createWatchChecker(): ConnectivityChecker {
  const probes = probesOf(config.watchProbes);
  return createPollingChecker(() => anyProbeSucceeds(probes, tryProbe));
}

export function hasConnection(): Promise<boolean> {
  return anyProbeSucceeds(probesOf(config.retryProbes), tryProbe);
}

({
  createWatchChecker,
  hasConnection,
}) satisfies ConnectivityApi;

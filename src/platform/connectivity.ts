// Plain Node and jest: the controllable fake (see connectivity-fake.ts).
import { createWatchChecker, hasConnection } from './connectivity-fake';
import type { ConnectivityApi } from './contracts';

export type { ConnectionStatus, ConnectivityChecker, StatusListener } from './connectivity-core';
export { createWatchChecker, hasConnection };

({ createWatchChecker, hasConnection }) satisfies ConnectivityApi;

// Plain Node and jest: the controllable fake (see connectivity-fake.ts).
export type { ConnectionStatus, ConnectivityChecker, StatusListener } from './connectivity-core';
export { createWatchChecker, hasConnection } from './connectivity-fake';

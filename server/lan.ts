import { networkInterfaces } from 'node:os';

/** The machine's own IPv4 addresses on the network, for a phone to open. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

import { isIP } from 'node:net';

/** "::ffff:10.0.0.7" and "10.0.0.7" are one client. */
export function plainAddress(a: string): string {
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * The client's address: the peer's, or behind a trusted proxy the nearest address in
 * X-Forwarded-For that is not a trusted proxy (entries further left are the client's own word).
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  const p = plainAddress(peer);
  if (!trusted.has(p) || forwardedFor === undefined) return p;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (!isIP(hop)) return p;
    if (!trusted.has(hop)) return hop;
  }
  return p;
}

import { isIP } from 'node:net';

/** "::ffff:10.0.0.7" and "10.0.0.7" are one client. */
export function plainAddress(a: string): string {
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

/**
 * The address an X-Forwarded-For entry names, as proxies write it: an address alone, an IPv4
 * address with its port ("203.0.113.5:4711"), an IPv6 address in brackets with or without its
 * port ("[2001:db8::7]", "[2001:db8::7]:4711"). null when it names no address ("unknown", a
 * proxy's obfuscated name, anything malformed).
 */
export function forwardedAddress(entry: string): string | null {
  const e = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(e);
  if (bracketed) return isIP(bracketed[1]) === 6 ? plainAddress(bracketed[1]) : null;
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(e);
  const a = withPort ? withPort[1] : e;
  return isIP(a) ? plainAddress(a) : null;
}

/**
 * The client's address: the peer's, or behind a trusted proxy the nearest address in
 * X-Forwarded-For that is not a trusted proxy (entries further left are the client's own word).
 * An entry naming no address ends the walk: the request counts as the proxy's own, and
 * `malformed` hears of the entry.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
  malformed?: (entry: string, proxy: string) => void,
): string {
  const p = plainAddress(peer);
  if (!trusted.has(p) || forwardedFor === undefined) return p;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = forwardedAddress(hops[i]);
    if (hop === null) {
      malformed?.(hops[i].trim(), p);
      return p;
    }
    if (!trusted.has(hop)) return hop;
  }
  return p;
}

/**
 * The log line for X-Forwarded-For entries that name no address: the first at once, then at most
 * one a minute with the number seen meanwhile, so a flood of them does not flood the log. The
 * entry is shown quoted and cut short (it is the client's text).
 */
export function malformedForwardLog(write: (line: string) => void, now: () => number = Date.now) {
  let last = -Infinity;
  let unseen = 0;
  return (entry: string, proxy: string): void => {
    const t = now();
    if (t - last < 60_000) {
      unseen++;
      return;
    }
    const more = unseen ? ` (and ${unseen} more since the last such line)` : '';
    last = t;
    unseen = 0;
    write(
      `backend: X-Forwarded-For from the proxy ${proxy} names no address in ${JSON.stringify(entry.slice(0, 60))}: the request counts as the proxy's own${more}`,
    );
  };
}

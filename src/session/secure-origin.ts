/**
 * A browser gives the camera and WebCrypto only to a secure page: https, or plain http from
 * this machine itself. Opened over plain http from any other address (a phone on the same
 * network), the app could neither scan a card nor keep the sign-in, so it explains instead.
 */
export interface PageLocation {
  protocol: string;
  hostname: string;
  host: string;
}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The https address to open instead, or null when this page may run the app. */
export function secureAddressInstead(location: PageLocation): string | null {
  if (location.protocol !== 'http:') return null;
  const host = location.hostname.toLowerCase();
  if (loopback.has(host) || host.endsWith('.localhost')) return null;
  return `https://${location.host}`;
}

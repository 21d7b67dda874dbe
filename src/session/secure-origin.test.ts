/*
 * Runs secureAddressInstead over a table of page addresses: plain http from another machine
 * becomes https with its port kept and its path dropped, while loopback hosts and https pages give
 * null.
 */
import { secureAddressInstead } from './secure-origin';

/**
 * URL splits the address as a browser's location does: `host` includes the port, `hostname` does
 * not, and an IPv6 hostname keeps its brackets.
 */
const at = (url: string) => {
  const u = new URL(url);
  return { protocol: u.protocol, hostname: u.hostname, host: u.host };
};

describe('secureAddressInstead', () => {
  it.each([
    ['http://192.168.1.20:8080/', 'https://192.168.1.20:8080'],
    ['http://varno.lan/home', 'https://varno.lan'],
    ['http://10.0.0.5/', 'https://10.0.0.5'],
    ['http://localhost:8080/', null],
    ['http://127.0.0.1:8080/about', null],
    ['http://[::1]:8080/', null],
    ['http://app.localhost:8080/', null],
    ['https://192.168.1.20:8080/', null],
  ])('%s → %s', (url, expected) => {
    expect(secureAddressInstead(at(url))).toBe(expected);
  });
});

import { checkBaseUrl, config, parseProbes } from './config';

describe('settings of the build', () => {
  it.each([
    ['https://college.example', true, true],
    ['http://localhost:8080', true, true],
    ['http://127.0.0.1', true, true],
    ['http://college.example', true, false],
    ['http://localhost.example.com', true, false],
    ['http://localhost@college.example', true, false],
    ['http://college.example', false, true],
    ['ftp://college.example', false, false],
    ['not a url', false, false],
  ])('base URL %s (production %p) accepted: %p', (url, production, accepted) => {
    if (accepted) expect(checkBaseUrl(url, production)).toBe(url);
    else expect(() => checkBaseUrl(url, production)).toThrow(/base URL/);
  });

  it('defaults: local backend, push off, the probe addresses on port 53', () => {
    expect(config.baseUrl).toBe('http://127.0.0.1:8080');
    expect(config.pushAppId).toBe('');
    expect(config.watchProbes).toHaveLength(2);
    expect(config.retryProbes.map((p) => p.host)).toContain('2606:4700:4700::1111');
    expect(config.retryProbes.every((p) => p.port === 53)).toBe(true);
  });

  it('reads probe lists, IPv6 in brackets', () => {
    expect(parseProbes('9.9.9.9:53, [2620:fe::fe]:853', [])).toEqual([
      { host: '9.9.9.9', port: 53 },
      { host: '2620:fe::fe', port: 853 },
    ]);
    expect(() => parseProbes('9.9.9.9', [])).toThrow(/host:port/);
  });
});

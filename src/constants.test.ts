import { config } from './config';
import {
  deFormatNumber,
  encodeQueryParameters,
  isOpenableAddress,
  launchInstagram,
  launchTiktok,
  openFacebook,
  openWebPage,
  reFormatNumber,
} from './constants';
import { fakeLinks } from './platform/links';

describe('reFormatNumber and deFormatNumber', () => {
  it.each([
    ['0', '0'],
    ['950', '950'],
    ['1000', '1,000'],
    ['1234567', '1,234,567'],
    ['-25000', '-25,000'],
    ['-100', '-100'],
    ['007', '7'],
    // Beyond 2^53, where a floating-point number would already have lost digits.
    ['9007199254740993', '9,007,199,254,740,993'],
    ['9223372036854775807', '9,223,372,036,854,775,807'],
    ['-9223372036854775808', '-9,223,372,036,854,775,808'],
  ])('formats %s as %s', (text, shown) => {
    expect(reFormatNumber(text)).toBe(shown);
  });

  it.each(['', '12.5', '1,000', '+5', ' 12', 'abc', '-', '9223372036854775808'])('refuses %j', (text) => {
    expect(() => reFormatNumber(text)).toThrow();
  });

  it.each(['0', '1000', '-25000', '123456789012345678'])('deFormatNumber undoes reFormatNumber for %s', (text) => {
    expect(deFormatNumber(reFormatNumber(text))).toBe(text);
  });

  it('removes every comma and nothing else', () => {
    expect(deFormatNumber('1,234,567')).toBe('1234567');
    expect(deFormatNumber('1,2 IQD')).toBe('12 IQD');
  });
});

describe('outward links', () => {
  beforeEach(() => fakeLinks.reset());
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  afterEach(() => log.mockClear());
  afterAll(() => log.mockRestore());

  it.each([
    ['https://example.com/news?id=1', true],
    ['http://example.com', true],
    ['mailto:info@example.com?subject=x', true],
    ['tel:+9647801234567', true],
    ['fb://page/123', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,hi', false],
    ['not a link', false],
    ['https://', false],
    ['', false],
  ])('%s may be opened: %s', (address, openable) => {
    expect(isOpenableAddress(address)).toBe(openable);
  });

  it('openWebPage opens a web address and ignores a bad or unsafe one without a message', async () => {
    await openWebPage('https://example.com/a');
    await openWebPage('javascript:alert(1)');
    await openWebPage('::not an address::');
    expect(fakeLinks.opened.map((o) => o.url)).toEqual(['https://example.com/a']);
  });

  it('openWebPage tries to open an address the launcher doubts, and swallows the failure', async () => {
    fakeLinks.canOpen = () => false;
    await expect(openWebPage('https://example.com/b')).resolves.toBeUndefined();
  });

  it('launchTiktok prefers the app, else opens the web profile, else logs', async () => {
    const account = config.social.tiktokAccount;
    fakeLinks.canOpen = (url) => url.startsWith('tiktok:');
    await launchTiktok();
    fakeLinks.canOpen = (url) => url.startsWith('https:');
    await launchTiktok();
    fakeLinks.canOpen = () => false;
    await launchTiktok();
    expect(fakeLinks.opened.map((o) => o.url)).toEqual([
      `tiktok://user?username=@${account}`,
      `${config.social.tiktokWeb}/@${account}?lang=ar`,
    ]);
    expect(log).toHaveBeenCalledWith("can't open Tiktok");
  });

  it('launchInstagram falls back to the web profile', async () => {
    fakeLinks.canOpen = (url) => url.startsWith('https:');
    await launchInstagram();
    fakeLinks.canOpen = () => false;
    await launchInstagram();
    expect(fakeLinks.opened.map((o) => o.url)).toEqual([
      `${config.social.instagramWeb}/${config.social.instagramAccount}/`,
    ]);
    expect(log).toHaveBeenCalledWith("can't open Instagram");
  });

  it('openFacebook opens the page in the app, else the web page outside the app', async () => {
    fakeLinks.canOpen = () => true;
    await openFacebook();
    fakeLinks.canOpen = (url) => url.startsWith('https:');
    await openFacebook();
    fakeLinks.canOpen = () => false;
    await expect(openFacebook()).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakeLinks.opened).toEqual([
      { url: `fb://page/${config.social.facebookPageId}`, mode: 'default' },
      { url: `${config.social.facebookWeb}/${config.social.facebookPageName}`, mode: 'external' },
    ]);
  });

  it('encodes mail query parameters', () => {
    expect(encodeQueryParameters({ subject: 'الى كلية', body: 'a&b' })).toBe(
      'subject=%D8%A7%D9%84%D9%89%20%D9%83%D9%84%D9%8A%D8%A9&body=a%26b',
    );
  });
});

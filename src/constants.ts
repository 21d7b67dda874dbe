// Free helpers shared by the pages: outward links and the formatting of money amounts.
import { config } from './config';
import { canOpenURL, openURL } from './platform/links';

// Only these schemes leave the app: the web, mail, phone, and the social apps' own links. A
// link from a news record with any other scheme (javascript:, file:, intent:) is ignored.
const safeSchemes = new Set(['http', 'https', 'mailto', 'tel', 'tiktok', 'instagram', 'fb']);

/** Whether the address is well formed enough to hand to the launcher, with a safe scheme. */
export function isOpenableAddress(address: string): boolean {
  // No white space or control characters anywhere: such a text is not one address.
  if (address.length === 0 || /[\s\u0000-\u001f\u007f]/.test(address)) return false;
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/.exec(address);
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  if (!safeSchemes.has(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') return /^\/\/[^/?#@]+/.test(rest);
  return rest.length > 0;
}

async function tryLink(address: string): Promise<boolean> {
  if (!isOpenableAddress(address)) return false;
  try {
    if (!(await canOpenURL(address))) return false;
    await openURL(address, 'default');
    return true;
  } catch {
    return false;
  }
}

export async function launchTiktok(): Promise<void> {
  const account = config.social.tiktokAccount;
  if (await tryLink(`tiktok://user?username=@${account}`)) return;
  if (await tryLink(`${config.social.tiktokWeb}/@${account}?lang=ar`)) return;
  console.log("can't open Tiktok");
}

export async function launchInstagram(): Promise<void> {
  const account = config.social.instagramAccount;
  if (await tryLink(`instagram://user?username=${account}`)) return;
  if (await tryLink(`${config.social.instagramWeb}/${account}/`)) return;
  console.log("can't open Instagram");
}

export async function openFacebook(): Promise<void> {
  try {
    const app = `fb://page/${config.social.facebookPageId}`;
    if (isOpenableAddress(app) && (await canOpenURL(app))) {
      openURL(app, 'default').catch(() => undefined);
      return;
    }
    const web = `${config.social.facebookWeb}/${config.social.facebookPageName}`;
    if (!isOpenableAddress(web)) return;
    await openURL(web, 'external');
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}

/** Opens a web link of a news record outside the app; a bad or unsafe address does nothing. */
export async function openWebPage(address: string): Promise<void> {
  try {
    if (!isOpenableAddress(address)) return;
    if (await canOpenURL(address)) {
      openURL(address, 'default').catch(() => undefined);
      return;
    }
    await openURL(address, 'default');
  } catch {
    // As above.
  }
}

/** Query text for mailto: links (spaces as %20, which mail apps read, not "+"). */
export function encodeQueryParameters(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Writes a whole amount with a comma between groups of three digits: "1234567" gives
 * "1,234,567". Amounts are 64-bit integers held as text, so the digits are handled as BigInt
 * and never pass through a floating-point number. Anything but an optional minus sign and
 * digits fails.
 */
export function reFormatNumber(text: string): string {
  if (!/^-?[0-9]+$/.test(text)) throw new Error('not a whole number');
  const value = BigInt(text);
  if (value < int64Min || value > int64Max) throw new Error('out of the 64-bit range');
  const digits = (value < 0n ? -value : value).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0n ? `-${grouped}` : grouped;
}

/** Removes every comma: "1,234,567" gives "1234567". */
export function deFormatNumber(text: string): string {
  return text.replaceAll(',', '');
}

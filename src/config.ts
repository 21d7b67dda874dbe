/**
 * Settings of the build, in one typed place. Each comes from an EXPO_PUBLIC_* variable
 * (read as a literal `process.env.EXPO_PUBLIC_…` expression so that Expo writes its
 * value into the bundle) and falls back to the default documented beside it.
 */

export interface ProbeAddress {
  host: string;
  port: number;
}

export interface AppConfig {
  /** Backend origin: scheme and host (and port), no path, no trailing slash. */
  baseUrl: string;
  /** OneSignal application id; empty disables push. */
  pushAppId: string;
  /** Addresses the connectivity watch probes by TCP while the shell is open. */
  watchProbes: ProbeAddress[];
  /** Addresses probed by the no-connection dialog's retry. */
  retryProbes: ProbeAddress[];
  contact: {
    email: string;
    phone: string;
    web: string;
    hotline: string;
    address1: string;
    address2: string;
    mapLat: number;
    mapLng: number;
    credit: string;
  };
  social: {
    tiktokAccount: string;
    instagramAccount: string;
    facebookPageId: string;
    facebookPageName: string;
    tiktokWeb: string;
    instagramWeb: string;
    facebookWeb: string;
  };
  store: { android: string; ios: string };
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function num(value: string | undefined, fallback: number): number {
  const n = value !== undefined && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** "host:port,host:port" (IPv6 hosts in brackets: "[2606:4700::1111]:53"). */
export function parseProbes(value: string | undefined, fallback: ProbeAddress[]): ProbeAddress[] {
  if (value === undefined || value.trim() === '') return fallback;
  const out: ProbeAddress[] = [];
  for (const item of value.split(',')) {
    const m = /^\s*(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})\s*$/.exec(item);
    if (!m) throw new Error(`Probe address "${item.trim()}" is not host:port`);
    out.push({ host: m[1] ?? m[2], port: Number(m[3]) });
  }
  return out;
}

const probes = (hosts: string[]): ProbeAddress[] => hosts.map((host) => ({ host, port: 53 }));

/**
 * A production build talks to its backend over HTTPS only; plain http is accepted for
 * a backend on this machine (localhost or 127.0.0.1, any port). Throws otherwise.
 */
export function checkBaseUrl(url: string, production: boolean): string {
  // Parsed by hand: React Native's URL class lacks protocol and hostname.
  const m = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^\s/?#:@[\]]+)(?::(\d{1,5}))?(?:[/?#]\S*)?$/i.exec(url);
  if (!m) throw new Error(`The backend base URL "${url}" is not an http(s) URL`);
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (production && scheme !== 'https' && host !== 'localhost' && host !== '127.0.0.1') {
    throw new Error(
      `A production build refuses the backend base URL "${url}": use https: (plain http only for localhost or 127.0.0.1)`,
    );
  }
  return url.replace(/\/+$/, '');
}

function defaultBaseUrl(): string {
  // On the web the app is served by its backend, so the page's own origin is the default.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8080';
}

export const config: AppConfig = {
  // EXPO_PUBLIC_BASE_URL; default: the page's origin on the web, else http://127.0.0.1:8080.
  baseUrl: checkBaseUrl(
    text(process.env.EXPO_PUBLIC_BASE_URL, defaultBaseUrl()),
    process.env.NODE_ENV === 'production',
  ),
  // EXPO_PUBLIC_PUSH_APP_ID; default empty (push disabled).
  pushAppId: text(process.env.EXPO_PUBLIC_PUSH_APP_ID, ''),
  // EXPO_PUBLIC_WATCH_PROBES; default 1.1.1.1:53 and 8.8.8.8:53.
  watchProbes: parseProbes(process.env.EXPO_PUBLIC_WATCH_PROBES, probes(['1.1.1.1', '8.8.8.8'])),
  // EXPO_PUBLIC_RETRY_PROBES; default three public resolvers over IPv4 and IPv6, port 53.
  retryProbes: parseProbes(
    process.env.EXPO_PUBLIC_RETRY_PROBES,
    probes(['1.1.1.1', '8.8.8.8', '208.67.222.222', '2606:4700:4700::1111', '2001:4860:4860::8888', '2620:119:35::35']),
  ),
  contact: {
    email: text(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'info@varno.edu.iq'),
    phone: text(process.env.EXPO_PUBLIC_CONTACT_PHONE, '+9647801234567'),
    web: text(process.env.EXPO_PUBLIC_CONTACT_WEB, 'https://www.varno.edu.iq'),
    hotline: text(process.env.EXPO_PUBLIC_CONTACT_HOTLINE, '5577'),
    address1: text(process.env.EXPO_PUBLIC_CONTACT_ADDRESS1, 'العراق - بغداد'),
    address2: text(process.env.EXPO_PUBLIC_CONTACT_ADDRESS2, 'شارع فلسطين - قرب ساحة بيروت'),
    mapLat: num(process.env.EXPO_PUBLIC_CONTACT_MAP_LAT, 33.3406),
    mapLng: num(process.env.EXPO_PUBLIC_CONTACT_MAP_LNG, 44.4303),
    credit: text(process.env.EXPO_PUBLIC_CONTACT_CREDIT, 'جميع الحقوق محفوظة - كلية الفارنو الجامعة 2026'),
  },
  social: {
    tiktokAccount: text(process.env.EXPO_PUBLIC_TIKTOK_ACCOUNT, 'varno.college'),
    instagramAccount: text(process.env.EXPO_PUBLIC_INSTAGRAM_ACCOUNT, 'varno.college'),
    facebookPageId: text(process.env.EXPO_PUBLIC_FACEBOOK_PAGE_ID, '100064123456789'),
    facebookPageName: text(process.env.EXPO_PUBLIC_FACEBOOK_PAGE_NAME, 'VarnoUniversityCollege'),
    tiktokWeb: text(process.env.EXPO_PUBLIC_TIKTOK_WEB, 'https://www.tiktok.com'),
    instagramWeb: text(process.env.EXPO_PUBLIC_INSTAGRAM_WEB, 'https://www.instagram.com'),
    facebookWeb: text(process.env.EXPO_PUBLIC_FACEBOOK_WEB, 'https://www.facebook.com'),
  },
  store: {
    android: text(
      process.env.EXPO_PUBLIC_STORE_ANDROID,
      'https://play.google.com/store/apps/details?id=com.varno.student',
    ),
    ios: text(process.env.EXPO_PUBLIC_STORE_IOS, 'https://apps.apple.com/app/id6450000000'),
  },
};

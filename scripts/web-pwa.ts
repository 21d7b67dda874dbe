/**
 * What makes the web build an installable app that opens offline: the manifest with its icons,
 * the favicon and the apple-touch-icon, and a service worker (Workbox) that precaches the page
 * and the files of the first screen and the later chunk.
 *
 * The worker never answers for the backend: its answers and the study files always go to the
 * network. It takes the first screen's files from the browser's own cache (their names carry
 * their content's hash) and registers well after the page has settled, so it never competes
 * with the first screen. A new build's worker takes over as soon as it has its files, and the
 * next start of the app runs the new build.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

// The app's dark blue (theme.ts) and the splash page's deep blue behind the page.
const THEME = '#002E6D';
const BACKGROUND = '#011D48';

export const manifestFile = 'manifest.webmanifest';
export const workerFile = 'sw.js';
/** How long after the page's load the worker registers: the first screen has all of the network until then. */
export const REGISTER_AFTER_MS = 10_000;

export interface Icon {
  file: string;
  size: number;
  /** the share of the square the emblem takes */
  scale: number;
  purpose?: 'any' | 'maskable';
}

export const icons: Icon[] = [
  { file: 'icon-192.png', size: 192, scale: 0.86, purpose: 'any' },
  { file: 'icon-512.png', size: 512, scale: 0.86, purpose: 'any' },
  // A maskable icon keeps what matters inside the middle 80 % circle: the system cuts the rest.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.68, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.8 },
  { file: 'favicon-32.png', size: 32, scale: 1 },
];

/** The emblem on the dark blue square, as the launcher shows it. */
async function drawIcon(emblem: string, icon: Icon): Promise<Buffer> {
  const inner = Math.round(icon.size * icon.scale);
  const picture = await sharp(emblem)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const square = sharp({
    create: {
      width: icon.size,
      height: icon.size,
      channels: 4,
      background: icon.scale === 1 ? { r: 0, g: 0, b: 0, alpha: 0 } : THEME,
    },
  });
  // A palette of at most 256 colours draws the emblem alike at half the bytes.
  return square
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9, palette: true, effort: 10 })
    .toBuffer();
}

/** An .ico holding PNG pictures (every browser reads PNG inside ICO). */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach((p, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(p.size >= 256 ? 0 : p.size, e);
    head.writeUInt8(p.size >= 256 ? 0 : p.size, e + 1);
    head.writeUInt16LE(1, e + 4); // colour planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(p.data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += p.data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

export function manifest(name: string, shortName: string) {
  return {
    name,
    short_name: shortName,
    description: 'تطبيق طلبة الكلية: الأخبار والأقسام والامتحانات، وللطالب سجله وجدوله وملفاته وحسابه',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons: icons
      .filter((i) => i.purpose)
      .map((i) => ({ src: '/' + i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
  };
}

const HEAD_LINKS = [
  '<link rel="icon" href="/favicon.ico" sizes="32x32" />',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
];

// The manifest is linked when the worker registers, well after the first screen: a browser that
// finds a manifest fetches it and an icon at once to judge the page installable, which is
// nothing the first screen needs. Linked later, the browser judges it then.
const REGISTER = `<script>
      addEventListener('load', function () {
        setTimeout(function () {
          var link = document.createElement('link');
          link.rel = 'manifest';
          link.href = '/${manifestFile}';
          document.head.appendChild(link);
          if ('serviceWorker' in navigator) navigator.serviceWorker.register('/${workerFile}').catch(function () {});
        }, ${REGISTER_AFTER_MS});
      });
    </script>`;

/** Writes the icons and the manifest into an export and links them, with the worker's registration, from its page. */
export async function addInstallFiles(
  dir: string,
  opts: { emblem: string; name: string; shortName: string },
): Promise<void> {
  const drawn = new Map<string, Buffer>();
  for (const icon of icons) {
    const data = await drawIcon(opts.emblem, icon);
    drawn.set(icon.file, data);
    if (icon.file !== 'favicon-32.png') fs.writeFileSync(path.join(dir, icon.file), data);
  }
  // Every browser asks for the favicon as the page loads: one picture of 32 points, the size
  // a tab or a bookmark draws (the manifest's icons serve the larger places).
  fs.writeFileSync(path.join(dir, 'favicon.ico'), icoOf([{ size: 32, data: drawn.get('favicon-32.png')! }]));
  fs.writeFileSync(path.join(dir, manifestFile), JSON.stringify(manifest(opts.name, opts.shortName), null, 2));

  const page = path.join(dir, 'index.html');
  let html = fs.readFileSync(page, 'utf8');
  if (!html.includes('<!-- web-build: install links -->'))
    throw new Error('index.html has no place for the install links');
  html = html.replace('<!-- web-build: install links -->', HEAD_LINKS.join('\n    ') + '\n    ' + REGISTER);
  fs.writeFileSync(page, html);
}

// The statement's code and its font are large and only needed when a student shares a
// statement: they are kept once fetched, not precached.
const LATER_ONLY = ['**/statement-pdf-*.js', '**/*.ttf', 'assets/node_modules/@react-navigation/**'];
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/** Writes the service worker into an export (after the page is final, before compression). */
export async function addServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,avif,webp,svg,woff2}',
      manifestFile,
      '*.png',
      'favicon.ico',
    ],
    globIgnores: LATER_ONLY,
    swDest: path.join(dir, workerFile),
    // Hashed names are their own revision: the worker may take them from the browser's cache.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every address of the app is its page; the backend's addresses are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/ruzeverudade\//],
    runtimeCaching: [
      {
        // Hashed files of this origin that are not precached (the statement's code and font).
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          !url.pathname.startsWith('/ruzeverudade/') &&
          /[.-][0-9a-f]{16,}\.[a-z0-9]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'varno-later-files', expiration: { maxEntries: 16 } },
      },
    ],
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

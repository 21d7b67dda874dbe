/**
 * What makes the web build an installable app that opens offline: the manifest with its icons,
 * the favicon and the apple-touch-icon, and a service worker (Workbox) that precaches the page
 * and the files of the first screen and the later chunk.
 *
 * The page links the manifest from the start, so a browser (or a tool) judges the app
 * installable as it loads. The worker registers once the app's first screen (the login page or
 * the shell) is drawn and the browser is idle after it (src/platform/first-screen.web.ts), so it
 * never competes with that screen and a student who has seen it has the app offline next time.
 *
 * The worker never answers for the backend: its answers and the study files always go to the
 * network. It takes the first screen's files from the browser's own cache (their names carry
 * their content's hash). The page itself comes from the network when there is one, so the
 * first start after a new release runs the new build; without network the worker's copy opens.
 * A new build's worker takes over as soon as it has its files.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { FIRST_SCREEN_EVENT } from '../src/platform/first-screen.web';

// The app's dark blue (theme.ts) and the splash page's deep blue behind the page.
const THEME = '#002E6D';
const BACKGROUND = '#011D48';

export const manifestFile = 'manifest.webmanifest';
export const workerFile = 'sw.js';
/** How long a start waits for the network's page before it opens the worker's copy. */
export const PAGE_WAIT_MS = 3000;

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
  `<link rel="manifest" href="/${manifestFile}" />`,
  '<link rel="icon" href="/favicon.ico" sizes="32x32" />',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
];

// The app tells the page when its first screen is drawn; the worker registers when the browser
// is next idle (a browser without idle callbacks: at once).
const REGISTER = `<script>
      addEventListener(
        '${FIRST_SCREEN_EVENT}',
        function () {
          if (!('serviceWorker' in navigator)) return;
          var register = function () {
            navigator.serviceWorker.register('/${workerFile}').catch(function () {});
          };
          if (window.requestIdleCallback) requestIdleCallback(register, { timeout: 3000 });
          else setTimeout(register, 0);
        },
        { once: true },
      );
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

/**
 * The worker's answer for the app's own addresses, ahead of Workbox's routes: the page from the
 * network (navigation preload starts that request while the worker starts), so a start after a
 * new release runs the new build at once; when the network fails, answers with an error, or
 * has not answered in `waitMs`, the copy of the page this worker keeps, which names the files
 * it holds. Addresses of the backend go to the network as they would without a worker.
 */
export function pageAnswer(keptPage: string, waitMs: number): string {
  return `// The app's page: from the network, else this worker's copy (scripts/web-pwa.ts).
{
  const keptPage = ${JSON.stringify(keptPage)};
  const waitMs = ${waitMs};
  self.addEventListener('activate', (event) => {
    if (self.registration.navigationPreload) event.waitUntil(self.registration.navigationPreload.enable());
  });
  const kept = async (network) => (await caches.match(keptPage)) || network;
  const page = async (network) => {
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(resolve, waitMs, null)));
    const fresh = network.then(
      (answer) => (answer.ok || answer.type === 'opaqueredirect' ? answer : null),
      () => null,
    );
    const answer = await Promise.race([fresh, late]);
    clearTimeout(timer);
    return answer || kept(network);
  };
  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    event.stopImmediatePropagation();
    const network = Promise.resolve(event.preloadResponse).then((preloaded) => preloaded || fetch(request));
    event.waitUntil(network.catch(() => undefined));
    event.respondWith(url.pathname.startsWith('/ruzeverudade/') ? network : page(network));
  });
}
`;
}

/** Writes the service worker into an export (after the page is final, before compression). */
export async function addServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  // The page's copy goes by an address of its own build, so the worker finds exactly its copy.
  const page = fs.readFileSync(path.join(dir, 'index.html'));
  const keptPage = `/index.html?build=${createHash('sha256').update(page).digest('hex').slice(0, 20)}`;
  const swDest = path.join(dir, workerFile);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    additionalManifestEntries: [{ url: keptPage, revision: null }],
    globPatterns: [
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,avif,webp,svg,woff2}',
      manifestFile,
      '*.png',
      'favicon.ico',
    ],
    globIgnores: LATER_ONLY,
    swDest,
    // Hashed names are their own revision: the worker may take them from the browser's cache.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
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
  // Its listener comes first: it answers every visit to an address of the app's before
  // Workbox's routes see one.
  fs.writeFileSync(swDest, pageAnswer(keptPage, PAGE_WAIT_MS) + fs.readFileSync(swDest, 'utf8'));
  return { count, size };
}

/**
 * The web export in dist/, rebuilt only when it is stale.
 *
 * Stale means: no dist/, no stamp, a source newer than the start of the last build, or
 * different EXPO_PUBLIC_* settings (they are baked into the bundle). Parallel callers (the
 * browser test files run in separate processes) share one build through a lock directory.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress';
import { FIRST_PICTURES, makeWebAssets, unicodeRange, type WebAssets } from './web-assets';
import { addInstallFiles, addServiceWorker } from './web-pwa';

export { precompress };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = path.join(root, 'dist');
const stampFile = path.join(distDir, '.web-build.json');
const lockDir = path.join(root, '.expo', 'web-build.lock');
// The name the installed app goes by (app.config.ts names the web page the same).
const collegeName = 'كـلـيـة الـفـارنـو الـجـامـعـة';

/** What goes into the bundle: the app's code and assets, and the files that configure the build. */
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/web-build.ts',
  'scripts/web-assets.ts',
  'scripts/precompress.ts',
  'scripts/web-pwa.ts',
  'scripts/web-shims',
  'package.json',
  'package-lock.json',
];

interface Stamp {
  startedAt: number;
  settings: string;
}

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** A digest of the EXPO_PUBLIC_* settings, which the bundler inlines. */
function settingsDigest(env: NodeJS.ProcessEnv = process.env): string {
  const pairs = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  return createHash('sha256').update(pairs.join('\n')).digest('hex');
}

export function webBuildState(): { stale: boolean; reason: string } {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return { stale: true, reason: 'no web build yet' };
  let stamp: Stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return { stale: true, reason: 'web build of unknown age' };
  }
  if (stamp.settings !== settingsDigest()) return { stale: true, reason: 'EXPO_PUBLIC_* settings changed' };
  for (const s of sources) {
    if (newestMtime(path.join(root, s)) > stamp.startedAt) return { stale: true, reason: `${s} changed` };
  }
  return { stale: false, reason: 'web build is up to date' };
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Takes the build lock; waits while another live process holds it. */
async function lock(): Promise<() => void> {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return () => fs.rmSync(lockDir, { recursive: true, force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = 0;
    try {
      holder = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    } catch {
      // the holder is between mkdir and writing its pid
    }
    if (holder && !pidAlive(holder)) {
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`web build lock ${lockDir} held too long`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

// Expo's tree shaking drops the exports nothing imports (the web never runs the gesture and
// animation code the libraries carry for phones). It needs the whole-graph optimisation.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Runs `expo export --platform web` for a project; rejects with the tail of its output. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  opts: { quiet?: boolean; env?: Record<string, string> } = {},
): Promise<void> {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...treeShaking, ...opts.env },
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else {
        const tail = output.split('\n').slice(-60).join('\n');
        reject(new Error(`expo export failed (exit ${code}) in ${projectDir}\n${tail}`));
      }
    });
  });
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

// The icon font the start-up loads (src/main.tsx): the page asks for it beside its script.
const FIRST_ICONS = /[\\/]MaterialIcons\.[0-9a-f]{32}\.woff2$/;

/**
 * The page of an export, made ready to paint before its script runs: the splash pictures by
 * the names the export gave them (AVIF first, then WebP, the PNG for a browser that takes
 * neither), a preload of each first font, and the Cairo faces declared before the app asks for
 * them: the full face, and above it the first screen's small one for the letters it holds (the
 * app's font loading finds its faces declared and adds none of its own).
 */
export function finishPage(dir: string, assets: WebAssets): void {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const files = filesUnder(dir);
  const url = (f: string) => '/' + path.relative(dir, f).split(path.sep).map(encodeURIComponent).join('/');
  const hashedIn = (folder: string, name: string, ext: string) => {
    const found = files.find((f) => new RegExp(`[\\\\/]${folder}[\\\\/]${name}\\.[0-9a-f]{32}\\.${ext}$`).test(f));
    if (!found) throw new Error(`the export has no ${name}.${ext} for the first screen`);
    return url(found);
  };
  for (const picture of FIRST_PICTURES) {
    const names: [string, string][] = [
      [`/assets/assets/images/${picture}.png`, hashedIn('assets[\\\\/]images', picture, 'png')],
      [`/assets/assets/images/${picture}.avif`, hashedIn('images', picture, 'avif')],
      [`/assets/assets/images/${picture}.webp`, hashedIn('images', picture, 'webp')],
    ];
    for (const [plain, hashed] of names) {
      if (!html.includes(plain)) throw new Error(`index.html does not draw ${plain}`);
      html = html.split(plain).join(hashed);
    }
  }
  const faces: string[] = [];
  const preloads: string[] = [];
  for (const first of assets.firstFonts) {
    const family = first.file.replace(/\.first\.woff2$/, '');
    const body = fs.readFileSync(path.join(assets.dir, 'fonts', first.file));
    const hash = createHash('md5').update(body).digest('hex');
    const target = path.join(dir, 'assets', 'web-build', 'fonts', `${family}.first.${hash}.woff2`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, body);
    const full = hashedIn('fonts', family, 'woff2');
    const rule = (src: string, extra = '') =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(src)}) format("woff2");font-display:auto${extra}}`;
    faces.push(rule(full), rule(url(target), `;unicode-range:${unicodeRange(first.text)}`));
    preloads.push(url(target));
  }
  preloads.push(...files.filter((f) => FIRST_ICONS.test(f)).map(url));
  html = html.replace(
    '<!-- web-build: font preloads -->',
    [
      ...preloads.sort().map((href) => `<link rel="preload" as="font" type="font/woff2" href="${href}" crossorigin />`),
      `<style id="expo-generated-fonts">${faces.join('')}</style>`,
    ].join('\n    '),
  );
  fs.writeFileSync(file, scriptsAfterFirstPaint(html));
}

/**
 * The export's scripts fetched where the page names them (a preload each) but run once the
 * splash has painted: the splash's second counts from that paint, and on a slow phone the first
 * script's evaluation would hold it back. A splash that never paints (its pictures failed, a
 * hidden tab, which reports no paint) starts them a second after the page's load.
 */
export function scriptsAfterFirstPaint(html: string): string {
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('index.html has no deferred scripts to run after the first paint');
  const sources = tags.map((t) => t[1]);
  const loader = `<script>
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          ${JSON.stringify(sources)}.forEach(function (src) {
            var script = document.createElement('script');
            script.src = src;
            script.async = false;
            document.body.appendChild(script);
          });
        }
        try {
          new PerformanceObserver(function (list) {
            if (list.getEntriesByName('first-contentful-paint').length) start();
          }).observe({ type: 'paint', buffered: true });
        } catch (e) {
          start();
        }
        addEventListener('load', function () {
          if (document.visibilityState === 'visible') setTimeout(start, 1000);
          else start();
        });
      })();
    </script>`;
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('');
  const all = tags.map((t) => t[0]).join('');
  if (!html.includes(all)) throw new Error("index.html's scripts are not side by side");
  return html.replace(all, preloads + loader);
}

/** Builds dist/ when it is stale; `force` rebuilds anyway. */
export async function buildWeb(
  opts: { force?: boolean; quiet?: boolean } = {},
): Promise<{ built: boolean; reason: string; ms: number }> {
  const t0 = Date.now();
  let state = webBuildState();
  if (!state.stale && !opts.force) return { built: false, reason: state.reason, ms: 0 };
  const unlock = await lock();
  try {
    // Another process may have built it while we waited for the lock.
    state = webBuildState();
    if (!state.stale && !opts.force) return { built: false, reason: state.reason, ms: Date.now() - t0 };
    const startedAt = Date.now();
    if (!opts.quiet) console.log(`Building the web export (${state.reason})...`);
    // Build beside dist/ and swap it in, so a server or test reading dist/ never sees half a build.
    const fresh = `${distDir}.building-${process.pid}`;
    const old = `${distDir}.old-${process.pid}`;
    fs.rmSync(fresh, { recursive: true, force: true });
    const assets = await makeWebAssets(root);
    await exportWeb(root, fresh, { quiet: opts.quiet, env: { VARNO_WEB_ASSETS: assets.dir } });
    finishPage(fresh, assets);
    await addInstallFiles(fresh, {
      emblem: path.join(root, 'assets', 'images', 'logo_yellew.png'),
      name: collegeName,
      shortName: 'الفارنو',
    });
    await addServiceWorker(fresh);
    precompress(fresh);
    const stamp: Stamp = { startedAt, settings: settingsDigest() };
    fs.writeFileSync(path.join(fresh, path.basename(stampFile)), JSON.stringify(stamp));
    if (fs.existsSync(distDir)) fs.renameSync(distDir, old);
    fs.renameSync(fresh, distDir);
    fs.rmSync(old, { recursive: true, force: true });
    return { built: true, reason: state.reason, ms: Date.now() - t0 };
  } finally {
    unlock();
  }
}

// `tsx scripts/web-build.ts [--force]` builds from the command line.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') }).then(
    (r) => console.log(r.built ? `Web export built in ${(r.ms / 1000).toFixed(1)} s` : r.reason),
    (e: Error) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}

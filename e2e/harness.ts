/**
 * Browser test harness: the web build, served by the reference backend, driven in Chromium at
 * phone size. Run with `node --import tsx --test e2e/*.test.ts` (npm test does).
 *
 * API
 *
 *   buildWeb(opts?)                 build dist/ with `expo export --platform web` unless it is fresh.
 *   startStack(opts?) -> Stack      build if stale, start the backend (fresh temp database, port 0,
 *                                   serving dist/), ready to open phones. opts.backend: extra options
 *                                   for createBackend.
 *   stack.url                       the backend origin (it also serves the app), e.g. http://127.0.0.1:40123
 *   stack.dbPath                    the temp SQLite file of this stack
 *   stack.server                    what createBackend returned
 *   stack.newPhone(opts?) -> Phone  a fresh browser context at 390x844, scale 2, mobile, touch,
 *                                   locale ar, camera permission granted. opts.qrText: the fake camera
 *                                   shows that text as a QR code; opts.cameraFile: any .mjpeg feed.
 *                                   Chromium reads the fake camera file once per launch, so the stack
 *                                   keeps one browser per distinct feed (launched on first use).
 *   stack.close()                   close phones, browsers, backend; delete the temp directory.
 *
 *   phone.page / phone.context      the Playwright page and context
 *   phone.open(path = '/')          go to stack.url + path and wait for the load event
 *   phone.restart()                 close the page and open the app again in the same context
 *                                   (storage kept: an app restart on the same phone)
 *   phone.requests                  every request the page sent: {method, url, path, headers,
 *                                   postData, endpoint, status, responseText, failure}
 *   phone.mark()                    the current length of phone.requests, for `since` below
 *   phone.backendRequests(since?)   those that went to stack.url
 *   phone.calls(name?, since?)      backend endpoint calls (/ruzeverudade/mobile/<name>.php), with
 *                                   `endpoint` = name and `body` = the parsed JSON body (or undefined)
 *   phone.waitForCalls(name, n = 1, { since?, timeoutMs = 10000 }) -> the calls, answers recorded
 *   phone.settle()                  wait until the recorded headers/answers of finished requests are in
 *   phone.console                   every console line of the page: {type, text, values}, and page errors
 *   phone.assertCleanLogs(extra?)   fail if a console line holds a password sent to studentLogin, a
 *                                   bearer token that was sent, a tokenId from a sign-in answer, or
 *                                   any of `extra` (the failure message never prints the secret)
 *   phone.shot(name)                screenshot to e2e/out/<name>.png
 *   phone.close()
 *
 *   journey(name, fn, options?)     node:test `test` whose open phones are screenshotted to
 *                                   e2e/out/<name>--failed-<n>.png when it fails, and closed after it.
 *   shot(page, name)                screenshot of any page to e2e/out/<name>.png; returns the path
 *   qrMjpeg(text, opts?)            the fake-camera feed (Buffer) of a QR code of `text`
 *   endpointOf(url)                 "studentLogin" for .../ruzeverudade/mobile/studentLogin.php
 *
 * Chromium: CHROMIUM_PATH, else `chromium` (or chromium-browser) found on PATH.
 *
 * Browsers trim header values: a guest's "Bearer " reaches the backend (and phone.requests) as
 * "Bearer". Offline: phone.context.setOffline(true).
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import QRCode from 'qrcode';
import { buildWeb as buildWebExport, distDir, root } from '../scripts/web-build';
import { endpointName, MOBILE_PREFIX } from '../src/endpoints';

export { root, distDir };
export const outDir = path.join(root, 'e2e', 'out');

export function buildWeb(opts: { force?: boolean } = {}) {
  // The app under test talks to the stack's backend, which is the page's own origin.
  delete process.env.EXPO_PUBLIC_BASE_URL;
  return buildWebExport({ ...opts, quiet: true });
}

export { MOBILE_PREFIX };

export function endpointOf(url: string): string | undefined {
  return endpointName(new URL(url).pathname);
}

// ---------------------------------------------------------------- screenshots

function fileSafe(name: string): string {
  return name.replace(/[^\w.-]+/g, '-').replace(/^-+|-+$/g, '') || 'shot';
}

export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${fileSafe(name)}.png`);
  await page.screenshot({ path: file });
  return file;
}

// ---------------------------------------------------------------- fake camera

/** A few identical JPEG frames of a QR code on white, concatenated: Chromium's MJPEG fake camera. */
export function qrMjpeg(text: string, opts: { width?: number; height?: number; frames?: number } = {}): Buffer {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * 0.8) / (modules.size + 2 * quiet)));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = top + r * scale; y < top + (r + 1) * scale; y++) {
        const row = y * width * 4;
        for (let x = left + c * scale; x < left + (c + 1) * scale; x++) {
          const i = row + x * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
  }
  const frame = jpeg.encode({ data: rgba, width, height }, 90).data;
  return Buffer.concat(Array.from({ length: opts.frames ?? 5 }, () => frame));
}

// ---------------------------------------------------------------- Chromium

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launch(cameraFile?: string): Promise<Browser> {
  const args = [...baseArgs];
  if (cameraFile) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    );
  }
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}

// ---------------------------------------------------------------- phones

export interface SentRequest {
  method: string;
  url: string;
  /** path and query */
  path: string;
  headers: Record<string, string>;
  postData: string | null;
  /** the endpoint name for /ruzeverudade/mobile/<name>.php */
  endpoint?: string;
  /** the parsed JSON body of an endpoint call, when it is JSON */
  body?: unknown;
  at: number;
  status?: number;
  /** the answer's text, kept for endpoint calls */
  responseText?: string;
  failure?: string;
}

export interface ConsoleLine {
  type: string;
  text: string;
  /** the logged values, serialised (console.log of an object shows only a preview in `text`) */
  values: string;
}

export interface PhoneOptions {
  /** the fake camera shows this text as a QR code */
  qrText?: string;
  /** or any MJPEG file as the camera feed */
  cameraFile?: string;
}

const phoneDefaults = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
  timezoneId: 'Asia/Baghdad',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  permissions: ['camera'],
};

function safeStringify(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? x.toString() : x)) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Phones opened inside the running journey, for its failure screenshots. */
let journeyPhones: Set<Phone> | null = null;

export class Phone {
  readonly requests: SentRequest[] = [];
  readonly console: ConsoleLine[] = [];
  private pending = new Set<Promise<unknown>>();
  private closed = false;

  constructor(
    readonly stack: Stack,
    readonly context: BrowserContext,
    public page: Page,
  ) {
    const byRequest = new Map<Request, SentRequest>();
    const track = (p: Promise<unknown>) => {
      const q = p.catch(() => undefined).finally(() => this.pending.delete(q));
      this.pending.add(q);
    };
    context.on('request', (req) => {
      const url = req.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      const u = new URL(url);
      const rec: SentRequest = {
        method: req.method(),
        url,
        path: u.pathname + u.search,
        headers: req.headers(),
        postData: req.postData(),
        endpoint: endpointOf(url),
        at: Date.now(),
      };
      if (rec.endpoint && rec.postData != null) {
        try {
          rec.body = JSON.parse(rec.postData);
        } catch {
          // not JSON; postData has it as sent
        }
      }
      this.requests.push(rec);
      byRequest.set(req, rec);
      track(req.allHeaders().then((h) => (rec.headers = h)));
    });
    context.on('requestfinished', (req) => {
      const rec = byRequest.get(req);
      if (!rec) return;
      track(
        (async () => {
          const res = await req.response();
          if (!res) return;
          rec.status = res.status();
          if (rec.endpoint) rec.responseText = await res.text();
        })(),
      );
    });
    context.on('requestfailed', (req) => {
      const rec = byRequest.get(req);
      if (rec) rec.failure = req.failure()?.errorText ?? 'failed';
    });
    context.on('console', (msg) => {
      const line: ConsoleLine = { type: msg.type(), text: msg.text(), values: '' };
      this.console.push(line);
      track(
        Promise.all(msg.args().map((a) => a.jsonValue().catch(() => undefined))).then(
          (vals) => (line.values = vals.map(safeStringify).join(' ')),
        ),
      );
    });
    context.on('weberror', (err) => {
      const e = err.error();
      this.console.push({ type: 'pageerror', text: `${e.message}\n${e.stack ?? ''}`, values: '' });
    });
  }

  async open(pathname = '/'): Promise<void> {
    await this.page.goto(this.stack.url + pathname, { waitUntil: 'load' });
  }

  /**
   * The names held in the app's protected credentials store (IndexedDB; the values stay
   * sealed). The app writes without waiting, so a test that restarts after a sign-in first
   * waits for the names with `waitForStored`.
   */
  storedNames(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const r = indexedDB.open('varno-secure-store', 1);
          // Created the way the app creates it, in case the app has not opened it yet.
          r.onupgradeneeded = () => {
            if (!r.result.objectStoreNames.contains('entries')) r.result.createObjectStore('entries');
          };
          r.onerror = () => resolve([]);
          r.onsuccess = () => {
            const db = r.result;
            const keys = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
            keys.onerror = () => (db.close(), resolve([]));
            keys.onsuccess = () => {
              db.close();
              resolve(
                keys.result
                  .map(String)
                  .filter((k) => k.startsWith('value:'))
                  .map((k) => k.slice('value:'.length))
                  .sort(),
              );
            };
          };
        }),
    );
  }

  /** Waits until the credentials store holds exactly these names. */
  async waitForStored(names: string[], timeoutMs = 10_000): Promise<void> {
    const want = JSON.stringify([...names].sort());
    const deadline = Date.now() + timeoutMs;
    let got = '';
    while (Date.now() < deadline) {
      got = JSON.stringify(await this.storedNames());
      if (got === want) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the credentials store holds ${got}, not ${want}`);
  }

  /** The same phone, app closed and opened again: storage (the credentials) is kept. */
  async restart(pathname = '/'): Promise<void> {
    await this.page.close();
    this.page = await this.context.newPage();
    await this.open(pathname);
  }

  /** A place in the request log: pass it as `since` to see only what came after. */
  mark(): number {
    return this.requests.length;
  }

  backendRequests(since = 0): SentRequest[] {
    return this.requests.slice(since).filter((r) => r.url.startsWith(this.stack.url + '/'));
  }

  calls(name?: string, since = 0): SentRequest[] {
    return this.backendRequests(since).filter((r) => r.endpoint && (name === undefined || r.endpoint === name));
  }

  async waitForCalls(name: string, n = 1, opts: { since?: number; timeoutMs?: number } = {}): Promise<SentRequest[]> {
    const timeoutMs = opts.timeoutMs ?? 10_000;
    const deadline = Date.now() + timeoutMs;
    while (this.calls(name, opts.since).length < n) {
      if (Date.now() > deadline) {
        throw new Error(`expected ${n} ${name} call(s), saw ${this.calls(name, opts.since).length} in ${timeoutMs} ms`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    await this.settle();
    return this.calls(name, opts.since);
  }

  async settle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  /** Secrets this phone has handled: passwords sent, bearer tokens sent, tokens answered. */
  private secrets(): { what: string; value: string }[] {
    const found: { what: string; value: string }[] = [];
    for (const r of this.requests) {
      const auth = r.headers['authorization'];
      if (auth?.startsWith('Bearer ') && auth.length > 'Bearer '.length) {
        found.push({ what: `the bearer token sent to ${r.path}`, value: auth.slice('Bearer '.length) });
      }
      if (r.endpoint === 'studentLogin') {
        const pw = (r.body as { studentPassword?: unknown } | undefined)?.studentPassword;
        if (typeof pw === 'string') found.push({ what: 'a password sent to studentLogin', value: pw });
        for (const m of (r.responseText ?? '').matchAll(/"tokenId"\s*:\s*"([^"]+)"/g)) {
          found.push({ what: 'a tokenId answered by studentLogin', value: m[1] });
        }
      }
    }
    return found;
  }

  async assertCleanLogs(extra: string[] = []): Promise<void> {
    await this.settle();
    const secrets = [...this.secrets(), ...extra.map((value) => ({ what: 'a given secret', value }))].filter(
      // very short values would match ordinary text
      (s) => s.value.length >= 4,
    );
    const leaks: string[] = [];
    this.console.forEach((line, i) => {
      for (const s of secrets) {
        if (line.text.includes(s.value) || line.values.includes(s.value)) {
          leaks.push(`console line ${i} (${line.type}) holds ${s.what}`);
        }
      }
    });
    assert.deepEqual(leaks, [], 'secrets found in the page console');
  }

  shot(name: string): Promise<string> {
    return shot(this.page, name);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    journeyPhones?.delete(this);
    this.stack.phones.delete(this);
    await this.context.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- the stack

/** What createBackend returns (the reference backend also gives its `db`). */
export interface Backend {
  url: string;
  close(): unknown;
  [more: string]: unknown;
}

export interface StackOptions {
  /** extra options for createBackend (beside dbPath, webDir and port) */
  backend?: Record<string, unknown>;
}

export class Stack {
  readonly phones = new Set<Phone>();
  private browsers = new Map<string, Promise<Browser>>();

  constructor(
    readonly url: string,
    readonly dbPath: string,
    readonly server: Backend,
    private readonly tmp: string,
  ) {}

  /** One browser per camera feed: Chromium reads --use-file-for-fake-video-capture at launch. */
  private browserFor(feed?: Buffer | string): Promise<Browser> {
    let key = '';
    let file: string | undefined;
    if (typeof feed === 'string') {
      key = `file:${path.resolve(feed)}`;
      file = path.resolve(feed);
    } else if (feed) {
      key = createHash('sha256').update(feed).digest('hex');
      file = path.join(this.tmp, `camera-${key.slice(0, 16)}.mjpeg`);
      if (!fs.existsSync(file)) fs.writeFileSync(file, feed);
    }
    let b = this.browsers.get(key);
    if (!b) {
      b = launch(file);
      this.browsers.set(key, b);
    }
    return b;
  }

  async newPhone(opts: PhoneOptions = {}): Promise<Phone> {
    const feed = opts.cameraFile ?? (opts.qrText !== undefined ? qrMjpeg(opts.qrText) : undefined);
    const browser = await this.browserFor(feed);
    const context = await browser.newContext(phoneDefaults);
    const page = await context.newPage();
    const phone = new Phone(this, context, page);
    this.phones.add(phone);
    journeyPhones?.add(phone);
    return phone;
  }

  async close(): Promise<void> {
    await Promise.all([...this.phones].map((p) => p.close()));
    const browsers = await Promise.allSettled(this.browsers.values());
    await Promise.all(browsers.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
    this.browsers.clear();
    await this.server.close();
    fs.rmSync(this.tmp, { recursive: true, force: true });
  }
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  await buildWeb();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-e2e-'));
  const dbPath = path.join(tmp, 'varno.db');
  // Loaded by path so the harness type-checks on its own; the backend's options are its own.
  const { createBackend } = (await import(pathToFileURL(path.join(root, 'server', 'app.ts')).href)) as {
    createBackend(o: Record<string, unknown>): Backend | Promise<Backend>;
  };
  const server = await createBackend({ ...opts.backend, dbPath, webDir: distDir, port: 0 });
  // The page must be on a loopback name: a production build accepts plain http only there.
  const url = new URL(server.url);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  return new Stack(url.origin, dbPath, server, tmp);
}

// ---------------------------------------------------------------- journeys

/**
 * A browser test: when it fails, every phone it opened is photographed first; its phones are
 * closed when it ends either way.
 */
export function journey(name: string, fn: (t: TestContext) => Promise<void>, options: { timeout?: number } = {}) {
  return test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
    const phones = new Set<Phone>();
    journeyPhones = phones;
    try {
      await fn(t);
    } catch (e) {
      let n = 0;
      for (const p of phones) {
        await p.shot(`${name}--failed-${++n}`).catch(() => undefined);
      }
      throw e;
    } finally {
      journeyPhones = null;
      await Promise.all([...phones].map((p) => p.close()));
    }
  });
}

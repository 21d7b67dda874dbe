// One phone: a browser context at phone size, with every request and console line recorded.
import assert from 'node:assert/strict';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { shot } from './build';
import type { Stack } from './stack';
import { endpointName, MOBILE_PREFIX } from '../../src/backend/endpoints';

export { MOBILE_PREFIX };

export function endpointOf(url: string): string | undefined {
  return endpointName(new URL(url).pathname);
}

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
  /**
   * Let the page install its service worker. Off unless asked for: requests a worker answers
   * never reach Playwright's routes, which the fault journeys rely on.
   */
  serviceWorker?: boolean;
}

function safeStringify(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x: unknown) => (typeof x === 'bigint' ? x.toString() : x)) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Phones opened inside the running journey, for its failure screenshots. */
export const running: { phones: Set<Phone> | null } = { phones: null };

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
    running.phones?.delete(this);
    this.stack.phones.delete(this);
    await this.context.close().catch(() => undefined);
  }
}

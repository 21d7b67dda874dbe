// The stack a journey runs against: the reference backend on a fresh database, serving the
// web export, and the browsers its phones live in.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

import { buildWeb, distDir, root } from './build';
import { launch, phoneDefaults } from './chromium';
import { Phone, running, type PhoneOptions } from './phone';
import { qrMjpeg } from './qr-camera';

/** What createBackend returns (the reference backend also gives its `db`). */
export interface Backend {
  url: string;
  close(): unknown;
  [more: string]: unknown;
}

export interface StackOptions {
  /** extra options for createBackend (beside dbPath, webDir and port) */
  backend?: Record<string, unknown>;
  /** the host name phones open the app at (default a loopback name); the backend must listen there */
  publicHost?: string;
  /** phones accept the backend's certificate whoever signed it (a development certificate) */
  acceptAnyCertificate?: boolean;
  /** the web build to serve instead of dist/ (a copy a journey changes, as a new release would) */
  webDir?: string;
}

export class Stack {
  readonly phones = new Set<Phone>();
  private browsers = new Map<string, Promise<Browser>>();

  constructor(
    readonly url: string,
    readonly dbPath: string,
    readonly server: Backend,
    private readonly tmp: string,
    private readonly acceptAnyCertificate = false,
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
    const context = await browser.newContext({
      ...phoneDefaults,
      ignoreHTTPSErrors: this.acceptAnyCertificate,
      serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const phone = new Phone(this, context, page);
    this.phones.add(phone);
    running.phones?.add(phone);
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
  const server = await createBackend({ ...opts.backend, dbPath, webDir: opts.webDir ?? distDir, port: 0 });
  // The page must be on a loopback name: a production build accepts plain http only there.
  const url = new URL(server.url);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]' || url.hostname === 'localhost') url.hostname = '127.0.0.1';
  if (opts.publicHost) url.hostname = opts.publicHost;
  return new Stack(url.origin, dbPath, server, tmp, opts.acceptAnyCertificate);
}

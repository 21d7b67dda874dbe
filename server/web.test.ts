import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { acceptedEncodings, serveWeb } from './web';
import { precompress } from '../scripts/precompress';

describe('which encoding a client accepts', () => {
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=0, gzip;q=0.1', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.2, gzip;q=0', ['br']],
    ['identity', []],
    ['BR ; Q=1', ['br']],
  ])('%j', (header, want) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });
});

describe('the web build served precompressed', () => {
  let dir: string;
  let server: http.Server;
  let base: string;
  const script = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const code = 'console.log("' + 'كلية الفارنو '.repeat(400) + '");\n';
  const page = '<!doctype html><html lang="ar"><title>' + 'app '.repeat(200) + '</title></html>';

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-web-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, script), code);
    fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
    fs.writeFileSync(path.join(dir, 'font.5dacd3d88fa294c5c6263d4041a34935.woff2'), zlib.gzipSync(code));
    precompress(dir);
    server = http.createServer((req, res) => {
      if (!serveWeb(dir, req, res, new URL(req.url ?? '/', 'http://x').pathname)) res.writeHead(500).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A raw GET (fetch would decode the body and hide the encoding). */
  function get(p: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(base + p, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });
  }

  const decode = (body: Buffer, encoding?: string) =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body
    ).toString();

  test.each<[string, string, string | undefined, string]>([
    [script, 'gzip, deflate, br', 'br', code],
    [script, 'gzip', 'gzip', code],
    [script, 'br;q=0, gzip', 'gzip', code],
    [script, '', undefined, code],
    ['/', 'br', 'br', page],
    ['/news/42', 'gzip', 'gzip', page],
  ])('%s with Accept-Encoding %j comes %s, whole', async (p, accept, encoding, text) => {
    const r = await get(p, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body, encoding)).toBe(text);
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  test('hashed names are kept for a year, the page is checked on every use', async () => {
    expect((await get(script)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/font.5dacd3d88fa294c5c6263d4041a34935.woff2')).headers['cache-control']).toMatch(/immutable/);
    for (const p of ['/', '/index.html', '/about']) expect((await get(p)).headers['cache-control']).toBe('no-cache');
  });

  test('what does not shrink has no copies and no Vary; WOFF2 goes as it is', async () => {
    expect(fs.existsSync(path.join(dir, 'tiny.json.gz'))).toBe(false);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('font.'))).toHaveLength(1);
    const r = await get('/font.5dacd3d88fa294c5c6263d4041a34935.woff2', { 'accept-encoding': 'br, gzip' });
    expect([r.status, r.headers['content-type'], r.headers['content-encoding'], r.headers.vary]).toEqual([
      200,
      'font/woff2',
      undefined,
      undefined,
    ]);
  });

  test('a revalidation of the same copy is a 304 without a body; another encoding is not the same', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! });
    expect([again.status, again.body.length, again.headers.etag, again.headers.vary]).toEqual([
      304,
      0,
      first.headers.etag,
      'Accept-Encoding',
    ]);
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag! });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });
});

describe('links out of the web build', () => {
  let dir: string;
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-web-links-'));
    const build = path.join(dir, 'build');
    const outside = path.join(dir, 'outside');
    fs.mkdirSync(build);
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(build, 'app.js'), 'void 0;');
    fs.writeFileSync(path.join(build, 'real.txt'), 'inside');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'leak.txt'));
    fs.symlinkSync(outside, path.join(build, 'shared'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'app.js.br'));
    fs.symlinkSync('real.txt', path.join(build, 'inner.txt'));
    server = http.createServer((req, res) => {
      if (!serveWeb(build, req, res, new URL(req.url ?? '/', 'http://x').pathname)) res.writeHead(500).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (p: string) =>
    new Promise<{ status: number; encoding?: string; body: string }>((resolve, reject) => {
      http
        .get(base + p, { headers: { 'accept-encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              body: Buffer.concat(chunks).toString(),
            }),
          );
        })
        .on('error', reject);
    });

  test.each<[string, number, string | undefined, string | RegExp]>([
    ['/leak.txt', 404, undefined, 'not found'],
    ['/shared/secret.txt', 404, undefined, 'not found'],
    ['/app.js', 200, undefined, 'void 0;'], // its "compressed copy" is a link out: the file itself goes
    ['/inner.txt', 200, undefined, 'inside'], // a link that stays inside is fine
  ])('%s: %d', async (p, status, encoding, body) => {
    const r = await get(p);
    expect([r.status, r.encoding, r.body]).toEqual([status, encoding, body]);
  });
});

/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend, type Backend } from './app';
import { parseArgs, UsageError } from './index';
import { MOBILE_PREFIX } from '../src/backend/endpoints';

const openssl = spawnSync('openssl', ['version'], { encoding: 'utf8' });
const haveOpenssl = openssl.status === 0;
if (!haveOpenssl) console.warn('openssl is not on this machine: the HTTPS test is skipped');

describe('HTTPS', () => {
  let dir: string;
  let backend: Backend | undefined;
  let cert: Buffer;

  beforeAll(async () => {
    if (!haveOpenssl) return;
    dir = mkdtempSync(join(tmpdir(), 'varno-tls-'));
    // The same command the README gives for a development certificate.
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-subj',
        '/CN=varno-dev',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    cert = readFileSync(join(dir, 'cert.pem'));
    backend = await createBackend({
      dbPath: ':memory:',
      webDir: join(dir, 'no-web'),
      env: {},
      tls: { cert, key: readFileSync(join(dir, 'key.pem')) },
    });
  }, 60_000);

  afterAll(async () => {
    await backend?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  (haveOpenssl ? test : test.skip)('the endpoints answer over HTTPS, checked against the certificate', async () => {
    expect(backend!.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Only this certificate is trusted: the connection is verified, not waved through.
      request(
        backend!.url + MOBILE_PREFIX + 'getAllNewsData.php',
        { ca: cert, headers: { authorization: 'Bearer' } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      )
        .on('error', reject)
        .end();
    });
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.body) as unknown[]).length).toBeGreaterThan(0);
  });
});

test('the command line takes the certificate and key together, from options or the environment', () => {
  const cases: [string[], Record<string, string>, { tlsCert?: string; tlsKey?: string } | RegExp][] = [
    [[], {}, { tlsCert: undefined, tlsKey: undefined }],
    [['--tls-cert', 'c.pem', '--tls-key', 'k.pem'], {}, { tlsCert: 'c.pem', tlsKey: 'k.pem' }],
    [[], { VARNO_TLS_CERT: 'c.pem', VARNO_TLS_KEY: 'k.pem' }, { tlsCert: 'c.pem', tlsKey: 'k.pem' }],
    [
      ['--tls-key', 'other.pem'],
      { VARNO_TLS_CERT: 'c.pem', VARNO_TLS_KEY: 'k.pem' },
      { tlsCert: 'c.pem', tlsKey: 'other.pem' },
    ],
    [['--tls-cert', 'c.pem'], {}, /--tls-key \(VARNO_TLS_KEY\) is missing/],
    [[], { VARNO_TLS_KEY: 'k.pem' }, /--tls-cert \(VARNO_TLS_CERT\) is missing/],
    [['--tls-cert'], {}, /--tls-cert needs a value/],
  ];
  for (const [argv, env, want] of cases) {
    if (want instanceof RegExp) {
      expect(() => parseArgs(argv, env)).toThrow(UsageError);
      expect(() => parseArgs(argv, env)).toThrow(want);
    } else {
      const cli = parseArgs(argv, env);
      expect([argv, env, { tlsCert: cli.tlsCert, tlsKey: cli.tlsKey }]).toEqual([argv, env, want]);
    }
  }
});

/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend, type Backend } from './app';
import { parseArgs, UsageError, type Cli } from './index';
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

test('the command line: every option in both spellings, and what it refuses', () => {
  const cases: [string[], Partial<Cli> | RegExp][] = [
    [['--port', '0', '--host=::', '--db', 'x.db', '--web=out'], { port: 0, host: '::', db: 'x.db', web: 'out' }],
    [['--reset', '--log', '--no-demo'], { reset: true, log: true, demo: false }],
    [['--trust-proxy=10.0.0.1, 10.0.0.2', '--claim-days', '3'], { trustProxy: ['10.0.0.1', '10.0.0.2'], claimDays: 3 }],
    [['--max-connections-per-client', '250'], { maxConnectionsPerClient: 250 }],
    [['--port', '1', '--port', '2'], { port: 2 }],
    [['-h'], { help: true }],
    [['--help'], { help: true }],
    [['--bogus'], /unknown option --bogus/],
    [['stray'], /unknown option/],
    [['--port'], /--port needs a value/],
    [['--port', '--log'], /--port needs a value/],
    [['--reset=yes'], /--reset takes no value/],
    [['--port', '70000'], /--port must be 0 to 65535/],
    [['--trust-proxy', 'proxy.example'], /--trust-proxy takes IP addresses/],
    [['--max-connections-per-client', '0'], /--max-connections-per-client takes a whole number/],
  ];
  for (const [argv, want] of cases) {
    if (want instanceof RegExp) {
      expect(() => parseArgs(argv, {})).toThrow(UsageError);
      expect(() => parseArgs(argv, {})).toThrow(want);
    } else {
      const cli = parseArgs(argv, {});
      const got = Object.fromEntries(Object.keys(want).map((k) => [k, cli[k as keyof Cli]]));
      expect([argv, got]).toEqual([argv, want]);
    }
  }
});

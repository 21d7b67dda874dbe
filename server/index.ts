/**
 * Starts the reference backend:
 *   tsx server/index.ts [--port 8080] [--host 127.0.0.1] [--db path] [--web dist] [--reset] [--log]
 *                       [--tls-cert FILE --tls-key FILE] [--no-demo] [--trust-proxy ADDR,...] [--claim-days N]
 * Settings also from the environment: PORT, HOST, VARNO_DB, VARNO_WEB_DIR,
 * VARNO_DEMO_PASSWORD_1, VARNO_DEMO_PASSWORD_2, VARNO_TLS_CERT, VARNO_TLS_KEY,
 * VARNO_DEMO=off, VARNO_TRUST_PROXY, VARNO_CLAIM_DAYS.
 */
import { isIP } from 'node:net';
import { readFileSync, rmSync } from 'node:fs';
import { createBackend } from './app';
import { lanAddresses } from './lan';
import { DEMO_STUDENTS, demoPasswords } from './seed';
import { claimDays, DEFAULT_CLAIM_DAYS, UsageError } from './settings';

export { UsageError };

export interface Cli {
  port: number;
  host: string;
  db: string;
  web: string;
  reset: boolean;
  log: boolean;
  /** PEM files; both or neither */
  tlsCert?: string;
  tlsKey?: string;
  /** the demo students with their known passwords (off for a real deployment) */
  demo: boolean;
  /** proxy addresses whose X-Forwarded-For is believed */
  trustProxy: string[];
  /** days a student set to await a first sign-in has to make it */
  claimDays: number;
}

const USAGE =
  'usage: tsx server/index.ts [--port 8080] [--host 127.0.0.1] [--db path] [--web dist] [--reset] [--log]\n' +
  '                           [--tls-cert FILE --tls-key FILE] [--no-demo] [--trust-proxy ADDR,...] [--claim-days N]';

const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

function proxyList(v: string): string[] {
  const list = v.split(',').map((a) => a.trim()).filter(Boolean);
  const bad = list.find((a) => !isIP(a));
  if (bad) throw new UsageError(`--trust-proxy takes IP addresses, not ${bad}`);
  return list;
}


export function parseArgs(argv: string[], env: Record<string, string | undefined>): Cli {
  const cli: Cli = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    db: env.VARNO_DB ?? './varno-dev.db',
    web: env.VARNO_WEB_DIR ?? './dist',
    reset: false,
    log: false,
    tlsCert: nonEmpty(env.VARNO_TLS_CERT),
    tlsKey: nonEmpty(env.VARNO_TLS_KEY),
    demo: true,
    trustProxy: proxyList(env.VARNO_TRUST_PROXY ?? ''),
    claimDays: env.VARNO_CLAIM_DAYS ? claimDays(env.VARNO_CLAIM_DAYS) : DEFAULT_CLAIM_DAYS,
  };
  const demo = (env.VARNO_DEMO ?? 'on').toLowerCase();
  if (demo === 'off' || demo === '0' || demo === 'false') cli.demo = false;
  else if (demo !== 'on' && demo !== '1' && demo !== 'true') throw new UsageError('VARNO_DEMO must be on or off');
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      return v;
    };
    if (a === '--port') cli.port = Number(value());
    else if (a === '--host') cli.host = value();
    else if (a === '--db') cli.db = value();
    else if (a === '--web') cli.web = value();
    else if (a === '--reset') cli.reset = true;
    else if (a === '--log') cli.log = true;
    else if (a === '--tls-cert') cli.tlsCert = value();
    else if (a === '--tls-key') cli.tlsKey = value();
    else if (a === '--no-demo') cli.demo = false;
    else if (a === '--trust-proxy') cli.trustProxy = proxyList(value());
    else if (a === '--claim-days') cli.claimDays = claimDays(value());
    else throw new UsageError(`unknown option ${a}`);
  }
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) throw new UsageError('--port must be 0 to 65535');
  if (!cli.tlsCert !== !cli.tlsKey) {
    throw new UsageError(
      `HTTPS needs both a certificate and its key: ${cli.tlsCert ? '--tls-key (VARNO_TLS_KEY)' : '--tls-cert (VARNO_TLS_CERT)'} is missing`,
    );
  }
  return cli;
}

function readPem(file: string, what: string): Buffer {
  try {
    return readFileSync(file);
  } catch (e) {
    throw new UsageError(`cannot read the TLS ${what} ${file}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  const tls = cli.tlsCert && cli.tlsKey ? { cert: readPem(cli.tlsCert, 'certificate'), key: readPem(cli.tlsKey, 'key') } : undefined;
  if (cli.reset && cli.db !== ':memory:') {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(cli.db + suffix, { force: true });
  }
  const backend = await createBackend({
    dbPath: cli.db,
    webDir: cli.web,
    port: cli.port,
    host: cli.host,
    tls,
    demo: cli.demo,
    trustProxy: cli.trustProxy,
    claimWindowMs: cli.claimDays * 24 * 60 * 60 * 1000,
    log: cli.log ? (line) => process.stdout.write(line + '\n') : undefined,
  });
  const passwords = cli.demo ? demoPasswords() : new Map<bigint, string | null>();
  const scheme = tls ? 'https' : 'http';
  const everywhere = cli.host === '0.0.0.0' || cli.host === '::';
  // The demo credentials are printed on purpose, for testers; no real student's secret is ever printed.
  const lines = [
    '',
    `Varno backend: ${backend.url}`,
    ...(everywhere ? lanAddresses().map((a) => `  on the network: ${scheme}://${a}:${backend.port}`) : []),
    `  database ${cli.db}, web build ${cli.web}`,
    ...(cli.demo
      ? [
          `  demo cards (QR codes to scan): ${backend.url}/cards`,
          '  demo students (code / password as seeded):',
          ...DEMO_STUDENTS.map((s) => {
            const pw = passwords.get(s.studentId);
            return `    ${s.code}  ${pw === null || pw === undefined ? '(no password yet: the first sign-in sets it)' : pw}  ${s.name}`;
          }),
        ]
      : ['  demo students: off']),
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    if (e instanceof UsageError) {
      process.stderr.write(`${e.message}\n${USAGE}\n`);
      process.exit(2);
    }
    process.stderr.write(`backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}

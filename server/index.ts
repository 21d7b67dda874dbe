/**
 * Starts the reference backend (`npm run server -- --help` lists the options and settings).
 * SIGTERM or SIGINT stops it in order: no new connections, the requests in flight answered,
 * the pending view counts written, the database closed.
 */
import { readFileSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';

import { createBackend, type BackendOptions } from './app';
import { isPostgres, shownTarget } from './data';
import { lanAddresses } from './lan';
import { DEMO_STUDENTS, demoPasswords, demoPasswordsHolding } from './seed';
import { claimDays, DEFAULT_CLAIM_DAYS, readArgs, UsageError } from './settings';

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
  /** open connections allowed from one client network while the server is empty (fewer as it fills) */
  maxConnectionsPerClient: number;
  /** the staff desk at /desk */
  desk: boolean;
  /** the push service's REST API for the desk's notifications; both id and key, or neither */
  pushAppId?: string;
  pushKey?: string;
  pushUrl?: string;
  help: boolean;
}

export const DEFAULT_CONNECTIONS_PER_CLIENT = 100;

export const USAGE = `usage: npm run server -- [options]
  --port N                  port to listen on (PORT, default 8080; 0 = any free port)
  --host ADDR               address to listen on (HOST, default 127.0.0.1; 0.0.0.0 or :: for every network)
  --db FILE|URL             the SQLite database, created at the first start (VARNO_DB, default ./varno-dev.db),
                            or PostgreSQL: postgres://USER@HOST:PORT/DB (the parts left out and the password
                            from PGHOST, PGPORT, PGUSER, PGPASSWORD, PGDATABASE; postgres: alone takes them all)
  --web DIR                 the web build served at / (VARNO_WEB_DIR, default ./dist)
  --reset                   delete the database first (its students and their passwords too)
  --log                     one line per request: method, path, status, time
  --tls-cert FILE           HTTPS with this PEM certificate (VARNO_TLS_CERT) ...
  --tls-key FILE            ... and its key (VARNO_TLS_KEY)
  --no-demo                 no demo students and no demo cards: a real deployment (VARNO_DEMO=off)
  --trust-proxy ADDR,...    reverse proxies whose X-Forwarded-For names the client (VARNO_TRUST_PROXY)
  --claim-days N            days a student reset by the college has for a first sign-in (VARNO_CLAIM_DAYS, default 14)
  --max-connections-per-client N
                            open connections from one client network while the server is empty, fewer
                            as it fills (VARNO_MAX_CONNECTIONS_PER_CLIENT, default ${DEFAULT_CONNECTIONS_PER_CLIENT}); a trusted proxy is not capped
  --desk on|off             the staff desk at /desk (VARNO_DESK, default on); off serves nothing there
  --push-app-id ID          the push service's app id for the desk's notifications (VARNO_PUSH_APP_ID) ...
  --push-key KEY            ... and its REST API key (VARNO_PUSH_KEY); without both nothing is pushed
  --push-url URL            another address of the push service's API (VARNO_PUSH_URL)
  --help                    this text
Demo passwords: VARNO_DEMO_PASSWORD_1, VARNO_DEMO_PASSWORD_2 (used when the demo students are first seeded).
SIGTERM or SIGINT: stops taking connections, answers the requests in flight, writes the view counts, exits.`;

const nonEmpty = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

function proxyList(v: string): string[] {
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const bad = list.find((a) => !isIP(a));
  if (bad) throw new UsageError(`--trust-proxy takes IP addresses, not ${bad}`);
  return list;
}

function connectionCap(v: string): number {
  const n = Number(v);
  if (!/^\d+$/.test(v.trim()) || n < 1 || n > 100_000)
    throw new UsageError('--max-connections-per-client takes a whole number from 1 to 100000');
  return n;
}

const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  web: { type: 'string' },
  reset: { type: 'boolean' },
  log: { type: 'boolean' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'no-demo': { type: 'boolean' },
  'trust-proxy': { type: 'string' },
  'claim-days': { type: 'string' },
  'max-connections-per-client': { type: 'string' },
  desk: { type: 'string' },
  'push-app-id': { type: 'string' },
  'push-key': { type: 'string' },
  'push-url': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function onOff(v: string, name: string): boolean {
  const t = v.toLowerCase();
  if (t === 'on' || t === '1' || t === 'true') return true;
  if (t === 'off' || t === '0' || t === 'false') return false;
  throw new UsageError(`${name} must be on or off`);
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
    maxConnectionsPerClient: env.VARNO_MAX_CONNECTIONS_PER_CLIENT
      ? connectionCap(env.VARNO_MAX_CONNECTIONS_PER_CLIENT)
      : DEFAULT_CONNECTIONS_PER_CLIENT,
    desk: onOff(env.VARNO_DESK ?? 'on', 'VARNO_DESK'),
    pushAppId: nonEmpty(env.VARNO_PUSH_APP_ID),
    pushKey: nonEmpty(env.VARNO_PUSH_KEY),
    pushUrl: nonEmpty(env.VARNO_PUSH_URL),
    help: false,
  };
  const demo = (env.VARNO_DEMO ?? 'on').toLowerCase();
  if (demo === 'off' || demo === '0' || demo === 'false') cli.demo = false;
  else if (demo !== 'on' && demo !== '1' && demo !== 'true') throw new UsageError('VARNO_DEMO must be on or off');
  const { values: v } = readArgs(argv, OPTIONS);
  if (v.port !== undefined) cli.port = Number(v.port);
  if (v.host !== undefined) cli.host = v.host;
  if (v.db !== undefined) cli.db = v.db;
  if (v.web !== undefined) cli.web = v.web;
  if (v.reset) cli.reset = true;
  if (v.log) cli.log = true;
  if (v['tls-cert'] !== undefined) cli.tlsCert = v['tls-cert'];
  if (v['tls-key'] !== undefined) cli.tlsKey = v['tls-key'];
  if (v['no-demo']) cli.demo = false;
  if (v['trust-proxy'] !== undefined) cli.trustProxy = proxyList(v['trust-proxy']);
  if (v['claim-days'] !== undefined) cli.claimDays = claimDays(v['claim-days']);
  if (v['max-connections-per-client'] !== undefined)
    cli.maxConnectionsPerClient = connectionCap(v['max-connections-per-client']);
  if (v.desk !== undefined) cli.desk = onOff(v.desk, '--desk');
  if (v['push-app-id'] !== undefined) cli.pushAppId = nonEmpty(v['push-app-id']);
  if (v['push-key'] !== undefined) cli.pushKey = nonEmpty(v['push-key']);
  if (v['push-url'] !== undefined) cli.pushUrl = nonEmpty(v['push-url']);
  if (cli.pushUrl !== undefined && !/^https?:\/\//.test(cli.pushUrl))
    throw new UsageError('--push-url must be an http or https address');
  if (!cli.pushAppId !== !cli.pushKey)
    throw new UsageError(
      `push needs both an app id and a key: ${cli.pushAppId ? '--push-key (VARNO_PUSH_KEY)' : '--push-app-id (VARNO_PUSH_APP_ID)'} is missing`,
    );
  if (v.help) cli.help = true;
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535)
    throw new UsageError('--port must be 0 to 65535');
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

/** The backend's options for these settings (the bench starts its backend the same way). */
export function backendOptions(cli: Cli): BackendOptions {
  const tls =
    cli.tlsCert && cli.tlsKey
      ? { cert: readPem(cli.tlsCert, 'certificate'), key: readPem(cli.tlsKey, 'key') }
      : undefined;
  return {
    dbPath: cli.db,
    webDir: cli.web,
    port: cli.port,
    host: cli.host,
    tls,
    demo: cli.demo,
    trustProxy: cli.trustProxy,
    claimWindowMs: cli.claimDays * 24 * 60 * 60 * 1000,
    maxConnectionsPerClient: cli.maxConnectionsPerClient,
    desk: cli.desk,
    push: cli.pushAppId && cli.pushKey ? { appId: cli.pushAppId, key: cli.pushKey, url: cli.pushUrl } : undefined,
    log: cli.log ? (line) => process.stdout.write(line + '\n') : undefined,
  };
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  if (cli.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  const options = backendOptions(cli);
  const tls = options.tls;
  if (cli.reset && isPostgres(cli.db))
    throw new UsageError('--reset deletes a SQLite file; it does not empty a PostgreSQL database');
  if (cli.reset && cli.db !== ':memory:') {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(cli.db + suffix, { force: true });
  }
  const backend = await createBackend(options);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: stopping (answering the requests in flight)\n`);
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`backend failed to stop cleanly: ${e instanceof Error ? e.message : String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Which seeded demo passwords still sign in: a student or the college may have changed them since.
  const passwords = cli.demo
    ? await demoPasswordsHolding(backend.data, demoPasswords(), (pw, hash) => backend.hasher.verify(pw, hash))
    : new Map<bigint, string>();
  const scheme = tls ? 'https' : 'http';
  const everywhere = cli.host === '0.0.0.0' || cli.host === '::';
  // The demo credentials are printed on purpose, for testers; no real student's secret is ever printed.
  const lines = [
    '',
    `Varno backend: ${backend.url}`,
    ...(everywhere ? lanAddresses().map((a) => `  on the network: ${scheme}://${a}:${backend.port}`) : []),
    `  database ${shownTarget(cli.db)}, web build ${cli.web}`,
    ...(cli.demo
      ? [
          `  demo cards (QR codes to scan): ${backend.url}/cards`,
          '  demo students (code / password):',
          ...DEMO_STUDENTS.map((s) => `    ${s.code}  ${passwords.get(s.studentId)}  ${s.name}`),
        ]
      : ['  demo students: off']),
    cli.desk
      ? `  staff desk: ${backend.url}/desk (accounts: npm run admin -- add-staff NAME --role admin)`
      : '  staff desk: off',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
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

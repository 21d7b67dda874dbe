/**
 * Starts the reference backend (`npm run server -- --help` lists the options and settings).
 * SIGTERM or SIGINT stops it in order: no new connections, the requests in flight answered,
 * the pending view counts written, the database closed.
 */
import cluster from 'node:cluster';
import { readFileSync, rmSync } from 'node:fs';
import { isIP } from 'node:net';

import { createBackend, openSeeded, type BackendOptions } from './app';
import { isPostgres, shownTarget, type Data } from './data';
import { DEFAULT_HASHING, PasswordHasher } from './hasher';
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
  /** processes serving the port (node's cluster: one listener, a worker that dies is replaced) */
  workers: number;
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
  --workers N               N processes serve the one port (VARNO_WORKERS, default 1); one that dies is replaced.
                            Limits, sessions, view counts and kept lists hold across them (in the database)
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
  workers: { type: 'string' },
  'push-app-id': { type: 'string' },
  'push-key': { type: 'string' },
  'push-url': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function workerCount(v: string): number {
  const n = Number(v);
  if (!/^\d+$/.test(v.trim()) || n < 1 || n > 256) throw new UsageError('--workers takes a whole number from 1 to 256');
  return n;
}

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
    workers: env.VARNO_WORKERS ? workerCount(env.VARNO_WORKERS) : 1,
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
  if (v.workers !== undefined) cli.workers = workerCount(v.workers);
  if (cli.workers > 1 && !isPostgres(cli.db) && cli.db === ':memory:')
    throw new UsageError('--workers needs a database they share: a file or PostgreSQL, not :memory:');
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

/** The lines the backend prints once it listens: its addresses, its database, the demo students. */
function startLines(cli: Cli, url: string, port: number, passwords: Map<bigint, string>, tls: boolean): string[] {
  const scheme = tls ? 'https' : 'http';
  const everywhere = cli.host === '0.0.0.0' || cli.host === '::';
  // The demo credentials are printed on purpose, for testers; no real student's secret is ever printed.
  return [
    '',
    `Varno backend: ${url}`,
    ...(everywhere ? lanAddresses().map((a) => `  on the network: ${scheme}://${a}:${port}`) : []),
    `  database ${shownTarget(cli.db)}, web build ${cli.web}`,
    ...(cli.workers > 1 ? [`  ${cli.workers} worker processes on the one port`] : []),
    ...(cli.demo
      ? [
          `  demo cards (QR codes to scan): ${url}/cards`,
          '  demo students (code / password):',
          ...DEMO_STUDENTS.map((s) => `    ${s.code}  ${passwords.get(s.studentId)}  ${s.name}`),
        ]
      : ['  demo students: off']),
    cli.desk
      ? `  staff desk: ${url}/desk (accounts: npm run admin -- add-staff NAME --role admin)`
      : '  staff desk: off',
    '',
  ];
}

/** Stops in order on SIGTERM or SIGINT, then exits. */
function stopOnSignals(stopAll: () => Promise<void>, say = true): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (say) process.stdout.write(`${signal}: stopping (answering the requests in flight)\n`);
    stopAll().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`backend failed to stop cleanly: ${e instanceof Error ? e.message : String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Which seeded demo passwords still sign in: a student or the college may have changed them since. */
async function holdingPasswords(cli: Cli, data: Data, hasher: PasswordHasher): Promise<Map<bigint, string>> {
  return cli.demo
    ? demoPasswordsHolding(data, demoPasswords(), (pw, hash) => hasher.verify(pw, hash))
    : new Map<bigint, string>();
}

function resetFile(cli: Cli): void {
  if (cli.reset && isPostgres(cli.db))
    throw new UsageError('--reset deletes a SQLite file; it does not empty a PostgreSQL database');
  if (cli.reset && cli.db !== ':memory:') {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(cli.db + suffix, { force: true });
  }
}

/** One process: the backend itself. */
async function single(cli: Cli): Promise<void> {
  const options = backendOptions(cli);
  resetFile(cli);
  const backend = await createBackend(options);
  stopOnSignals(() => backend.close());
  const passwords = await holdingPasswords(cli, backend.data, backend.hasher);
  process.stdout.write(startLines(cli, backend.url, backend.port, passwords, !!options.tls).join('\n') + '\n');
}

/** A worker of the cluster: the backend on the shared port, its share of the connection slots. */
export async function worker(cli: Cli, overrides: Partial<BackendOptions> = {}): Promise<void> {
  const options = backendOptions(cli);
  const backend = await createBackend({
    ...options,
    ...overrides,
    // Other processes write the same database: the kept lists look at its version before every answer.
    shared: cli.workers > 1,
    // The primary hands the connections round; each worker keeps its part of the caps, so they hold in all.
    maxConnections: Math.ceil(1000 / cli.workers),
    maxConnectionsPerClient: Math.ceil(cli.maxConnectionsPerClient / cli.workers),
  });
  stopOnSignals(() => backend.close(), false);
  process.send?.({ ready: true, url: backend.url, port: backend.port });
}

/**
 * The primary of `--workers N`: migrates and seeds the database once, starts N workers (node's
 * cluster: they share one listener, the primary hands the connections round), starts another
 * when one dies (later and later while they die at once), and on SIGTERM or SIGINT stops them in
 * order and waits for them.
 */
export async function primary(cli: Cli): Promise<void> {
  const options = backendOptions(cli);
  resetFile(cli);
  const data = await openSeeded(options, Date.now, cli.demo);
  const hasher = new PasswordHasher(DEFAULT_HASHING);
  const passwords = await holdingPasswords(cli, data, hasher);
  await hasher.close();
  await data.close();

  let stopping = false;
  let quickDeaths = 0;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const w = cluster.fork();
    startedAt.set(w.id, Date.now());
  };
  let shown = false;
  let ready = 0;
  cluster.on('message', (w, message: { ready?: boolean; url?: string; port?: number }) => {
    if (!message.ready) return;
    process.stdout.write(`worker ${w.process.pid} ready\n`);
    if (++ready >= cli.workers && !shown) {
      shown = true;
      process.stdout.write(
        startLines(cli, message.url ?? '', message.port ?? 0, passwords, !!options.tls).join('\n') + '\n',
      );
    }
  });
  cluster.on('exit', (w, code, signal) => {
    const lived = Date.now() - (startedAt.get(w.id) ?? 0);
    startedAt.delete(w.id);
    if (stopping) return;
    quickDeaths = lived < 5000 ? quickDeaths + 1 : 0;
    const delay = Math.min(30_000, quickDeaths > 1 ? 500 * 2 ** (quickDeaths - 2) : 0);
    process.stderr.write(
      `worker ${w.process.pid} exited (${signal ?? `code ${code}`}): starting another${delay ? ` in ${delay} ms` : ''}\n`,
    );
    setTimeout(fork, delay);
  });
  stopOnSignals(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
  });
  for (let i = 0; i < cli.workers; i++) fork();
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  if (cli.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  if (cli.workers <= 1) return single(cli);
  return cluster.isPrimary ? primary(cli) : worker(cli);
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

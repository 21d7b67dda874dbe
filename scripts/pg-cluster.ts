/**
 * A private PostgreSQL cluster for the tests: `initdb` into a temporary folder, its own port on
 * 127.0.0.1 and its own socket folder, no password (trust, reachable from this machine only),
 * stopped and deleted at the end, also when the run fails or is interrupted (SIGINT, SIGTERM).
 * As root (CI) the server runs as the `postgres` user through `runuser`, since initdb and
 * postgres refuse root.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgCluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres: the tests make their databases through it */
  url: string;
  port: number;
  bin: string;
  stop(): Promise<void>;
}

/** The test cluster's address as the test run passes it on (VARNO_TEST_PG), with what restarts it. */
export interface PgClusterControl {
  /** Stops the server (a fast shutdown: connections are cut) and starts it again on the same port and data. */
  restart(): Promise<void>;
}

/** The folder of PostgreSQL's server programs (15 or later), or null when it is not installed. */
export function postgresBin(env: Record<string, string | undefined> = process.env): string | null {
  const candidates = [env.VARNO_PG_BIN, ...(env.PATH ?? '').split(path.delimiter)].filter(Boolean) as string[];
  // A link on the PATH (Debian's /usr/local/bin/initdb) stands for the folder it points into.
  for (const dir of candidates)
    if (fs.existsSync(path.join(dir, 'initdb'))) return path.dirname(fs.realpathSync(path.join(dir, 'initdb')));
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => /^\d+$/.test(v) && Number(v) >= 15 && fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The command as the user that may run PostgreSQL: `postgres` through runuser when we are root. */
function asServerUser(cmd: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function runQuiet(cmd: string, args: string[]): void {
  const [c, a] = asServerUser(cmd, args);
  const r = spawnSync(c, a, { encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(`${path.basename(cmd)} failed: ${(r.stderr || r.stdout || String(r.error)).trim()}`);
}

const live = new Set<() => void>();
let hooked = false;
/** Stops every cluster still running when the process ends, or on an interrupt. */
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  const stopAll = () => {
    for (const stop of [...live]) stop();
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stopAll();
      process.exit(130);
    });
}

interface Server {
  exited: Promise<void>;
  running: () => boolean;
  stderr: () => string;
}

function spawnServer(bin: string, data: string, socket: string, port: number): Server {
  const [cmd, args] = asServerUser(path.join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    socket,
    '-h',
    '127.0.0.1',
    // A test cluster: nothing in it needs to survive a power cut.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=300',
  ]);
  const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  p.stderr.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-10_000);
  });
  return {
    exited: new Promise<void>((r) => p.once('exit', () => r())),
    running: () => p.exitCode === null && p.signalCode === null,
    stderr: () => stderr,
  };
}

/** Waits until the server answers on its port (pg_isready), or fails when it exits or a minute passes. */
async function whenReady(bin: string, port: number, server: Server): Promise<void> {
  const t0 = Date.now();
  for (;;) {
    if (!server.running()) throw new Error(`postgres did not start: ${server.stderr().trim().slice(-1000)}`);
    if (spawnSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-q']).status === 0) return;
    if (Date.now() - t0 > 60_000) throw new Error('postgres did not answer within a minute');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startCluster(
  opts: { bin?: string; log?: (line: string) => void } = {},
): Promise<PgCluster & PgClusterControl> {
  const bin = opts.bin ?? postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-pg-'));
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  fs.mkdirSync(data);
  fs.mkdirSync(socket);
  if (asRoot) {
    fs.chmodSync(dir, 0o755);
    spawnSync('chown', ['-R', 'postgres:postgres', data, socket]);
  }
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let server: Server | undefined;
  // Stopped through pg_ctl (a fast shutdown): a signal to runuser does not reach the server.
  const halt = () => {
    if (!server?.running()) return;
    const [c, a] = asServerUser(path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '30']);
    spawnSync(c, a, { stdio: 'ignore' });
  };
  hookExit();
  const stopNow = () => {
    halt();
    live.delete(stopNow);
    removeDir();
  };
  live.add(stopNow);
  try {
    runQuiet(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    server = spawnServer(bin, data, socket, port);
    await whenReady(bin, port, server);
    opts.log?.(`PostgreSQL (${path.basename(path.dirname(bin))}) on 127.0.0.1:${port}, data in ${data}`);
    let stopped: Promise<void> | undefined;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      bin,
      restart: async () => {
        const old = server!;
        halt();
        await old.exited;
        server = spawnServer(bin, data, socket, port);
        await whenReady(bin, port, server);
      },
      stop: () =>
        (stopped ??= (async () => {
          const last = server!;
          stopNow();
          await last.exited;
        })()),
    };
  } catch (e) {
    stopNow();
    throw e;
  }
}

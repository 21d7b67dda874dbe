/**
 * Starts the reference backend:
 *   tsx server/index.ts [--port 8080] [--host 127.0.0.1] [--db path] [--web dist] [--reset] [--log]
 * Settings also from the environment: PORT, HOST, VARNO_DB, VARNO_WEB_DIR,
 * VARNO_DEMO_PASSWORD_1, VARNO_DEMO_PASSWORD_2.
 */
import { rmSync } from 'node:fs';
import { createBackend } from './app';
import { DEMO_STUDENTS, demoPasswords } from './seed';

interface Cli {
  port: number;
  host: string;
  db: string;
  web: string;
  reset: boolean;
  log: boolean;
}

function usage(msg: string): never {
  process.stderr.write(`${msg}\nusage: tsx server/index.ts [--port 8080] [--host 127.0.0.1] [--db path] [--web dist] [--reset] [--log]\n`);
  process.exit(2);
}

export function parseArgs(argv: string[], env: Record<string, string | undefined>): Cli {
  const cli: Cli = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    db: env.VARNO_DB ?? './varno-dev.db',
    web: env.VARNO_WEB_DIR ?? './dist',
    reset: false,
    log: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${a} needs a value`);
      return v;
    };
    if (a === '--port') cli.port = Number(value());
    else if (a === '--host') cli.host = value();
    else if (a === '--db') cli.db = value();
    else if (a === '--web') cli.web = value();
    else if (a === '--reset') cli.reset = true;
    else if (a === '--log') cli.log = true;
    else usage(`unknown option ${a}`);
  }
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) usage('--port must be 0 to 65535');
  return cli;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  if (cli.reset && cli.db !== ':memory:') {
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(cli.db + suffix, { force: true });
  }
  const backend = await createBackend({
    dbPath: cli.db,
    webDir: cli.web,
    port: cli.port,
    host: cli.host,
    log: cli.log ? (line) => process.stdout.write(line + '\n') : undefined,
  });
  const passwords = demoPasswords();
  // The demo credentials are printed on purpose, for testers; no real student's secret is ever printed.
  const lines = [
    '',
    `Varno backend: ${backend.url}`,
    `  database ${cli.db}, web build ${cli.web}`,
    `  demo cards (QR codes to scan): ${backend.url}/cards`,
    '  demo students (code / password as seeded):',
    ...DEMO_STUDENTS.map((s) => {
      const pw = passwords.get(s.studentId);
      return `    ${s.code}  ${pw === null || pw === undefined ? '(no password yet: the first sign-in sets it)' : pw}  ${s.name}`;
    }),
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
    process.stderr.write(`backend failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}

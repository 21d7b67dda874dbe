/**
 * `npm run bench:server`: the reference backend under load, figures only (no pass or fail).
 *
 * The backend runs in a process of its own (bench/server-host.ts), beside a bare node:http
 * server answering the same bytes (bench/server-bare.ts), both started in this run; autocannon
 * drives them from this process.
 *
 *   1. getAllNewsData at 10 and 200 connections, from a client of NEWS_WORKERS worker threads (one
 *      worker tops out near the server's own rate and hides the gap): requests per second and p99,
 *      backend against bare. This backend runs with the limits `npm run server` starts with; only
 *      the per-address connection cap is raised, by its documented setting, for the 200
 *      connections that come from one address here.
 *   2. view counting at 50 connections with reads beside it (and the reads alone)
 *   3. 50 concurrent sign-ins, with the download time of a 2 MB script measured beside them
 *      (against the same download on an idle backend); then 100, past the hashing queue, where
 *      the surplus is answered 503 at once and the clients send again at once
 *   4. reads while another process holds the database's write lock (as the admin command does
 *      mid-transaction), view counts beside them, against the same reads with the lock free
 *   5. sign-ins (another student) and news reads while one student floods password changes
 *      (80 in flight, each with the newest token), against the same without the flood
 *   6. students signing in from networks that signed them in before, while wrong sign-ins from
 *      400 IPv6 /64s keep 128 in flight (behind a trusted proxy, as deployed): their success rate
 *      and p99, against the same sign-ins alone
 *   7. students' requests, each on a connection of its own, while 10 addresses hold 100 idle
 *      connections each and open a new one as soon as the server closes one (as deployed)
 *
 *   8. the engines and the processes: the news answer at 200 connections and sign-ins at 50, on one
 *      process with SQLite, four workers (`--workers 4`) on the SQLite file, and four workers on
 *      PostgreSQL (a private cluster, scripts/pg-cluster.ts; skipped without PostgreSQL), beside the
 *      bare node:http server; goal (a figure, not a test): four workers on PostgreSQL serve the
 *      news at least 2.5 times what one SQLite process does
 *
 * Only addresses on this machine are used. BENCH_SECONDS sets each run's length (default 5);
 * ONLY_NEWS=1 stops after the first table; ONLY_FLOODS=1 runs the two floods only; ONLY_ENGINES=1
 * runs the last table only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { postgresBin, startCluster } from '../scripts/pg-cluster';
import { holdWriteLock } from '../server/test-kit';
import { MOBILE_PREFIX } from '../src/backend/endpoints';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const root = join(__dirname, '..');
const children: ChildProcess[] = [];

function startChild(script: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(p);
    let out = '';
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    p.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it listened`)));
  });
}

interface Load {
  rps: number;
  p99: number;
  ok: number;
  statuses: Record<string, number>;
  errors: number;
}

const NEWS_WORKERS = 4;
const NEWS_ROUNDS = 3;
// `npm run server -- --max-connections-per-client 250`: 200 connections from this one address.
const NEWS_PER_CLIENT = 250;

async function load(opts: autocannon.Options): Promise<Load> {
  // The load comes from a worker thread, so the timed downloads here do not wait behind it.
  const r = await autocannon({ duration: SECONDS, workers: 1, ...opts });
  const statuses: Record<string, number> = {};
  for (const [code, s] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = (s as { count: number }).count;
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    ok: r['2xx'],
    statuses,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    })
      .on('error', reject)
      .end();
  });
}

interface Posted {
  status: number;
  json: unknown;
}

function post(
  url: string,
  body: string,
  token: string,
  agent: Agent,
  extra: Record<string, string> = {},
): Promise<Posted> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { authorization: 'Bearer ' + token, 'content-type': 'text/plain;charset=UTF-8', ...extra },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** One signed-in student sending password changes, `inFlight` at once, each with the newest token, until stopped. */
function floodPasswordChanges(loginUrl: string, code: string, password: string, inFlight: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const statuses: Record<string, number> = {};
  let running = true;
  const done = (async () => {
    const first = await post(
      loginUrl,
      JSON.stringify({ studentMkTime: code, studentPassword: password, isRestPassword: 0 }),
      '',
      agent,
    );
    let token = (first.json as { tokenId: string }[])[0].tokenId;
    let n = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (running) {
          const a = await post(
            loginUrl,
            JSON.stringify({ studentMkTime: code, studentPassword: `flooded-${n++}`, isRestPassword: 1 }),
            token,
            agent,
          );
          statuses[a.status] = (statuses[a.status] ?? 0) + 1;
          if (a.status === 200) token = (a.json as { tokenId: string }[])[0].tokenId;
        }
      }),
    );
    agent.destroy();
  })();
  return {
    statuses,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] : NaN;

interface Timed {
  statuses: Record<string, number>;
  ms: number[];
  /** signed in (200 with the student's record) or answered 200 */
  ok: number;
  total: number;
}

/** Sends `send` again and again from `loops` loops until `running()` is false; times each answer. */
async function loop(
  loops: number,
  running: () => boolean,
  send: (i: number) => Promise<{ status: number; ok: boolean }>,
) {
  const out: Timed = { statuses: {}, ms: [], ok: 0, total: 0 };
  await Promise.all(
    Array.from({ length: loops }, async (_, i) => {
      while (running()) {
        const t0 = performance.now();
        const a = await send(i).catch(() => ({ status: 0, ok: false }));
        out.ms.push(performance.now() - t0);
        out.statuses[a.status] = (out.statuses[a.status] ?? 0) + 1;
        out.total++;
        if (a.ok) out.ok++;
      }
    }),
  );
  return out;
}

const during = async <T>(ms: number, work: (running: () => boolean) => Promise<T>): Promise<T> => {
  let on = true;
  const timer = setTimeout(() => (on = false), ms);
  try {
    return await work(() => on);
  } finally {
    clearTimeout(timer);
  }
};

const statusText = (s: Record<string, number>) =>
  Object.entries(s)
    .map(([code, n]) => `${n} × ${code === '0' ? 'failed' : code}`)
    .join(', ');

/** A POST of a sign-in through the trusted proxy's header. */
function signInVia(url: string, agent: Agent, address: string, code: string, password: string) {
  return post(url, JSON.stringify({ studentMkTime: code, studentPassword: password, isRestPassword: 0 }), '', agent, {
    'x-forwarded-for': address,
  }).then((a) => ({ status: a.status, ok: a.status === 200 && Array.isArray(a.json) && a.json.length === 1 }));
}

/** A GET on a connection of its own, from this local address. */
function getFrom(url: string, localAddress: string): Promise<{ status: number; ok: boolean }> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, localAddress, headers: { authorization: 'Bearer', connection: 'close' } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ok: res.statusCode === 200 }));
      res.on('error', reject);
    })
      .on('error', reject)
      .setTimeout(30_000, function (this: { destroy: () => void }) {
        this.destroy();
      })
      .end();
  });
}

/** `perAddress` idle connections from each address, each opened again as soon as the server closes it. */
function holdIdle(port: number, addresses: string[], perAddress: number) {
  let on = true;
  const sockets = new Set<Socket>();
  let reopened = 0;
  const open = (localAddress: string) => {
    if (!on) return;
    const s = connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => {
      sockets.delete(s);
      if (!on) return;
      reopened++;
      setImmediate(() => open(localAddress));
    });
  };
  for (const a of addresses) for (let i = 0; i < perAddress; i++) open(a);
  return {
    reopened: () => reopened,
    stop: () => {
      on = false;
      for (const s of sockets) s.destroy();
    },
  };
}
const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'varno-bench-server-'));
  try {
    // A web build of one page and one 2 MB script, like the app's first chunk.
    const web = join(tmp, 'web');
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>bench</title>');
    const script = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(web, script), Buffer.alloc(2 * 1024 * 1024, 'void 0;\n'));

    if (process.env.ONLY_ENGINES) {
      await engines(tmp, web);
      return;
    }
    if (process.env.ONLY_FLOODS) {
      await hasherFlood(tmp, web);
      await idleConnections(tmp, web);
      return;
    }
    const backend = await startChild('server-host.ts', [join(tmp, 'bench.db'), web]);
    // The news rows' backend: as `npm run server` starts, with the per-address cap raised.
    const served = await startChild('server-host.ts', [
      join(tmp, 'bench.db'),
      web,
      '--as-deployed',
      `--max-connections-per-client=${NEWS_PER_CLIENT}`,
    ]);
    const newsUrl = served + MOBILE_PREFIX + 'getAllNewsData.php';
    const newsBody = await new Promise<Buffer>((resolve, reject) => {
      request(newsUrl, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
        .on('error', reject)
        .end();
    });
    writeFileSync(join(tmp, 'news.json'), newsBody);
    const bare = await startChild('server-bare.ts', [join(tmp, 'news.json')]);
    const headers = { authorization: 'Bearer' };

    console.log(`server bench: ${SECONDS} s per run, news answer ${(newsBody.length / 1024).toFixed(1)} KB\n`);
    console.log('1. getAllNewsData against a bare node:http server sending the same bytes');
    console.log(`   client: autocannon, ${NEWS_WORKERS} worker threads, keep-alive, one address (127.0.0.1)`);
    console.log(
      `   backend: the limits of \`npm run server\` (sign-in limits, 1000 connections in all), per-address cap ${NEWS_PER_CLIENT} (--max-connections-per-client)`,
    );
    console.log(
      '   connections   bare req/s   backend req/s   ratio   bare p99 ms   backend p99 ms   p99 ratio   refused or failed',
    );
    for (const connections of [10, 200]) {
      const news = { connections, workers: NEWS_WORKERS };
      await load({ ...news, url: newsUrl, duration: 1, headers }); // warm-up
      await load({ ...news, url: bare, duration: 1 });
      // Interleaved rounds, medians: the machine's other work moves a single run a lot.
      const bs: Load[] = [];
      const ss: Load[] = [];
      for (let round = 0; round < NEWS_ROUNDS; round++) {
        bs.push(await load({ ...news, url: bare }));
        ss.push(await load({ ...news, url: newsUrl, headers }));
      }
      const b = { rps: median(bs.map((x) => x.rps)), p99: median(bs.map((x) => x.p99)) };
      const s = {
        rps: median(ss.map((x) => x.rps)),
        p99: median(ss.map((x) => x.p99)),
        errors: ss.reduce((n, x) => n + x.errors, 0),
      };
      console.log(
        `   ${String(connections).padStart(11)} ${fmt(b.rps)}    ${fmt(s.rps)}     ${(s.rps / b.rps).toFixed(2).padStart(5)}   ${fmt(b.p99)}     ${fmt(s.p99)}        ${(s.p99 / Math.max(b.p99, 1)).toFixed(2).padStart(5)}   ${String(s.errors).padStart(17)}`,
      );
    }
    console.log(
      `   (medians of ${NEWS_ROUNDS} interleaved runs each; refused or failed: connections refused, errors, time-outs and non-2xx answers in all runs)`,
    );
    if (process.env.ONLY_NEWS) return;
    console.log('\n2. view counting at 50 connections, reads (getAllExamsData, 10 connections) beside it');
    const readsUrl = backend + MOBILE_PREFIX + 'getAllExamsData.php';
    const alone = await load({ url: readsUrl, connections: 10, headers });
    const [writes, reads] = await Promise.all([
      load({ url: backend + MOBILE_PREFIX + 'updateNewsViewData.php?newsId=1', connections: 50, headers }),
      load({ url: readsUrl, connections: 10, headers }),
    ]);
    console.log(`   views counted: ${fmt(writes.rps)} req/s, p99 ${writes.p99} ms, ${writes.ok} answered 200`);
    console.log(`   reads beside:  ${fmt(reads.rps)} req/s, p99 ${reads.p99} ms`);
    console.log(`   reads alone:   ${fmt(alone.rps)} req/s, p99 ${alone.p99} ms`);

    console.log('\n3. concurrent sign-ins (demo student 1, right password), the 2 MB script downloaded beside them');
    const scriptUrl = backend + script;
    for (let i = 0; i < 10; i++) await download(scriptUrl);
    const idle: number[] = [];
    for (let i = 0; i < 30; i++) idle.push(await download(scriptUrl));
    console.log(`   script on an idle backend: median ${median(idle).toFixed(1)} ms`);
    console.log('   sign-ins   req/s   p99 ms   answers                script median ms   slowest ms   median / idle');
    for (const connections of [50, 100]) {
      let signingIn = true;
      const busy: number[] = [];
      const downloads = (async () => {
        while (signingIn) busy.push(await download(scriptUrl));
      })();
      const signIns = await load({
        url: backend + MOBILE_PREFIX + 'studentLogin.php',
        connections,
        method: 'POST',
        headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify({ studentMkTime: '1696502412345678', studentPassword: 'varno123', isRestPassword: 0 }),
      });
      signingIn = false;
      await downloads;
      const answers = Object.entries(signIns.statuses)
        .map(([code, n]) => `${n} × ${code}`)
        .join(', ');
      console.log(
        `   ${String(connections).padStart(8)} ${fmt(signIns.rps, 1).slice(2)} ${fmt(signIns.p99).slice(1)}   ${answers.padEnd(22)} ${fmt(median(busy), 1)}        ${fmt(Math.max(...busy), 1).slice(1)}   ${(median(busy) / median(idle)).toFixed(2).padStart(8)}`,
      );
    }
    console.log(
      '   (503: the hashing queue is full; the bench lifts the sign-in limits, which would answer 429 first)',
    );

    console.log(
      '\n4. reads (getAllNewsData, 10 connections) while another process holds the write lock, view counts (10 connections) beside them',
    );
    console.log('   lock      reads req/s   reads p99 ms   view answers');
    const viewUrl = backend + MOBILE_PREFIX + 'updateNewsViewData.php?newsId=1';
    const statusList = (l: Load) =>
      Object.entries(l.statuses)
        .map(([code, n]) => `${n} × ${code}`)
        .join(', ') + (l.errors ? `, ${l.errors} unanswered` : '');
    const row = (what: string, reads: Load, views: Load) =>
      console.log(`   ${what.padEnd(8)} ${fmt(reads.rps)}      ${fmt(reads.p99)}      ${statusList(views)}`);
    // Longer than a view's wait for the lock, so that the answers it then gets show.
    const duration = SECONDS + 6;
    const [freeReads, freeViews] = await Promise.all([
      load({ url: newsUrl, connections: 10, headers, duration }),
      load({ url: viewUrl, connections: 10, headers, duration }),
    ]);
    row('free', freeReads, freeViews);
    const lock = await holdWriteLock(join(tmp, 'bench.db'));
    let held: [Load, Load];
    try {
      held = await Promise.all([
        load({ url: newsUrl, connections: 10, headers, duration }),
        load({ url: viewUrl, connections: 10, headers, duration }),
      ]);
    } finally {
      await lock.release();
    }
    row('held', held[0], held[1]);
    console.log(
      '   (a view count waits up to 5 s for the lock, then is answered 503 with Retry-After and not counted)',
    );

    console.log(
      '\n5. sign-ins (demo student 1, 10 connections) and news reads (10 connections) while demo student 2 floods password changes',
    );
    const loginUrl = backend + MOBILE_PREFIX + 'studentLogin.php';
    const signIn = () =>
      load({
        url: loginUrl,
        connections: 10,
        method: 'POST',
        headers: { ...headers, 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify({ studentMkTime: '1696502412345678', studentPassword: 'varno123', isRestPassword: 0 }),
      });
    const news = () => load({ url: newsUrl, connections: 10, headers });
    const quiet = await Promise.all([signIn(), news()]);
    const flood = floodPasswordChanges(loginUrl, '9007199254740993', 'varno456', 80);
    const flooded = await Promise.all([signIn(), news()]);
    await flood.stop();
    const floodRow = (label: string, [si, nr]: Load[]) => {
      const answers = Object.entries(si.statuses)
        .map(([code, n]) => `${n} × ${code}`)
        .join(', ');
      console.log(
        `   ${label.padEnd(14)} ${fmt(si.rps, 1)} ${fmt(si.p99)}   ${answers.padEnd(18)} ${fmt(nr.rps)} ${fmt(nr.p99)}`,
      );
    };
    console.log('                  sign-in/s   p99 ms   sign-in answers       news/s    p99 ms');
    floodRow('no flood', quiet);
    floodRow('flood', flooded);
    const floodAnswers = Object.entries(flood.statuses)
      .map(([code, n]) => `${n} × ${code}`)
      .join(', ');
    console.log(`   the flood's answers: ${floodAnswers} (one change at a time per student; the rest 429 at once)`);

    await hasherFlood(tmp, web);
    await idleConnections(tmp, web);
    await engines(tmp, web);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}

const STUDENTS = [
  { code: '1696502412345678', password: 'varno123' },
  { code: '9007199254740993', password: 'varno456' },
];

async function hasherFlood(tmp: string, web: string) {
  const FLOOD_IN_FLIGHT = 128;
  const FLOOD_NETWORKS = 400;
  const seconds = Math.max(10, 2 * SECONDS);
  console.log(
    `\n6. students signing in from their known networks while ${FLOOD_IN_FLIGHT} wrong sign-ins from ${FLOOD_NETWORKS} IPv6 /64s stay in flight (${seconds} s)`,
  );
  console.log('   backend: as `npm run server -- --trust-proxy 127.0.0.1` starts (the bench is the proxy)');
  const url =
    (await startChild('server-host.ts', [join(tmp, 'flood.db'), web, '--as-deployed', '--trust-proxy=127.0.0.1'])) +
    MOBILE_PREFIX +
    'studentLogin.php';
  // Each demo student from 4 networks (a student's 4 most recent are known): 8 students' phones.
  const phones = STUDENTS.flatMap((s, n) => [1, 2, 3, 4].map((k) => ({ ...s, address: `192.0.2.${10 * n + k}` })));
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_IN_FLIGHT + phones.length });
  for (const p of phones) await signInVia(url, agent, p.address, p.code, p.password);
  const students = (running: () => boolean) =>
    loop(phones.length, running, (i) => signInVia(url, agent, phones[i].address, phones[i].code, phones[i].password));
  const quiet = await during(SECONDS * 1000, students);
  let n = 0;
  const [flooded, flood] = await during(seconds * 1000, (running) =>
    Promise.all([
      students(running),
      loop(FLOOD_IN_FLIGHT, running, () => {
        const net = (n++ % FLOOD_NETWORKS).toString(16);
        const code = String(3000000000000000 + Math.floor(Math.random() * 1e12));
        return signInVia(url, agent, `2001:db8:${net}::${(n & 0xffff).toString(16)}`, code, 'a-wrong-guess');
      }),
    ]),
  );
  agent.destroy();
  const row = (label: string, r: Timed) =>
    console.log(
      `   ${label.padEnd(11)} ${String(r.total).padStart(7)} ${((100 * r.ok) / Math.max(1, r.total)).toFixed(1).padStart(9)} % ${fmt(quantile(r.ms, 0.5), 1)} ${fmt(quantile(r.ms, 0.99), 1)}   ${statusText(r.statuses)}`,
    );
  console.log('   students    sign-ins   signed in    p50 ms    p99 ms   answers');
  row('alone', quiet);
  row('flood', flooded);
  console.log(`   the flood's answers: ${statusText(flood.statuses)}`);
  console.log(
    `   goal: at least 95 % signed in, p99 under 1000 ms (or 20 × the quiet median, ${(20 * quantile(quiet.ms, 0.5)).toFixed(0)} ms)`,
  );
}

async function idleConnections(tmp: string, web: string) {
  const seconds = Math.max(10, 2 * SECONDS);
  console.log(
    `\n7. students' requests (getAllNewsData, a new connection each) while 10 addresses hold 100 idle connections each, reopened as the server closes them (${seconds} s)`,
  );
  console.log(
    '   backend: as `npm run server` starts (1000 connections, a per-address share of 100 that shrinks as it fills)',
  );
  const base = await startChild('server-host.ts', [join(tmp, 'slots.db'), web, '--as-deployed']);
  const url = base + MOBILE_PREFIX + 'getAllNewsData.php';
  const port = Number(new URL(base).port);
  const studentAddresses = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
  const students = (running: () => boolean) =>
    loop(studentAddresses.length, running, (i) => getFrom(url, studentAddresses[i]));
  const quiet = await during(SECONDS * 1000, students);
  const attackers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
  const hold = holdIdle(port, attackers, 100);
  const held = await during(seconds * 1000, students);
  hold.stop();
  const row = (label: string, r: Timed) =>
    console.log(
      `   ${label.padEnd(11)} ${String(r.total).padStart(8)} ${((100 * r.ok) / Math.max(1, r.total)).toFixed(1).padStart(9)} % ${fmt(quantile(r.ms, 0.5), 1)} ${fmt(quantile(r.ms, 0.99), 1)}   ${statusText(r.statuses)}`,
    );
  console.log('   students    requests   answered    p50 ms    p99 ms   answers');
  row('alone', quiet);
  row('held', held);
  console.log(`   the idle connections the server closed and the holders opened again: ${hold.reopened()}`);
  console.log('   goal: at least 95 % answered');
}

/** `npm run server -- --workers N ...` (sign-in limits lifted) in a process of its own; resolves with its address once every worker listens. */
function startWorkers(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'workers-host.ts'), ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(p);
    let out = '';
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Varno backend: (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    p.once('exit', (code) => reject(new Error(`the workers exited (${code}) before they listened`)));
  });
}

/** The news answer and sign-ins on each engine and process count, beside the bare server. */
async function engines(tmp: string, web: string) {
  const cores = availableParallelism();
  const SIGN_INS = 50;
  console.log('\n8. the news answer and sign-ins: one process on SQLite, four workers on SQLite, four on PostgreSQL');
  console.log(
    `   client: autocannon, ${NEWS_WORKERS} worker threads, keep-alive, one address; machine: ${cores} cores; as \`npm run server\` starts but for the sign-in limits (lifted: every sign-in from this one address reaches the hashing) and the per-address cap (raised, --max-connections-per-client)`,
  );
  const setups: [string, () => Promise<string>][] = [
    [
      'one process, SQLite',
      // npm run server without --workers: one process, no cluster (its sign-in limits lifted too).
      () => startChild('server-host.ts', [join(tmp, 'engines-1.db'), web]),
    ],
    [
      '4 workers, SQLite',
      () =>
        startWorkers([
          ...['--workers', '4', '--port', '0', '--db', join(tmp, 'engines-4.db'), '--web', web],
          `--max-connections-per-client=${NEWS_PER_CLIENT * 4}`,
        ]),
    ],
  ];
  let stopPg: (() => Promise<void>) | undefined;
  if (postgresBin()) {
    setups.push([
      '4 workers, PostgreSQL',
      async () => {
        const pg = await startCluster();
        stopPg = () => pg.stop();
        return startWorkers([
          ...['--workers', '4', '--port', '0', '--db', pg.url, '--web', web],
          `--max-connections-per-client=${NEWS_PER_CLIENT * 4}`,
        ]);
      },
    ]);
  } else console.log('   (PostgreSQL is not installed: its row is left out)');
  try {
    const rows: { name: string; news: Load; signIns: Load }[] = [];
    let bareNews: Load | undefined;
    for (const [name, start] of setups) {
      const base = await start();
      const newsUrl = base + MOBILE_PREFIX + 'getAllNewsData.php';
      const loginUrl = base + MOBILE_PREFIX + 'studentLogin.php';
      if (!bareNews) {
        const body = await new Promise<Buffer>((resolve, reject) => {
          request(newsUrl, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          })
            .on('error', reject)
            .end();
        });
        writeFileSync(join(tmp, 'engines-news.json'), body);
        const bare = await startChild('server-bare.ts', [join(tmp, 'engines-news.json')]);
        await load({ connections: 200, workers: NEWS_WORKERS, url: bare, duration: 1 });
        const runs: Load[] = [];
        for (let r = 0; r < NEWS_ROUNDS; r++)
          runs.push(await load({ connections: 200, workers: NEWS_WORKERS, url: bare }));
        bareNews = runs.sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];
      }
      const news = { connections: 200, workers: NEWS_WORKERS, url: newsUrl, headers: { authorization: 'Bearer' } };
      await load({ ...news, duration: 1 });
      const runs: Load[] = [];
      for (let r = 0; r < NEWS_ROUNDS; r++) runs.push(await load(news));
      // The first sign-in makes this address one that signed the student in: the later ones are not limited.
      const body = JSON.stringify({
        studentMkTime: '1696502412345678',
        studentPassword: 'varno123',
        isRestPassword: 0,
      });
      const signIn = {
        url: loginUrl,
        method: 'POST' as const,
        body,
        headers: { authorization: 'Bearer ', 'content-type': 'text/plain' },
      };
      await load({ ...signIn, connections: 1, amount: 1 });
      const signIns = await load({ ...signIn, connections: SIGN_INS, workers: NEWS_WORKERS });
      rows.push({ name, news: runs.sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)], signIns });
      // One setup at a time on the machine's cores.
      for (const c of children)
        if (c.spawnargs.some((a) => a.endsWith('workers-host.ts') || a.endsWith('server-host.ts'))) c.kill('SIGTERM');
    }
    const one = rows[0].news.rps;
    console.log(
      '   setup                      news req/s   news p99 ms   × one SQLite   × bare   sign-ins/s   sign-in p99 ms   not 200',
    );
    if (bareNews)
      console.log(
        `   ${'bare node:http'.padEnd(26)} ${fmt(bareNews.rps)}    ${fmt(bareNews.p99)}         ${(bareNews.rps / one).toFixed(2).padStart(5)}`,
      );
    for (const r of rows)
      console.log(
        `   ${r.name.padEnd(26)} ${fmt(r.news.rps)}    ${fmt(r.news.p99)}         ${(r.news.rps / one).toFixed(2).padStart(5)}    ${(r.news.rps / (bareNews?.rps ?? NaN)).toFixed(2).padStart(5)}   ${fmt(r.signIns.ok / SECONDS)}     ${fmt(r.signIns.p99)}       ${statusText(Object.fromEntries(Object.entries(r.signIns.statuses).filter(([k]) => k !== '200')))}`,
      );
    console.log(
      `   (news: medians of ${NEWS_ROUNDS} runs at 200 connections; sign-ins: ${SIGN_INS} connections, each worker hashing 2 at a time)`,
    );
    console.log('   goal: four workers on PostgreSQL at least 2.5 × one SQLite process for the news answer');
  } finally {
    for (const c of children.splice(0)) c.kill('SIGTERM');
    await stopPg?.();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  for (const c of children) c.kill('SIGTERM');
  process.exit(1);
});

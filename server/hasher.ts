/**
 * Password hashing, bounded and shared fairly: at most `workers` scrypt computations at once, each
 * on a worker thread of its own (never on the thread pool that reads the web build's files), and
 * at most `queue` more waiting in each of two lanes: the checks of students from networks that
 * signed them in before (and password changes, which carry the student's token), and everyone
 * else's. A free place goes to the lanes in turn and, within a lane, to its client networks in
 * turn, so a flood from many networks delays a known student by a few checks at most. A full
 * lane takes a newcomer by refusing the newest waiting check of the network holding the most of
 * it (when that is not the newcomer's own); past that a BusyError (the HTTP layer answers 503
 * with Retry-After).
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLen: number;
}

/** The parameters of every new hash ("scrypt$N$r$p$salt$hash", base64). */
export const SCRYPT: ScryptParams = { N: 16384, r: 8, p: 1, keyLen: 32 };

export type Derive = (password: string, salt: Buffer, params: ScryptParams) => Promise<Buffer>;

export interface HashingSettings {
  /** scrypt computations at once */
  workers: number;
  /** computations allowed to wait for a worker, in each lane */
  queue: number;
}

/** Whom a computation is for: the client's network, and whether it is a known student's check. */
export interface Caller {
  net: string;
  known: boolean;
}

const ANYONE: Caller = { net: '', known: false };

// 50 students signing in at the same moment all wait (about two seconds at most) rather than fail.
export const DEFAULT_HASHING: HashingSettings = { workers: 2, queue: 64 };

/** Too many password checks at once: try again in a moment. */
export class BusyError extends Error {
  constructor() {
    super('password checks are busy; try again in a moment');
  }
}

// Plain JavaScript, so it runs the same under tsx, jest and a built Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = scryptSync(m.password, m.salt, m.keyLen, { N: m.N, r: m.r, p: m.p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (e: Error) => void;
}

/** Worker threads computing scrypt, one job per thread at a time; the caller bounds how many run. */
export class ScryptWorkers {
  private idle: Worker[] = [];
  private all = new Set<Worker>();
  private closed = false;

  readonly derive: Derive = (password, salt, params) =>
    new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('the password hasher is closed'));
      this.run(this.idle.pop() ?? this.spawn(), { password, salt, params, resolve, reject });
    });

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    this.all.add(w);
    return w;
  }

  private run(w: Worker, job: Job): void {
    w.ref(); // a computation in flight keeps the process alive, an idle worker does not
    const done = () => {
      w.off('message', onMessage);
      w.off('error', onError);
      w.off('exit', onExit);
    };
    const onMessage = (m: { key?: Uint8Array; error?: string }) => {
      done();
      w.unref();
      if (!this.closed) this.idle.push(w);
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'scrypt failed'));
    };
    const onError = (e: Error) => {
      done();
      this.all.delete(w);
      job.reject(e);
    };
    const onExit = () => {
      done();
      this.all.delete(w);
      job.reject(new Error('the password worker stopped'));
    };
    w.on('message', onMessage);
    w.on('error', onError);
    w.on('exit', onExit);
    w.postMessage({
      password: job.password,
      salt: job.salt,
      keyLen: job.params.keyLen,
      N: job.params.N,
      r: job.params.r,
      p: job.params.p,
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.idle = [];
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
  }
}

interface Waiter {
  net: string;
  start: () => void;
  reject: (e: Error) => void;
}

/** The checks waiting in one lane, per client network, the networks in the order they are served. */
class Lane {
  readonly byNet = new Map<string, Waiter[]>();
  size = 0;

  add(w: Waiter): void {
    const list = this.byNet.get(w.net);
    if (list) list.push(w);
    else this.byNet.set(w.net, [w]);
    this.size++;
  }

  /** The first network's oldest waiter; that network then goes to the back. */
  take(): Waiter | undefined {
    const first = this.byNet.entries().next();
    if (first.done) return undefined;
    const [net, list] = first.value;
    const w = list.shift()!;
    this.byNet.delete(net);
    if (list.length) this.byNet.set(net, list);
    this.size--;
    return w;
  }

  /** The newest waiter of the network holding the most places, if it holds more than `than`. */
  takeFromLargest(than: number): Waiter | undefined {
    let largest: [string, Waiter[]] | undefined;
    for (const e of this.byNet) if (!largest || e[1].length > largest[1].length) largest = e;
    if (!largest || largest[1].length <= than) return undefined;
    const w = largest[1].pop()!;
    if (!largest[1].length) this.byNet.delete(largest[0]);
    this.size--;
    return w;
  }
}

export class PasswordHasher {
  /** scrypt computations started, for tests and the bench: every sign-in answer costs exactly one */
  computations = 0;
  private running = 0;
  private readonly known = new Lane();
  private readonly strangers = new Lane();
  /** the lane the last free place went to */
  private lastKnown = false;
  private readonly workers?: ScryptWorkers;
  private readonly derive: Derive;
  private readonly burnSalt = randomBytes(16);

  constructor(
    private readonly settings: HashingSettings = DEFAULT_HASHING,
    derive?: Derive,
  ) {
    if (!derive) this.workers = new ScryptWorkers();
    this.derive = derive ?? this.workers!.derive;
  }

  /** Checks waiting for a place, in both lanes. */
  get waiting(): number {
    return this.known.size + this.strangers.size;
  }

  /** A place for this caller: at once when one is free, else in its lane's line; BusyError when there is none. */
  private place(who: Caller): Promise<void> | undefined {
    if (this.running < this.settings.workers && !this.waiting) {
      this.running++;
      return undefined;
    }
    const lane = who.known ? this.known : this.strangers;
    if (lane.size >= this.settings.queue) {
      const mine = lane.byNet.get(who.net)?.length ?? 0;
      const given = lane.takeFromLargest(mine + 1);
      if (!given) throw new BusyError();
      given.reject(new BusyError());
    }
    return new Promise<void>((start, reject) => lane.add({ net: who.net, start, reject }));
  }

  /** The place passes to the next check of the lane it did not go to last (of the other when that one is empty), or is freed. */
  private release(): void {
    const [first, second] = this.lastKnown ? [this.strangers, this.known] : [this.known, this.strangers];
    let lane = first;
    let next = first.take();
    if (!next) {
      lane = second;
      next = second.take();
    }
    if (!next) {
      this.running--;
      return;
    }
    this.lastKnown = lane === this.known;
    next.start();
  }

  /** Runs one computation when a place is free; BusyError when its lane is full. */
  private async compute(password: string, salt: Buffer, params: ScryptParams, who: Caller): Promise<Buffer> {
    const wait = this.place(who);
    if (wait) await wait;
    try {
      this.computations++;
      return await this.derive(password.normalize('NFC'), salt, params);
    } finally {
      this.release();
    }
  }

  async hash(password: string, who: Caller = ANYONE): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.compute(password, salt, SCRYPT, who);
    return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, who: Caller = ANYONE): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      await this.burn(password, who);
      return false;
    }
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const want = Buffer.from(parts[5], 'base64');
    const got = await this.compute(password, Buffer.from(parts[4], 'base64'), { N, r, p, keyLen: want.length }, who);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** The cost of checking a password against a real account, for refusals that have none. */
  async burn(password: string, who: Caller = ANYONE): Promise<void> {
    await this.compute(password, this.burnSalt, SCRYPT, who);
  }

  close(): Promise<void> {
    return this.workers?.close() ?? Promise.resolve();
  }
}

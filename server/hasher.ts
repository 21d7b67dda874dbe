/**
 * Password hashing, bounded: at most `workers` scrypt computations at once, each on a worker
 * thread of its own (never on the thread pool that reads the web build's files), at most `queue`
 * more waiting, and a BusyError past that (the HTTP layer answers 503 with Retry-After).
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
  /** computations allowed to wait for a worker */
  queue: number;
}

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

export class PasswordHasher {
  /** scrypt computations started, for tests and the bench: every sign-in answer costs exactly one */
  computations = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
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

  /** Runs one computation when a place is free; BusyError at once when the queue is full too. */
  private async compute(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    if (this.running >= this.settings.workers) {
      if (this.waiting.length >= this.settings.queue) throw new BusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      this.computations++;
      return await this.derive(password.normalize('NFC'), salt, params);
    } finally {
      // The place passes straight to the next in line, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.compute(password, salt, SCRYPT);
    return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      await this.burn(password);
      return false;
    }
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const want = Buffer.from(parts[5], 'base64');
    const got = await this.compute(password, Buffer.from(parts[4], 'base64'), { N, r, p, keyLen: want.length });
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** The cost of checking a password against a real account, for refusals that have none. */
  async burn(password: string): Promise<void> {
    await this.compute(password, this.burnSalt, SCRYPT);
  }

  close(): Promise<void> {
    return this.workers?.close() ?? Promise.resolve();
  }
}

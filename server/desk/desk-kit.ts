/** Helpers of the desk's tests (jest and the browser journeys): staff accounts and a client that signs in and posts forms. */
import type { Data } from '../data';
import type { PasswordHasher } from '../hasher';
import { addStaff, type Role } from './staff';
import { deskStore } from './store';

/** A staff account that has already chosen its own password. */
export async function makeStaff(data: Data, hasher: PasswordHasher, username: string, role: Role, password: string) {
  const k = deskStore(data);
  await addStaff(k, {
    username,
    role,
    by: 'test',
    now: Date.now(),
    windowMs: 86_400_000,
    hash: (pw) => hasher.hash(pw),
    writeWaitMs: 1000,
  });
  const passwordHash = await hasher.hash(password);
  await k
    .updateTable('staff')
    .set({ passwordHash, mustChangePassword: 0n, passwordExpiresAt: null })
    .where('username', '=', username)
    .execute();
}

export interface DeskAnswer {
  status: number;
  location: string | null;
  text: string;
  headers: Headers;
}

export interface FileField {
  name: string;
  filename: string;
  type: string;
  data: Uint8Array;
}

/** A browser without a browser: one cookie, the CSRF token read from the pages. */
export class DeskClient {
  cookie = '';
  csrf = '';

  constructor(readonly base: string) {}

  private async answer(res: Response): Promise<DeskAnswer> {
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0].endsWith('=') ? '' : set.split(';')[0];
    const text = await res.text();
    const token = /name="csrf" value="([^"]+)"/.exec(text)?.[1];
    if (token) this.csrf = token;
    return { status: res.status, location: res.headers.get('location'), text, headers: res.headers };
  }

  async get(path: string): Promise<DeskAnswer> {
    return this.answer(
      await fetch(this.base + path, { headers: this.cookie ? { cookie: this.cookie } : {}, redirect: 'manual' }),
    );
  }

  /** Posts a form (multipart when it has files), with the session's CSRF token unless one is given. */
  async post(
    path: string,
    fields: Record<string, string | string[]>,
    files: FileField[] = [],
    headers: Record<string, string> = {},
  ): Promise<DeskAnswer> {
    const all: Record<string, string | string[]> = { csrf: this.csrf, ...fields };
    let body: FormData | URLSearchParams;
    if (files.length) {
      const form = new FormData();
      for (const [k, v] of Object.entries(all)) for (const x of [v].flat()) form.append(k, x);
      for (const f of files) form.append(f.name, new Blob([new Uint8Array(f.data)], { type: f.type }), f.filename);
      body = form;
    } else {
      body = new URLSearchParams();
      for (const [k, v] of Object.entries(all)) for (const x of [v].flat()) body.append(k, x);
    }
    return this.answer(
      await fetch(this.base + path, {
        method: 'POST',
        body,
        headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
        redirect: 'manual',
      }),
    );
  }

  signIn(username: string, password: string): Promise<DeskAnswer> {
    return this.post('/desk/sign-in', { username, password });
  }
}

/** A fresh signed-in client of this role's account. */
export async function signedIn(base: string, username: string, password: string): Promise<DeskClient> {
  const c = new DeskClient(base);
  const a = await c.signIn(username, password);
  if (a.status !== 303) throw new Error(`sign-in of ${username} answered ${a.status}`);
  // Any page of the desk carries the token: the one sign-in lands on.
  await c.get(a.location === '/desk' ? '/desk/' + (await firstSection(c)) : a.location!);
  return c;
}

async function firstSection(c: DeskClient): Promise<string> {
  const a = await c.get('/desk');
  return (a.location ?? '/desk/news').replace(/^\/desk\//, '').split('?')[0];
}

/**
 * The app's small global state: the current student, the saved credentials, the shell
 * context slot and the no-connection flag. Nothing here ever logs a value.
 */
import { StudentModel } from './models';
import * as store from './platform/secure-store';

/** The current student; the empty record when nobody is signed in. Replaced whole, never edited. */
export let user: StudentModel = StudentModel.empty();

/** Makes a freshly signed-in student the current one. */
export function setUser(record: StudentModel): void {
  user = record;
}

/** Sign-out: the empty record becomes the current student and the saved credentials are erased. */
export function restUser(): void {
  user = StudentModel.empty();
  void credentials.clear();
  forgetStudentData();
}

// What else goes with a student's session (the keep of last answers registers here, from the
// later chunk, so this module stays small).
const forgetters: (() => Promise<void>)[] = [];

/** Registers what a sign-out or an ended session deletes. */
export function forgetOnSignOut(forget: () => Promise<void>): void {
  forgetters.push(forget);
}

/** Deletes what the student's session left on the device besides the credentials. */
export function forgetStudentData(): void {
  for (const forget of forgetters) void forget().catch(() => undefined);
}

export type CredentialKey = 'studentMkTime' | 'studentPassword';
const KEYS: readonly CredentialKey[] = ['studentMkTime', 'studentPassword'];

// Writes run one after another in the order they were asked for, so a sign-out right
// after a sign-in can never be overtaken by the sign-in's write. Callers need not wait.
let writes: Promise<void> = Promise.resolve();
function queue(step: () => Promise<void>): Promise<void> {
  writes = writes.then(step).catch(() => {
    // A failed write leaves the store as it was; there is nothing useful to show.
  });
  return writes;
}

/** The student code and password kept between launches, in the platform's protected store. */
export const credentials = {
  /** Opens the store; awaited once at start-up before any page is shown. */
  ready(): Promise<void> {
    return store.ready();
  },

  /** The stored text, or "" when absent (or unreadable). Sees every write asked for before it. */
  async get(key: CredentialKey): Promise<string> {
    await writes;
    try {
      return (await store.getItem(key)) ?? '';
    } catch {
      return '';
    }
  },

  /** Keeps the code and password of a successful sign-in. */
  save(code: string, password: string): Promise<void> {
    return queue(async () => {
      await store.setItem('studentMkTime', code);
      await store.setItem('studentPassword', password);
    });
  },

  /** Forgets the password only (a new one is being chosen). */
  removePassword(): Promise<void> {
    return queue(() => store.deleteItem('studentPassword'));
  },

  /** Erases both keys. */
  clear(): Promise<void> {
    return queue(async () => {
      for (const key of KEYS) await store.deleteItem(key);
    });
  },
};

/** The main home page's place in the page tree, recorded at each of its builds. */
export let shellContext: unknown = null;
export function setShellContext(context: unknown): void {
  shellContext = context;
}
export function getShellContext(): unknown {
  return shellContext;
}
/** The shell slot as one object, for callers that prefer it. */
export const shell = {
  get context(): unknown {
    return shellContext;
  },
  set: setShellContext,
};

/** True while the no-connection dialog covers the app. */
export let noConnection = false;
export function isNoConnection(): boolean {
  return noConnection;
}
export function setNoConnection(value: boolean): void {
  noConnection = value;
}

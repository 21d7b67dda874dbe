/**
 * Keeps a signed-in student's session alive. The backend stops accepting a token when it
 * expires, when the college ends the student's sessions, or when newer sign-ins elsewhere push
 * it out; the student is then signed in again once, silently, with the stored credentials, as
 * the splash does, and the request is repeated with the new token. Requests refused at the same
 * time wait for the same sign-in. A refused sign-in (the password was changed or reset, the
 * student is gone) ends the session: the app shows the login page with a warning. So do stored
 * credentials of another student: in a browser every tab shares one store, and a sign-in in
 * another tab replaces them, so a renewal never signs this tab in as somebody else. A sign-in
 * that fails otherwise (no network, too many attempts, the service busy) changes nothing: the
 * request fails, and the next one tries again.
 *
 * The backend client calls this; pages never see a refused token.
 */
import { credentials, forgetStudentData, setUser, user } from '../globals';
import { StudentModel } from '../models';
import type { Result } from '../server-helper';

/**
 * What came of asking for a new session:
 *  - renewed: the current student holds a newer token, repeat the request with it;
 *  - refused: the stored credentials no longer sign this student in (refused, or another
 *    student's), the session has ended;
 *  - unavailable: the sign-in got no answer (no network), nothing changed;
 *  - failed: the sign-in got an answer that is neither a student nor a refusal (too many
 *    attempts, the service busy, an unreadable answer), nothing changed;
 *  - none: no renewal applies (a guest, a password being changed, a sign-out meanwhile).
 */
export type Renewal = 'renewed' | 'refused' | 'unavailable' | 'failed' | 'none';

/** The sign-in with a code and password (isRestPassword 0), as the backend client answers it. */
export type SignIn = (code: string, password: string) => Promise<Result<StudentModel | null>>;

/**
 * Whether a stored code is this student's: the same number, as the backend reads a code
 * (digits, leading zeros aside), compared as a bigint: 16 digits are beyond a double's.
 */
export function isCodeOf(code: string, student: StudentModel): boolean {
  const digits = code.trim();
  return /^[0-9]+$/.test(digits) && BigInt(digits) === student.studentMkTime;
}

let changingPassword = false;

/**
 * While the login page sets a new password the stored one is gone and the page holds the old
 * token on purpose: nothing renews then, or a refused renewal would take the page away.
 */
export function setChangingPassword(on: boolean): void {
  changingPassword = on;
}

let ended: () => void = () => undefined;

/** What the app does when a session has ended (the login page and its warning); returns the undo. */
export function onSessionEnded(handler: () => void): () => void {
  ended = handler;
  return () => {
    if (ended === handler) ended = () => undefined;
  };
}

/**
 * The session is over (refused credentials): the record whose token no longer works is dropped,
 * so nothing shows or sends it any more, what was kept of the student's pages goes with it, and
 * the app shows the login page with its warning.
 */
export function endSession(): void {
  setUser(StudentModel.empty());
  forgetStudentData();
  ended();
}

let running: { token: string; renewal: Promise<Renewal> } | null = null;

/**
 * Called when the backend refused `staleToken`, the token a request carried. Resolves once the
 * current student holds a newer token, or with why not.
 */
export function renewSession(staleToken: string, signIn: SignIn): Promise<Renewal> {
  if (staleToken === '' || user.userId === 0n || changingPassword) return Promise.resolve('none');
  if (running !== null && running.token === staleToken) return running.renewal;
  // Renewed already while this request was on its way.
  if (user.tokenId !== staleToken) return Promise.resolve('renewed');
  const renewal = signInAgain(staleToken, signIn);
  const entry = { token: staleToken, renewal };
  running = entry;
  void renewal.finally(() => {
    if (running === entry) running = null;
  });
  return renewal;
}

async function signInAgain(staleToken: string, signIn: SignIn): Promise<Renewal> {
  const student = user;
  const code = await credentials.get('studentMkTime');
  const password = await credentials.get('studentPassword');
  // No code, or another student's (signed in in another tab): nobody is asked, the session ends.
  const answer = isCodeOf(code, student) ? await signIn(code, password) : null;
  // The student signed out, signed in anew or began a password change meanwhile: that stands.
  if (changingPassword || user.userId === 0n) return 'none';
  if (user.tokenId !== staleToken) return 'renewed';
  if (answer !== null && !answer.ok) return answer.kind === 'transport' ? 'unavailable' : 'failed';
  if (answer === null || answer.value === null || answer.value.studentMkTime !== student.studentMkTime) {
    // As after a refused sign-in at the splash, the stored credentials stay as they are.
    endSession();
    return 'refused';
  }
  // The same student with a new token. The push service already knows the device under this
  // student's id (a log-in there is never undone), so it is not asked again.
  setUser(answer.value);
  return 'renewed';
}

/**
 * The one sign-in of the app, used by the splash (with the stored credentials) and by the
 * login page (with the scanned code, or a new password in change-password mode).
 */
import { setUser } from '../globals';
import type { StudentModel } from '../models';
import { replaceWith, type navigationRef } from '../navigation/navigation';
import { login as pushLogin } from '../platform/push';
import { ServerHelper, type Result } from '../server-helper';
import { setChangingPassword } from './session';
import { prefetch } from '../hooks/use-loader';
import { currentTexts } from '../i18n/language';

/** The names under which the shell's first tab finds its first answers asked for ahead. */
export const firstTabAhead = { news: 'news', unread: 'unread-notifications' } as const;

/** The external id under which the push service knows a student. */
export function pushExternalId(student: StudentModel): string {
  return `VarnoStudent${String(student.studentId)}`;
}

/**
 * Why a sign-in signed nobody in: the code and password refused (an empty answer, a 4xx but
 * 429), too many attempts (429), the service busy (a 5xx, another status, an unreadable
 * answer), or no answer at all.
 */
export type SignInFailure = 'refused' | 'tooMany' | 'busy' | 'offline';

export type SignInOutcome = { student: StudentModel } | { failure: SignInFailure };

/** What the backend client's answer to a sign-in means for the student. */
export function signInOutcome(result: Result<StudentModel | null>): SignInOutcome {
  if (result.ok) return result.value === null ? { failure: 'refused' } : { student: result.value };
  if (result.kind === 'transport') return { failure: 'offline' };
  return { failure: result.kind === 'status' && result.status === 429 ? 'tooMany' : 'busy' };
}

/** The error toast of a failed sign-in on the login page. */
export function signInFailureText(failure: SignInFailure): string {
  const texts = currentTexts();
  switch (failure) {
    case 'refused':
      return texts.login.refused;
    case 'tooMany':
      return texts.login.tooMany;
    case 'busy':
      return texts.login.busy;
    case 'offline':
      return texts.login.networkError;
  }
}

/** Asks the backend; with `changePassword` the password is the new one. */
export async function studentSignIn(code: string, password: string, changePassword = false): Promise<SignInOutcome> {
  return signInOutcome(await ServerHelper.instance.studentLogin(changePassword ? 1 : 0, code, password));
}

/**
 * How long the shell waits for its feed before it opens without it (and shows the indicator
 * until the answer comes). An answer that comes within it is in the shell's first draw.
 */
export const feedWaitMs = 250;

/**
 * After a successful sign-in: the current student, the push service's login, then the shell,
 * opened once its feed's answer is in or after `feedWaitMs`. Resolves once it is opened.
 */
export async function enterShell(
  navigation: Parameters<typeof replaceWith>[0] | typeof navigationRef,
  student: StudentModel,
): Promise<void> {
  setUser(student);
  // The first tab's feed and the bell's unread notifications are asked for now, with the new
  // token, rather than once the shell has been drawn; the pages take these answers.
  // The feed as its page asks for it: a refused answer is a failure there, not an empty feed.
  const feed = prefetch(firstTabAhead.news, () => ServerHelper.instance.statusAware.getAllNewsData());
  void prefetch(firstTabAhead.unread, () => ServerHelper.instance.getUserAllNotificationsData(0, student.studentId));
  setChangingPassword(false);
  pushLogin(pushExternalId(student));
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([feed, new Promise<void>((resolve) => (timer = setTimeout(resolve, feedWaitMs)))]);
  clearTimeout(timer);
  replaceWith(navigation, 'Main');
}

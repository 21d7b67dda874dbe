/**
 * The one sign-in of the app, used by the splash (with the stored credentials) and by the
 * login page (with the scanned code, or a new password in change-password mode).
 */
import { setUser } from '../globals';
import type { StudentModel } from '../models';
import { replaceWith, type navigationRef } from '../navigation/navigation';
import { login as pushLogin } from '../platform/push';
import { ServerHelper } from '../server-helper';
import { setChangingPassword } from './session';
import { prefetch } from '../hooks/use-loader';

/** The names under which the shell's first tab finds its first answers asked for ahead. */
export const firstTabAhead = { news: 'news', unread: 'unread-notifications' } as const;

/** The external id under which the push service knows a student. */
export function pushExternalId(student: StudentModel): string {
  return `VarnoStudent${String(student.studentId)}`;
}

/**
 * Asks the backend; with `changePassword` the password is the new one. A refusal, an
 * unreadable answer and no network all come back as null: the caller shows its own refusal.
 */
export async function studentSignIn(
  code: string,
  password: string,
  changePassword = false,
): Promise<StudentModel | null> {
  try {
    const result = await ServerHelper.instance.studentLogin(changePassword ? 1 : 0, code, password);
    return result.ok ? result.value : null;
  } catch {
    return null;
  }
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

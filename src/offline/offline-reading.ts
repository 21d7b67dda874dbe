/**
 * Offline reading: the pages show the answers the keep holds and ask the backend nothing, until
 * the connection is back. Entered by the no-connection dialog's "تصفح آخر ما تم تحميله", or at a
 * start without network when something is kept for the stored code.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { credentials, setUser, user } from '../globals';
import { useLoader, type Loader, type LoaderOptions, type LoadFunction } from '../hooks/use-loader';
import { StudentModel } from '../models';
import { HEADER_KEY, keep, ownerOfCode } from './keep';
import { currentOfflineTexts } from '../i18n/shell-texts';
import { asObject, readInt, readText } from '../models/reading';
// Straight from its file: through the models' index it would be one more export of the first chunk.
import { StudentInfoModel } from '../models/student-model';
import { replaceWith, type navigationRef } from '../navigation/navigation';
import { login as pushLogin } from '../platform/push';
import { endSession, isCodeOf } from '../session/session';
import { pushExternalId, studentSignIn } from '../session/sign-in';
import { Toasts } from '../toasts';
import { NothingKept, readingState, useReadingState } from './reading-state';

export { NothingKept } from './reading-state';

/** Where a page's kept answer is and how it becomes what the page shows; `read` throws when it cannot. */
export type KeptSource<T> = { key: string; read: (value: unknown) => T };

/**
 * `useLoader` with offline reading: online, `load` as always (the page keeps its answer itself,
 * `keep.afterDraw`); in offline reading the kept answer under `source.key`, read by `source.read`,
 * or the failure `NothingKept`. Each change of mode loads again, so the page on screen reloads from
 * the network when the connection is back, as if just opened.
 */
export function useKeptLoader<T, A = never>(
  source: KeptSource<T>,
  load: LoadFunction<T>,
  initial: T,
  key?: unknown,
  options?: LoaderOptions<T, A>,
): Loader<T> {
  const { epoch } = useReadingState();
  const route = useContext(NavigationRouteContext);
  const routeKey = route?.key;
  useEffect(() => (routeKey === undefined ? undefined : () => readingState.forget(routeKey)), [routeKey]);
  const kept: LoadFunction<T> = async (ctx) => {
    if (!readingState.isOn()) return load(ctx);
    // Read at each load (as `load` is), so it may close over the page's current props.
    const { key: keptKey, read } = source;
    const entry = await keep.read(keptKey);
    const shown = (at: number | null) => {
      if (ctx.isCurrent() && routeKey !== undefined) readingState.show(routeKey, at);
    };
    if (entry === undefined) {
      shown(null);
      throw new NothingKept();
    }
    let value: T;
    try {
      value = read(entry.value);
    } catch {
      // Kept by an older build, or cut short: dropped, and the page says nothing is kept.
      void keep.drop(keptKey);
      shown(null);
      throw new NothingKept();
    }
    shown(entry.savedAt);
    return value;
  };
  return useLoader(kept, initial, `${String(key)}|${epoch}`, options);
}

/** In offline reading: the warning toast that the action needs the network, and true. */
export function needsNetwork(): boolean {
  if (!readingState.isOn()) return false;
  void Toasts.warningToast(currentOfflineTexts().needsNetwork);
  return true;
}

/** What of the current student the shell's header shows (and the pages filter by), and no more. */
export function headerOf(student: StudentModel): Record<string, unknown> {
  return {
    studentId: student.studentId,
    userId: student.userId,
    studentMkTime: student.studentMkTime,
    studentName: student.studentName,
    studentImage: student.studentInfo.studentImage,
    studyCatId: student.studyCatId,
    studyCatLevelId: student.studyCatLevelId,
    studyCatName: student.studyCatName,
    studyAlwaysName: student.studyAlwaysName,
    studyCatLevelName: student.studyCatLevelName,
  };
}

/** The student of a kept header: no token, no personal details beyond the header's. */
export function studentOfHeader(value: unknown): StudentModel {
  const o = asObject(value, 'header');
  const empty = StudentModel.empty();
  return new StudentModel({
    ...empty,
    studentId: readInt(o, 'studentId'),
    userId: readInt(o, 'userId'),
    studentMkTime: readInt(o, 'studentMkTime'),
    studentName: readText(o, 'studentName'),
    studyCatId: readInt(o, 'studyCatId'),
    studyCatLevelId: readInt(o, 'studyCatLevelId'),
    studyCatName: readText(o, 'studyCatName'),
    studyAlwaysName: readText(o, 'studyAlwaysName'),
    studyCatLevelName: readText(o, 'studyCatLevelName'),
    studentInfo: new StudentInfoModel({ ...StudentInfoModel.empty(), studentImage: readText(o, 'studentImage') }),
  });
}

/** Keeps the shell header's student, once the shell has drawn (a signed-in student with a session). */
export function keepHeader(): void {
  if (user.userId === 0n || user.tokenId === '') return;
  keep.afterDraw(HEADER_KEY, headerOf(user));
}

/**
 * At a start that found no network: when something is kept for the stored code, the shell opens
 * in offline reading with the kept header, and true; else false (the login page says why).
 */
export async function startOffline(
  navigation: Parameters<typeof replaceWith>[0] | typeof navigationRef,
  code: string,
): Promise<boolean> {
  const owner = ownerOfCode(code);
  if (owner === null || !(await keep.hasAny(owner))) return false;
  const header = await keep.readFor(owner, HEADER_KEY);
  if (header === undefined) return false;
  let student: StudentModel;
  try {
    student = studentOfHeader(header.value);
  } catch {
    return false;
  }
  if (!isCodeOf(code, student)) return false;
  setUser(student);
  readingState.enter({ unsigned: true });
  replaceWith(navigation, 'Main');
  return true;
}

/** How long a sign-in that got no answer (or a busy service) waits before the next try. */
export const signInAgainMs = 10_000;

let signingIn: Promise<void> | null = null;
let again: ReturnType<typeof setTimeout> | undefined;

async function signInForReal(): Promise<void> {
  const student = user;
  const code = await credentials.get('studentMkTime');
  const password = await credentials.get('studentPassword');
  // Another student's code (another tab signed in) signs nobody in here: the session ends.
  const outcome = isCodeOf(code, student) ? await studentSignIn(code, password) : ({ failure: 'refused' } as const);
  // Signed out meanwhile, or online reading already: that stands.
  if (!readingState.isOn() || user !== student) return;
  if ('student' in outcome) {
    setUser(outcome.student);
    pushLogin(pushExternalId(outcome.student));
    readingState.leave();
  } else if (outcome.failure === 'refused') {
    readingState.leave();
    endSession();
  } else {
    // No answer yet, or the service busy: the pages stay as they are, and the sign-in is tried again.
    again = setTimeout(() => void backOnline(), signInAgainMs);
  }
}

/**
 * The watch found the connection back: the banner goes and the pages load from the network, after
 * one sign-in when the app started offline (one at a time, however often this is called).
 */
export function backOnline(): Promise<void> {
  clearTimeout(again);
  again = undefined;
  if (!readingState.isOn()) return Promise.resolve();
  if (!readingState.isUnsigned()) {
    readingState.leave();
    return Promise.resolve();
  }
  signingIn ??= signInForReal().finally(() => {
    signingIn = null;
  });
  return signingIn;
}

/** The no-connection dialog's "تصفح آخر ما تم تحميله". */
export function browseOffline(): void {
  readingState.enter();
}

/** Leaves offline reading without a sign-in (a sign-out, a new sign-in on the login page). */
export function stopOfflineReading(): void {
  clearTimeout(again);
  again = undefined;
  readingState.leave();
}

/**
 * A detail page's record (an article, a department, an exam group): online the one its list page
 * handed over, kept once the page has drawn when `keepIt`; in offline reading the kept one under
 * `key`. `load` is null online; offline it says whether the kept record is still being read or is
 * missing, for the page's frame.
 */
export function useKeptRecord<T>(
  key: string,
  handed: T | undefined,
  read: (value: unknown) => T,
  keepIt: boolean,
): { record: T | undefined; load: Pick<Loader<T | undefined>, 'loading' | 'error'> | null } {
  const { on } = useReadingState();
  const loader = useKeptLoader<T | undefined>({ key, read }, async () => handed, undefined);
  useEffect(() => {
    // Every opening online, and the return of the network to this page, keeps the record anew.
    if (!on && keepIt && handed !== undefined) keep.afterDraw(key, handed);
  }, [on, keepIt, handed, key]);
  if (!on) return { record: handed, load: null };
  return { record: loader.loading || loader.error !== undefined ? undefined : loader.value, load: loader };
}

/** Keeps a list page's answer once the page has drawn it, when it is the answer the page applies. */
export function keepShown(ctx: { isCurrent(): boolean } | undefined, key: string, value: unknown): void {
  if (ctx === undefined || ctx.isCurrent()) keep.afterDraw(key, value);
}

/*
 * Renders the app shell for a signed-in student while a fake fetch refuses every request but the
 * sign-in, and checks what the user is left with. The refusals go through ServerHelper to a
 * renewal with the stored credentials, whose refusal reaches the handler registered through
 * onSessionEnded. Credentials and student have to be in place before rendering, because the
 * shell's requests carry that student's token.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';

import { credentials, restUser, user } from '../globals';
import { readUserData } from '../login-page';
import { showSessionEnded } from '../main';
import { onSessionEnded, setChangingPassword } from './session';
import { demoStudent, ShellApp, signIn } from '../pages/shell-test-kit';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { texts } from '../texts';
import { Toasts } from '../toasts';

const realFetch = globalThis.fetch;

describe('a session the stored password no longer renews', () => {
  let undo: () => void;
  beforeEach(() => {
    fakeConnectivity.reset();
    undo = onSessionEnded(showSessionEnded);
  });
  afterEach(() => {
    // The handler, the password flag, fetch and the signed-in student outlive a test, so one left
    // behind would change how the next test renews.
    undo();
    setChangingPassword(false);
    globalThis.fetch = realFetch;
    jest.restoreAllMocks();
    restUser();
  });

  /** The password was reset at the college: every token is refused, and so is the stored password. */
  function refusingBackend(): string[] {
    const asked: string[] = [];
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      const endpoint = /mobile\/(\w+)\.php/.exec(String(url))?.[1] ?? '';
      asked.push(endpoint);
      // The sign-in answers 200 with an empty list, which ServerHelper reads as no student, so the
      // renewal is refused rather than failed for now.
      const status = endpoint === 'studentLogin' ? 200 : 401;
      return { status, arrayBuffer: async () => new TextEncoder().encode('[]').buffer } as unknown as Response;
    }) as typeof fetch;
    return asked;
  }

  it('ends at the login page with the warning toast, the credentials as they were', async () => {
    const asked = refusingBackend();
    await credentials.save('1696502412345678', 'varno123');
    // The student's code has to equal the stored one: with another code the renewal ends the
    // session without asking the backend, and no sign-in would be counted below.
    signIn(demoStudent({ tokenId: 'revoked', studentMkTime: 1696502412345678n }));
    const warning = jest.spyOn(Toasts, 'warningToast');

    await renderAsync(<ShellApp />);
    expect(await screen.findByText('login:sign-in')).toBeTruthy();
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledWith('انتهت الجلسة، يرجى تسجيل الدخول مجددا');
    expect(asked.filter((e) => e === 'studentLogin')).toHaveLength(1);
    expect(user.userId).toBe(0n);
    expect(await credentials.get('studentPassword')).toBe('varno123');
    expect(texts.toasts.sessionEnded).toBe('انتهت الجلسة، يرجى تسجيل الدخول مجددا');
  });

  it('while a new password is being chosen nothing renews, and nothing ends the page', async () => {
    const asked = refusingBackend();
    await credentials.save('1696502412345678', 'varno123');
    signIn(demoStudent({ tokenId: 'revoked' }));
    // What the login page does when it opens in change-password mode.
    await readUserData();
    const warning = jest.spyOn(Toasts, 'warningToast');
    await renderAsync(<ShellApp />);
    await screen.findByText(texts.app.title);
    // Every refused answer has come back and been dealt with.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Without a refused request the expectations after this one would hold trivially.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked).not.toContain('studentLogin');
    expect(warning).not.toHaveBeenCalled();
    expect(user.tokenId).toBe('revoked');
  });
});

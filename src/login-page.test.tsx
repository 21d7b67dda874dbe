import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { credentials, restUser, setUser, user } from './globals';
import { checkSignIn, LoginPage, readScanResult } from './login-page';
import { StudentModel, type NewsModel } from './models';
import type { RootStackParamList } from './navigation/navigation';
import { fakePermissions } from './platform/permissions';
import { fakePush, initialize } from './platform/push';
import { ServerHelper, type Result } from './server-helper';
import { feedWaitMs } from './session/sign-in';
import { texts } from './texts';
import { ToastLayer } from './toasts';

// The camera dialog is replaced by a stand-in the test closes with a reading of its choice.
const scanner: { close?: (result: string | null) => void; camera?: boolean } = {};
jest.mock('./dialogs/qr-scan-dialog', () => ({
  QrScanDialog: ({ onClose, camera }: { onClose: (result: string | null) => void; camera?: boolean }) => {
    scanner.close = onClose;
    scanner.camera = camera;
    return null;
  },
}));

const L = texts.login;
const code = '1696502412345678';
const student57 = new StudentModel({ ...StudentModel.empty(), studentId: 57n, userId: 3n, tokenId: 'tok' });

describe('checkSignIn', () => {
  it('opens the shell once its feed is in, or after a moment without it; no second sign-in meanwhile', async () => {
    let answer!: (r: Result<NewsModel[]>) => void;
    const news = jest
      .spyOn(ServerHelper.instance.statusAware, 'getAllNewsData')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const { nav, login } = await showLogin();
    await scan(code);
    await typePassword('secret1');
    await pressSignIn();
    await pressSignIn();
    expect(login).toHaveBeenCalledTimes(1);
    expect(news).toHaveBeenCalledTimes(1);
    expect(landed(nav)).toEqual([]);
    await act(async () => answer({ ok: true, value: [] }));
    expect(landed(nav)).toEqual(['Main']);

    // A feed that does not answer holds the shell back only for a moment.
    news.mockImplementation(() => new Promise(() => undefined));
    const again = await showLogin();
    await scan(code);
    await typePassword('secret1');
    await pressSignIn();
    expect(landed(again.nav)).toEqual([]);
    await act(async () => jest.advanceTimersByTime(feedWaitMs));
    expect(landed(again.nav)).toEqual(['Main']);
  });

  it.each([
    ['no code and no password: the code first', '', '', L.codeError],
    ['a code of 15 characters', code.slice(1), 'secret1', L.codeError],
    ['a code padded to 16 by spaces', ` ${code.slice(1)} `, 'secret1', L.codeError],
    ['a password of 5 characters inside spaces', `  ${code} `, '  abcde  ', L.passwordError],
    ['no password', code, '', L.passwordError],
  ])('%s: %s', (_, codeText, password, message) => {
    expect(checkSignIn(codeText, password)).toEqual({ ok: false, message });
  });

  it('sends the code and a password of exactly 6 characters trimmed', () => {
    expect(checkSignIn(`  ${code} `, ' abcdef ')).toEqual({ ok: true, code, password: 'abcdef' });
  });
});

describe('readScanResult', () => {
  it.each([
    [null, { message: L.scanCancelled }],
    [code.slice(1), { message: L.scanInvalid }],
    [`${code}7`, { message: L.scanInvalid }],
    [`  ${code}  `, { code: `  ${code}  ` }],
  ])('%j gives %j', (result, expected) => {
    expect(readScanResult(result)).toEqual(expected);
  });
});

type Answer = (isRestPassword: 0 | 1, code: string, password: string) => Promise<Result<StudentModel | null>>;
const accepted: Answer = async () => ({ ok: true, value: student57 });

/** The backend client itself, over the fetch that `backendAnswers` installs. */
const realSignIn: Answer = ServerHelper.instance.studentLogin.bind(ServerHelper.instance);

/** The backend answers every request with this status and body, or no answer at all. */
function backendAnswers(status: number | 'drop', body: string): jest.Mock {
  const fetch = jest.fn(async () => {
    if (status === 'drop') throw new TypeError('Failed to fetch');
    return { status, arrayBuffer: async () => new TextEncoder().encode(body).buffer } as unknown as Response;
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return fetch;
}
const realFetch = globalThis.fetch;

async function showLogin(
  changePassword = false,
  answer: Answer = accepted,
  startFailure?: RootStackParamList['Login']['startFailure'],
) {
  const login = jest.spyOn(ServerHelper.instance, 'studentLogin').mockImplementation(answer);
  const nav = { dispatch: jest.fn() };
  const params = { changePassword, startFailure };
  await renderAsync(
    <>
      <LoginPage navigation={nav as any} route={{ key: 'Login', name: 'Login', params } as any} />
      <ToastLayer />
    </>,
  );
  await flush();
  return { nav, login };
}

async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}
const landed = (nav: { dispatch: jest.Mock }) =>
  nav.dispatch.mock.calls.map(([action]) => action.payload.routes[0].name as string);
const toastTexts = () =>
  screen
    .queryAllByText(/./, { includeHiddenElements: true })
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string' && c.startsWith('  '));

async function scan(result: string | null) {
  await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.scanBox }));
  await flush();
  await act(async () => scanner.close?.(result));
  await flush();
}
async function typePassword(password: string) {
  // In change-password mode the field is announced as the new password.
  const field =
    screen.queryByLabelText(texts.login.a11y.password) ??
    screen.getByLabelText(texts.login.a11y.password + L.newSuffix);
  await fireEventAsync.changeText(field, password);
}
async function pressSignIn() {
  await fireEventAsync.press(screen.getByRole('button', { name: L.button }));
  await flush();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  restUser();
  await credentials.clear();
  fakePermissions.reset();
  fakePush.reset();
  initialize('test-app');
  scanner.close = undefined;
});
afterEach(() => {
  jest.restoreAllMocks();
  globalThis.fetch = realFetch;
});

describe('LoginPage, normal mode', () => {
  it('checks the code before the password and sends nothing', async () => {
    const { login } = await showLogin();
    await pressSignIn();
    await typePassword('secret1');
    await pressSignIn();
    await scan(code);
    await typePassword('abc');
    await pressSignIn();
    expect(toastTexts()).toEqual([`  ${L.codeError}  `, `  ${L.codeError}  `, `  ${L.passwordError}  `]);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with the scanned code: stored, current student, push id, main page', async () => {
    const { nav, login } = await showLogin();
    await scan(`  ${code} `);
    expect(screen.getByTestId('student-code')).toHaveTextContent(`${code}`);
    await typePassword(' secret1 ');
    await pressSignIn();
    expect(login.mock.calls).toEqual([[0, code, 'secret1']]);
    expect(await credentials.get('studentMkTime')).toBe(code);
    expect(await credentials.get('studentPassword')).toBe('secret1');
    expect(user).toBe(student57);
    expect(fakePush.calls.filter((c) => c.op === 'login')).toEqual([{ op: 'login', externalId: 'VarnoStudent57' }]);
    expect(landed(nav)).toEqual(['Main']);
  });

  it.each([
    ['an empty answer', 200, '[]', L.refused],
    ['401', 401, '', L.refused],
    ['403', 403, '', L.refused],
    ['429', 429, '', 'محاولات كثيرة، يرجى المحاولة بعد قليل'],
    ['503', 503, '', 'الخدمة مشغولة، يرجى المحاولة بعد قليل'],
    ['500', 500, '', 'الخدمة مشغولة، يرجى المحاولة بعد قليل'],
    ['an unreadable answer', 200, '<html>', 'الخدمة مشغولة، يرجى المحاولة بعد قليل'],
    ['no network', 'drop', '', 'خطأ في الاتصال بالشبكة'],
  ] as const)(
    'after %s: its own toast, fields kept, nothing stored, the button usable',
    async (_, status, body, message) => {
      const fetch = backendAnswers(status, body);
      const { nav } = await showLogin(false, realSignIn);
      await scan(code);
      await typePassword('secret1');
      await pressSignIn();
      expect(toastTexts()).toEqual([`  ${message}  `]);
      expect(screen.getByTestId('student-code')).toHaveTextContent(code);
      expect(screen.getByLabelText(texts.login.a11y.password).props.value).toBe('secret1');
      expect(await credentials.get('studentMkTime')).toBe('');
      expect(user.userId).toBe(0n);
      expect(nav.dispatch).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: L.button })).not.toBeDisabled();
      await pressSignIn();
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['offline', 'لا يوجد انترنت'],
    ['tooMany', 'محاولات كثيرة، يرجى المحاولة بعد قليل'],
    ['busy', 'الخدمة مشغولة، يرجى المحاولة بعد قليل'],
  ] as const)(
    'opened after an automatic sign-in that met %s: says so on the page until the next try',
    async (startFailure, line) => {
      await showLogin(false, async () => ({ ok: true, value: null }), startFailure);
      expect(screen.getByRole('alert')).toHaveTextContent(line);
      await scan(code);
      await typePassword('secret1');
      await pressSignIn();
      expect(screen.queryByText(line)).toBeNull();
      expect(toastTexts()).toEqual([`  ${L.refused}  `]);
    },
  );

  it('opened plainly: no line above the form', async () => {
    await showLogin();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a second press while the sign-in runs', async () => {
    let answer: (r: Result<StudentModel | null>) => void = () => undefined;
    const { login } = await showLogin(false, () => new Promise((resolve) => (answer = resolve)));
    await scan(code);
    await typePassword('secret1');
    const button = () => screen.getByRole('button', { name: L.button });
    // Two taps before the page redraws (the button is not disabled yet); the answer is held back.
    await act(async () => {
      void fireEvent.press(button());
      void fireEvent.press(button());
    });
    expect(button()).toBeDisabled();
    await act(async () => answer({ ok: true, value: null }));
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(button()).not.toBeDisabled();
  });

  it.each([
    [null, L.scanCancelled],
    [code.slice(1), L.scanInvalid],
    [`${code}7`, L.scanInvalid],
  ])('a scan closed with %j: %s, and the field keeps its code', async (result, message) => {
    await showLogin();
    await scan(code);
    await scan(result);
    expect(toastTexts()).toEqual([`  ${message}  `]);
    expect(screen.getByTestId('student-code')).toHaveTextContent(code);
  });

  it('opens the camera only when permitted; without it the dialog offers a picture; a permanent refusal opens the settings dialog first', async () => {
    await showLogin();
    fakePermissions.camera = 'denied';
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.scanBox }));
    await flush();
    expect(scanner.camera).toBe(false);
    expect(screen.queryByText(texts.deniedPerm.camera)).toBeNull();
    await act(async () => scanner.close?.(null));
    scanner.close = undefined;

    fakePermissions.camera = 'permanentlyDenied';
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.scanBox }));
    await flush();
    expect(scanner.close).toBeUndefined();
    expect(screen.getByText(texts.deniedPerm.camera)).toBeTruthy();
    expect(screen.queryByText(texts.deniedPerm.gallery)).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: texts.deniedPerm.later }));
    expect(scanner.camera).toBe(false);
    await act(async () => scanner.close?.(code));
    expect(screen.getByTestId('student-code')).toHaveTextContent(code);

    fakePermissions.camera = 'granted';
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.scanBox }));
    await flush();
    expect(scanner.camera).toBe(true);
    expect(fakePermissions.cameraRequests).toBe(3);
  });

  it('lets a guest in at once: no request, nothing stored', async () => {
    const { nav, login } = await showLogin();
    await fireEventAsync.press(screen.getByRole('link', { name: texts.login.a11y.guest }));
    expect(landed(nav)).toEqual(['Main']);
    expect(login).not.toHaveBeenCalled();
    expect(await credentials.get('studentMkTime')).toBe('');
    expect(user.userId).toBe(0n);
  });

  it('toggles the password between hidden and shown', async () => {
    await showLogin();
    expect(screen.getByLabelText(texts.login.a11y.password).props.secureTextEntry).toBe(true);
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.showPassword }));
    expect(screen.getByLabelText(texts.login.a11y.password).props.secureTextEntry).toBe(false);
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.hidePassword }));
    expect(screen.getByLabelText(texts.login.a11y.password).props.secureTextEntry).toBe(true);
  });

  it('shows the tooltips under their icons', async () => {
    await showLogin();
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.codeInfo }));
    expect(screen.getByText(L.codeTooltip, { includeHiddenElements: true })).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: texts.login.a11y.passwordInfo }));
    expect(
      screen.getByText(
        '- اذا كان الدخول اول مرة فيعتبر تعيين كلمة المرور\n   - اذا نسيت كلمة المرور يمكنك مراجعة القسم',
        { includeHiddenElements: true, normalizer: (t) => t },
      ),
    ).toBeTruthy();
  });
});

describe('LoginPage, change-password mode', () => {
  beforeEach(async () => {
    await credentials.save(code, 'old-secret');
    setUser(student57);
  });

  it('removes the stored password as it opens, keeps the code, and hides the code block and guest link', async () => {
    await showLogin(true);
    expect(await credentials.get('studentPassword')).toBe('');
    expect(await credentials.get('studentMkTime')).toBe(code);
    expect(screen.getByText(L.passwordLabel + L.newSuffix)).toBeTruthy();
    expect(screen.queryByTestId('student-code')).toBeNull();
    expect(screen.queryByRole('link', { name: texts.login.a11y.guest })).toBeNull();
  });

  it('sends the stored code with the new password and isRestPassword 1, then stores them', async () => {
    const { nav, login } = await showLogin(true);
    await typePassword('  new-secret ');
    await pressSignIn();
    expect(login.mock.calls).toEqual([[1, code, 'new-secret']]);
    expect(await credentials.get('studentPassword')).toBe('new-secret');
    expect(landed(nav)).toEqual(['Main']);
  });

  it.each([
    // The backend refuses a token that is no longer this student's, or another student's code.
    [401, L.refused],
    [403, L.refused],
    [429, 'محاولات كثيرة، يرجى المحاولة بعد قليل'],
    [503, 'الخدمة مشغولة، يرجى المحاولة بعد قليل'],
    ['drop', 'خطأ في الاتصال بالشبكة'],
  ] as const)('a new password answered %s: its own toast, and the page stays', async (status, message) => {
    backendAnswers(status, '');
    const { nav } = await showLogin(true, realSignIn);
    await typePassword('new-secret');
    await pressSignIn();
    expect(toastTexts()).toEqual([`  ${message}  `]);
    expect(nav.dispatch).not.toHaveBeenCalled();
    expect(await credentials.get('studentPassword')).toBe('');
  });
});

describe('LoginPage and the on-screen keyboard', () => {
  it.each(['ios', 'android'] as const)('on %s lifts the fields above the keyboard', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    await showLogin();
    const avoider = screen.getByTestId('login-keyboard-avoider');
    await fireEventAsync(avoider, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      persist() {},
    });
    await flush();
    // The keyboard covers the lower 300 points of the window.
    const keyboard = {
      endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      duration: 0,
      easing: 'keyboard',
    };
    await act(async () => {
      DeviceEventEmitter.emit(os === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', keyboard);
    });
    await flush();
    expect(avoider).toHaveStyle({ paddingBottom: 300 });
  });
});

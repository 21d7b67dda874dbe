import { act, renderAsync, screen } from '@testing-library/react-native';
import { Easing } from 'react-native';

import { credentials, restUser, user } from './globals';
import { StudentModel } from './models';
import { fakePush, initialize } from './platform/push';
import { ServerHelper, type Result } from './server-helper';
import { startBehindSplash } from './session/start-gate';
import { easingFrom, SplashPage, splashDelayMs } from './splash-page';
import { texts } from './texts';

const student57 = new StudentModel({ ...StudentModel.empty(), studentId: 57n, userId: 9n, studentName: 'طالب' });

function navigation() {
  return { dispatch: jest.fn() };
}
/** Where the splash went: the route it reset the stack to, with its params. */
function landed(nav: ReturnType<typeof navigation>) {
  return nav.dispatch.mock.calls.map(([action]) =>
    action.payload.routes.map((r: { name: string; params?: object }) => [r.name, r.params]),
  );
}

async function showSplash(answer?: () => Promise<Result<StudentModel | null>>) {
  const login = jest.spyOn(ServerHelper.instance, 'studentLogin');
  if (answer) login.mockImplementation(answer);
  const nav = navigation();
  await renderAsync(<SplashPage navigation={nav as any} route={{ key: 'Splash', name: 'Splash' } as any} />);
  return { nav, login };
}

async function afterDelay() {
  await act(async () => {
    jest.advanceTimersByTime(splashDelayMs);
  });
  // Let the store reads and the answer settle.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

beforeEach(async () => {
  restUser();
  await credentials.clear();
  fakePush.reset();
  initialize('test-app');
});
afterEach(() => jest.restoreAllMocks());

it('shows the logo and the bar, and waits a second before deciding', async () => {
  const { nav } = await showSplash();
  expect(screen.getByLabelText(texts.app.a11y.logo)).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(splashDelayMs - 10);
  });
  expect(nav.dispatch).not.toHaveBeenCalled();
});

it('goes to the login page without a request when no code is stored', async () => {
  const { nav, login } = await showSplash();
  await afterDelay();
  expect(login).not.toHaveBeenCalled();
  expect(landed(nav)).toEqual([[['Login', { changePassword: false }]]]);
});

it('signs in once with the stored code and password, then opens the main page', async () => {
  await credentials.save('1696502412345678', 'varno123');
  const { nav, login } = await showSplash(async () => ({ ok: true, value: student57 }));
  await afterDelay();
  expect(login.mock.calls).toEqual([[0, '1696502412345678', 'varno123']]);
  expect(user).toBe(student57);
  expect(fakePush.calls.filter((c) => c.op === 'login')).toEqual([{ op: 'login', externalId: 'VarnoStudent57' }]);
  expect(landed(nav)).toEqual([[['Main', undefined]]]);
});

const failed =
  (kind: 'transport' | 'unreadable' | 'status', status?: number) => async (): Promise<Result<StudentModel | null>> => ({
    ok: false,
    kind,
    error: new Error(kind),
    status,
  });

it.each([
  [
    'a refusal',
    async (): Promise<Result<StudentModel | null>> => ({ ok: true, value: null }),
    { changePassword: false },
  ],
  ['no network', failed('transport'), { changePassword: false, startFailure: 'offline' }],
  ['an unreadable answer', failed('unreadable'), { changePassword: false, startFailure: 'busy' }],
  ['a 503', failed('status', 503), { changePassword: false, startFailure: 'busy' }],
  ['a 429', failed('status', 429), { changePassword: false, startFailure: 'tooMany' }],
])('goes to the login page after %s, credentials kept, nobody signed in', async (_, answer, params) => {
  // The password left absent by an unfinished password change is sent as "".
  await credentials.save('1696502412345678', 'x');
  await credentials.removePassword();
  const { nav, login } = await showSplash(answer);
  await afterDelay();
  expect(login.mock.calls).toEqual([[0, '1696502412345678', '']]);
  expect(user.userId).toBe(0n);
  expect(fakePush.calls.filter((c) => c.op === 'login')).toEqual([]);
  expect(await credentials.get('studentMkTime')).toBe('1696502412345678');
  expect(landed(nav)).toEqual([[['Login', params]]]);
});

it('after its second, waits for the start-up steps and the fonts running behind it, then decides', async () => {
  let finish!: () => void;
  startBehindSplash(new Promise<void>((r) => (finish = r)));
  // a step that fails is waited for all the same, and does not stop the others
  startBehindSplash(Promise.reject(new Error('no font')));
  const { nav } = await showSplash();
  await afterDelay();
  expect(nav.dispatch).not.toHaveBeenCalled();
  await act(async () => finish());
  for (let i = 0; i < 5; i++) await act(async () => undefined);
  expect(landed(nav)).toEqual([[['Login', { changePassword: false }]]]);
});

it.each([0, 0.3, 0.5, 0.9])('the bar taken over at %p of its cycle goes on along the same curve', (phase) => {
  const ease = Easing.inOut(Easing.ease);
  const rest = easingFrom(phase, ease);
  const from = ease(phase);
  for (const t of [0, 0.25, 0.5, 0.75, 1]) {
    // the value a timing run from `from` to 1 takes at t, against the whole cycle's curve
    expect(from + (1 - from) * rest(t)).toBeCloseTo(ease(phase + t * (1 - phase)), 10);
  }
});

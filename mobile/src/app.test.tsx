// The shell of the app: the root layout and the first route, rendered through expo-router.
// (Kept outside app/, where every file becomes a route.)
import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from './app/_layout';
import Index from './app/index';
import LoginRoute from './app/login';
import { authAPI } from './services/api';
import { call } from './services/api/send';
import { isPinChangeRequired, setPinChangeRequired } from './services/pinChangeRequired';
import { isLocked, unlock } from './state/lock';

/**
 * The same mock function the app code calls, so a test can read the buttons it was given and press
 * one itself.
 */
const { showAlert } = jest.requireMock('./platform/alerts') as { showAlert: jest.Mock };

/**
 * The map behind the mocked secure store. Tests fill it directly to set up what an earlier run of
 * the app would have left on the device.
 */
const storedValues = (
  jest.requireMock('./platform/secureStore') as { __values: Map<string, string> }
).__values;

/**
 * Builds a screen that shows nothing but its route's name, such as "écran home", so a test can
 * tell from the text which route is rendered.
 */
const stub = (name: string) =>
  function Stub() {
    return <Text>{`écran ${name}`}</Text>;
  };

/**
 * Mounts the real root layout over stubbed routes. The first route is the real one by default;
 * tests that pass a stub for it keep its start-up redirect out of the way. `login` can be replaced
 * by the real screen in the same manner.
 */
function renderShell(
  index: () => React.JSX.Element | null = Index,
  { initialUrl = '/', login = stub('login') } = {},
) {
  return renderRouter(
    {
      _layout: RootLayout,
      index,
      onboarding: stub('onboarding'),
      login,
      'start-login': stub('start-login'),
      register: stub('register'),
      rules: stub('rules'),
      home: stub('home'),
      history: stub('history'),
      'change-pin': stub('change-pin'),
    },
    { initialUrl },
  );
}

// The tests drive a fake clock, which must not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('root layout', () => {
  it('shows the spinner for 500 ms, then the stack with its first route', async () => {
    await renderShell(stub('accueil'));
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();

    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: a shorter one fails here, a
    // longer one fails after the next step.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('écran accueil')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('écran accueil')).toBeTruthy();
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
  });

  it('answers an expired session with the alert, whose button leads to /login with the phone', async () => {
    // The mock is shared by the whole file, and this test counts its calls.
    showAlert.mockClear();
    storedValues.set('userToken', 'expired');
    storedValues.set('lastUserPhone', '0700000001');
    const originalFetch = global.fetch;
    global.fetch = jest.fn(async () => new Response('', { status: 401 }));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const router = await renderShell(stub('accueil'));
      // The stack is mounted only after the layout's delay, and the alert's button needs it to
      // navigate.
      await act(() => jest.advanceTimersByTimeAsync(500));

      // The 401 has two effects: the caller's promise rejects, and the handler registered by the
      // layout raises the alert.
      await act(() => expect(call('profile')).rejects.toThrow('Erreur 401'));
      expect(showAlert).toHaveBeenCalledTimes(1);
      // The third argument of showAlert is the list of buttons.
      const buttons = showAlert.mock.calls[0]?.[2] as { text: string; onPress: () => void }[];
      act(() => buttons[0]?.onPress());

      expect(router.getPathname()).toBe('/login');
      expect(router.getSearchParams()).toEqual({ phone: '0700000001' });
    } finally {
      // Assigned directly rather than spied on, so restoreAllMocks would not put it back.
      global.fetch = originalFetch;
      jest.restoreAllMocks();
    }
  });

  it('holds the notifications for the whole app: one from outside is posted again', async () => {
    const notifications = jest.requireMock('./platform/notifications') as {
      onReceived: jest.Mock;
      present: jest.Mock;
    };
    notifications.onReceived.mockClear();
    notifications.present.mockClear();
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    try {
      await renderShell(stub('accueil'));
      expect(notifications.onReceived).toHaveBeenCalledTimes(1);
      // Takes the listener the layout subscribed and calls it by hand, as the platform would on an
      // incoming notification. The input carries empty data, so the marker expected below must
      // have been added by the app.
      const receive = notifications.onReceived.mock.calls[0]?.[0];
      await act(async () => receive({ title: '💵 Dépôt reçu', body: 'Crédité.', data: {} }));
      expect(notifications.present).toHaveBeenCalledWith(
        expect.objectContaining({ title: '💵 Dépôt reçu', data: { kandolumi_local: true } }),
      );
    } finally {
      info.mockRestore();
    }
  });
});

describe('first route', () => {
  // Each row gives a label, the expected path, the stored values, the expected route parameters
  // and the text of the screen reached. In the last row a token without a phone is not enough to
  // reach /login.
  it.each<[string, string, Record<string, string>, Record<string, string>, string]>([
    ['an empty store', '/onboarding', {}, {}, 'écran onboarding'],
    [
      'a locked session',
      '/login',
      { onboardingDone: 'true', userToken: 'jwt', lastUserPhone: '0700000001' },
      { phone: '0700000001', isLocked: 'true' },
      'écran login',
    ],
    [
      'a known phone without a token',
      '/login',
      { onboardingDone: 'true', lastUserPhone: '0700000001' },
      { phone: '0700000001' },
      'écran login',
    ],
    [
      'no known phone',
      '/start-login',
      { onboardingDone: 'true', userToken: 'jwt' },
      {},
      'écran start-login',
    ],
  ])(
    'with %s, leads to %s 500 ms after it is shown',
    async (_label, pathname, stored, params, shown) => {
      for (const [key, value] of Object.entries(stored)) storedValues.set(key, value);
      const router = await renderShell();

      // The first route mounts only once the layout's 500 ms have passed, so its own 500 ms start
      // then. The redirect therefore comes 1,000 ms after launch, and the 499 + 1 split below pins
      // that second wait.
      await act(() => jest.advanceTimersByTimeAsync(500));
      await act(() => jest.advanceTimersByTimeAsync(499));
      expect(router.getPathname()).toBe('/');
      expect(screen.queryByText(shown)).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(router.getPathname()).toBe(pathname);
      expect(router.getSearchParams()).toEqual(params);
      expect(screen.getByText(shown)).toBeTruthy();
      // Nothing to go back to means the start-up route was replaced, not left underneath.
      expect(testRouter.canGoBack()).toBe(false);
    },
  );
});

describe('inactivity lock in the shell', () => {
  // The lock state lives outside the component tree and outlasts a render, so each test starts by
  // clearing it.
  beforeEach(() => act(() => unlock()));

  it('covers the screens but the sign-in ones, from the check after 30 s without a touch', async () => {
    const router = await renderShell(stub('accueil'), { initialUrl: '/' });
    await act(() => jest.advanceTimersByTimeAsync(500));
    act(() => appRouter.replace('/home'));
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    // A touch anywhere counts, and never reaches past the control it lands on.
    fireEvent(screen.getByText('écran home'), 'startShouldSetResponderCapture');
    // 50 s have now passed on home but only 25 s since the touch, so no lock yet. The next 10 s
    // bring it to 35 s, past the 30 s limit with room for the check to run.
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('Saisissez votre code PIN pour continuer')).toBeTruthy();

    // Signing in hides the lock screen without releasing the lock, which is why it is back as soon
    // as /history opens.
    act(() => appRouter.replace('/login?phone=0700000001'));
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    act(() => appRouter.replace('/history'));
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
  });

  it('locked on /login, then signed in there: home shows without asking the PIN again', async () => {
    storedValues.set('rulesAccepted', 'true');
    const login = jest.spyOn(authAPI, 'login').mockResolvedValue({ token: 'jeton' });
    try {
      await renderShell(stub('accueil'), {
        initialUrl: '/login?phone=0700000001',
        login: LoginRoute,
      });
      // Long enough for the lock to engage on /login, where it stays invisible; hence the check on
      // the state itself rather than on the screen.
      await act(() => jest.advanceTimersByTimeAsync(35_000));
      expect(isLocked()).toBe(true);
      // Each press gets its own act, so the screen has rendered one digit before the next arrives.
      // The fourth digit signs in with no further button.
      for (const digit of '1234') {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: digit })));
      }
      expect(screen.getByText('écran home')).toBeTruthy();
      expect(screen.queryByTestId('lock-screen')).toBeNull();
    } finally {
      login.mockRestore();
    }
  });

  // The first two launches end on /login with the stored phone and the lock flag, whatever route
  // was asked for. The third is already a sign-in route, so it keeps its own phone, 0700000009,
  // instead of the stored one.
  it.each([
    ['/home', '/login', { phone: '0700000001', isLocked: 'true' }],
    ['/history', '/login', { phone: '0700000001', isLocked: 'true' }],
    ['/register?phone=0700000009', '/register', { phone: '0700000009' }],
  ])(
    'a launch at %s runs the start-up decision first when it is not a sign-in route',
    async (url, pathname, params) => {
      storedValues.set('onboardingDone', 'true');
      storedValues.set('userToken', 'jwt');
      storedValues.set('lastUserPhone', '0700000001');
      const router = await renderShell(Index, { initialUrl: url });
      // The first step ends the layout's delay, the second the wait of the first route that the
      // layout redirects to.
      await act(() => jest.advanceTimersByTimeAsync(500));
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(router.getPathname()).toBe(pathname);
      expect(router.getSearchParams()).toEqual(params);
    },
  );
});

describe('a session opened by a PIN reset', () => {
  // The flag is held outside the component tree, so it would otherwise redirect the tests that
  // follow.
  afterEach(() => act(() => setPinChangeRequired(false)));

  it("goes to the new PIN on the server's pin-change-required, and reaches nothing else until done", async () => {
    storedValues.set('userToken', 'one-time-session');
    const originalFetch = global.fetch;
    // The code in the body, not the 403 status alone, is what names the required PIN change.
    global.fetch = jest.fn(
      async () =>
        new Response(
          JSON.stringify({
            error: 'Choisissez un nouveau code PIN pour continuer.',
            code: 'pin-change-required',
          }),
          { status: 403 },
        ),
    );
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const router = await renderShell(stub('accueil'), { initialUrl: '/' });
      await act(() => jest.advanceTimersByTimeAsync(500));
      act(() => appRouter.replace('/home'));
      await act(() => expect(call('profile')).rejects.toThrow('Choisissez un nouveau code PIN'));
      expect(isPinChangeRequired()).toBe(true);
      expect(router.getPathname()).toBe('/change-pin');

      // Each push makes the layout's redirect run again, so one bounce does not use it up.
      for (const elsewhere of ['/home', '/history']) {
        await act(async () => appRouter.push(elsewhere));
        expect(router.getPathname()).toBe('/change-pin');
      }
      // The sign-in routes stay open: the customer may sign in again there.
      await act(async () => appRouter.replace('/login?phone=0700000001'));
      expect(router.getPathname()).toBe('/login');

      // The flag has to be cleared before navigating; while it is set, /home would be turned back
      // to /change-pin.
      act(() => setPinChangeRequired(false));
      await act(async () => appRouter.replace('/home'));
      expect(router.getPathname()).toBe('/home');
    } finally {
      global.fetch = originalFetch;
      jest.restoreAllMocks();
    }
  });
});

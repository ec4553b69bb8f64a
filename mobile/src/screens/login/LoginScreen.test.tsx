/*
 * Runs the login route in a test router, with biometrics, vibration, links and the API mocked, and
 * checks what is shown, sent to `login`, stored on the phone and opened next. Defaults set before
 * each test are no biometrics, an accepted PIN and a profile read that fails offline. A test
 * changes these and seeds `stored` before `openLogin`, because the screen runs its checks on
 * arrival. `typePin` then drives the pad, and the timed tests step a fake clock to the exact
 * millisecond where something should change.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import LoginRoute from '../../app/login';
import * as biometrics from '../../platform/biometrics';
import { canOpenLink, openLink } from '../../platform/links';
import { vibrate } from '../../platform/vibration';
import { authAPI, userAPI } from '../../services/api';
import { ApiError } from '../../services/request';
import { isLocked, lock } from '../../state/lock';
import { alertMock, lastAlert, pressAlertButton } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';
import { colors } from '../../theme';

// Jest lifts these mocks above the imports, so the login route imported at the top already
// receives them. The bare functions return undefined until `setDevice` and `beforeEach` give them
// results.
jest.mock('../../platform/biometrics', () => ({
  hasHardware: jest.fn(),
  isEnrolled: jest.fn(),
  supportedKinds: jest.fn(),
  authenticate: jest.fn(),
}));
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../../platform/links', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));
jest.mock('../../services/api', () => ({
  authAPI: { login: jest.fn() },
  userAPI: { getProfile: jest.fn() },
}));

/**
 * The secure store mock keeps its content in a plain Map. Tests seed it to stand for what the
 * phone remembers, and read it back to see what the screen saved or removed.
 */
const secureStore = jest.requireMock('../../platform/secureStore') as {
  __values: Map<string, string>;
  setItem: jest.Mock;
};
const stored = secureStore.__values;
/**
 * `jest.mocked` only adds the mock types; these are the same functions the screen calls.
 */
const login = jest.mocked(authAPI.login);
const getProfile = jest.mocked(userAPI.getProfile);
const bio = jest.mocked(biometrics);

const PHONE = '0700000001';

/**
 * Set by `openLogin`, so a test can read the path or the search parameters only after that call. A
 * second `openLogin` replaces it.
 */
let view: Awaited<ReturnType<typeof renderRouter>>;

type Device = 'none' | 'not-enrolled' | 'fingerprint' | 'face';

/**
 * Call it before `openLogin`. "not-enrolled" has the hardware but nothing registered, so it
 * differs from "none" only in `hasHardware`. "face" reports both kinds, fingerprint first, yet the
 * tests expect the Face ID wording: the screen has to prefer the face when both are there.
 */
function setDevice(device: Device) {
  bio.hasHardware.mockResolvedValue(device !== 'none');
  bio.isEnrolled.mockResolvedValue(device === 'fingerprint' || device === 'face');
  bio.supportedKinds.mockResolvedValue(
    device === 'face' ? ['fingerprint', 'face'] : device === 'fingerprint' ? ['fingerprint'] : [],
  );
}

/** Opens "/login" (above "/home" when `below` is set) and lets its arrival checks settle. */
async function openLogin(
  params: { phone?: string; isLocked?: string } = { phone: PHONE },
  below?: string,
) {
  const query = new URLSearchParams(params).toString();
  view = await renderRouter(
    {
      login: LoginRoute,
      home: stubScreen('home'),
      rules: stubScreen('rules'),
      'start-login': stubScreen('start-login'),
      'change-pin': stubScreen('change-pin'),
    },
    { initialUrl: below ?? `/login?${query}` },
  );
  // Pushed above the first screen, so that there is something to go back to; without `below`, the
  // login is the only entry in the history.
  if (below) act(() => router.push(`/login?${query}`));
  // An empty async `act` lets the promises started on arrival resolve and their state updates
  // render before the test goes on.
  await act(async () => {});
}

/**
 * Each digit has its own `act`, so the screen redraws between taps. With a mock that settles at
 * once, the outcome of the sign-in is also rendered when the fourth digit returns.
 */
async function typePin(pin: string) {
  for (const digit of pin) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: digit }));
    });
  }
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. The tests expect
 * brand for a typed digit, white for an empty place and error for a refused PIN.
 */
function dotColours(): (string | undefined)[] {
  return [0, 1, 2, 3].map(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`pin-dot-${index}`).props.style).backgroundColor,
  );
}

/**
 * Horizontal offset of the row of dots at this instant of the fake clock; undefined when the row
 * has no transform.
 */
function shakeOffset(): unknown {
  const { transform } = StyleSheet.flatten(screen.getByTestId('pin-dots').props.style);
  return (transform as { translateX: unknown }[] | undefined)?.[0]?.translateX;
}

beforeEach(() => {
  // This forgets the recorded calls but keeps the results set by the test before, such as a
  // `login` that keeps rejecting. That is why the defaults are set again below.
  jest.clearAllMocks();
  setDevice('none');
  login.mockResolvedValue({ token: 'jeton' });
  // The server cannot say by default: the phone's cache of the terms decides.
  getProfile.mockRejectedValue(new ApiError('Pas de connexion', 'offline'));
  bio.authenticate.mockResolvedValue({ success: true });
});

afterEach(() => {
  // Stops the fake clock of one test from carrying over into the next.
  jest.useRealTimers();
});

describe('PIN login screen', () => {
  // Route parameters are strings, and the string "false" is truthy in JavaScript. The third row
  // guards against a plain truthiness test, which would title that screen "Déverrouiller".
  it.each([
    [{ phone: PHONE }, 'Entrez votre PIN'],
    [{ phone: PHONE, isLocked: 'true' }, 'Déverrouiller'],
    [{ phone: PHONE, isLocked: 'false' }, 'Entrez votre PIN'],
  ])('with %j is titled %j and shows the number in groups', async (params, title) => {
    await openLogin(params);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('+225 07 00 00 00 01')).toBeTruthy();
    expect(screen.getByLabelText('Code PIN : 0 chiffre sur 4')).toBeTruthy();
  });

  it('fills one dot per digit, deletes the last one, and signs in at the fourth digit', async () => {
    // A promise that stays pending freezes the screen in the middle of the sign-in, so the test
    // sees the call and not its outcome. Typing "12", deleting one and typing "234" must give
    // "1234", sent once.
    login.mockReturnValue(new Promise(() => {}));
    await openLogin();
    await typePin('12');
    expect(screen.getByLabelText('Code PIN : 2 chiffres sur 4')).toBeTruthy();
    expect(dotColours()).toEqual([colors.brand, colors.brand, colors.white, colors.white]);

    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.getByLabelText('Code PIN : 1 chiffre sur 4')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    await typePin('234');
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(PHONE, '1234');
  });

  it('counts taps that come faster than the screen redraws', async () => {
    await openLogin();
    // All four taps share one `act`, so no redraw happens between them. A key handler that read
    // the digits from the last render would find an empty PIN at each tap and not reach four.
    await act(async () => {
      for (const digit of '9876') fireEvent.press(screen.getByRole('button', { name: digit }));
    });
    expect(login).toHaveBeenCalledWith(PHONE, '9876');
  });

  it('sends only the digits of the phone parameter', async () => {
    await openLogin({ phone: '07 00 00 00 01' });
    await typePin('1234');
    expect(login).toHaveBeenCalledWith(PHONE, '1234');
  });

  // The pad is full and the sign-in pending: a fifth digit must not start a second `login`, and a
  // delete must not change the PIN being checked.
  it('shows a spinner and ignores keys while a sign-in runs: no fifth digit, no delete', async () => {
    login.mockReturnValue(new Promise(() => {}));
    await openLogin();
    expect(screen.queryByLabelText('Vérification du PIN')).toBeNull();
    await typePin('1234');
    expect(screen.getByLabelText('Vérification du PIN')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.getByLabelText('Code PIN : 4 chiffres sur 4')).toBeTruthy();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a phone parameter', async () => {
    await openLogin({});
    await typePin('1234');
    expect(login).not.toHaveBeenCalled();
  });

  // Where a customer lands after an accepted PIN, and what happens to the lock and to the cached
  // acceptance of the terms.
  describe('after a sign-in', () => {
    // The server's word on this customer wins over what this phone remembers; the phone's
    // cache answers only when the server cannot say, and follows what the server said.
    it.each<
      [string, boolean | 'absent' | 'failed', boolean, '/home' | '/rules', string | undefined]
    >([
      ['accepted by this customer, unknown to the phone', true, false, '/home', 'true'],
      ['never accepted by this customer, accepted on this phone', false, true, '/rules', undefined],
      ['never accepted, nothing on this phone', false, false, '/rules', undefined],
      [
        'an older server that does not say, accepted on this phone',
        'absent',
        true,
        '/home',
        'true',
      ],
      ['a failed profile read, accepted on this phone', 'failed', true, '/home', 'true'],
      ['a failed profile read, nothing on this phone', 'failed', false, '/rules', undefined],
    ])(
      'terms %s (server says %s, phone cached %s): goes to %s',
      async (_case, server, cached, path, cacheAfter) => {
        // Example, second row: the phone holds "true" but the server answers false, so the
        // customer goes to "/rules" and the cached key is gone afterwards.
        if (cached) stored.set('rulesAccepted', 'true');
        // "failed" keeps the offline rejection from `beforeEach`. "absent" is a successful read
        // whose answer lacks the `rulesAccepted` key, which must not be taken for a refusal.
        if (server !== 'failed') {
          getProfile.mockResolvedValue({
            firstName: 'Awa',
            lastName: 'Koné',
            phone: PHONE,
            balance: 0,
            kycVerified: false,
            accountLimit: 200_000,
            bonusBalance: 0,
            ...(server === 'absent' ? {} : { rulesAccepted: server }),
          });
        }
        await openLogin();
        await typePin('1234');
        expect(view.getPathname()).toBe(path);
        // The login has to be replaced, not covered, or the back button would return to the PIN
        // pad after the sign-in.
        expect(testRouter.canGoBack()).toBe(false);
        if (path === '/rules') {
          expect(view.getSearchParams()).toEqual({ showAccept: 'true', phone: PHONE });
        }
        // `get` gives undefined for a missing key, so those rows require the entry to be removed
        // or not written, not set to "false".
        expect(stored.get('rulesAccepted')).toBe(cacheAfter);
      },
    );

    it('lifts an inactivity lock that fell due meanwhile; a refused PIN does not', async () => {
      stored.set('rulesAccepted', 'true');
      lock();
      login.mockRejectedValueOnce(new Error('Code PIN incorrect.'));
      await openLogin();
      await typePin('1111');
      expect(isLocked()).toBe(true);
      // Lets the wrong-PIN display run out, so that the next four digits start from an empty pad.
      await act(() => jest.advanceTimersByTimeAsync(600));
      await typePin('1234');
      expect(isLocked()).toBe(false);
    });

    it('goes back to the screen below when the session was only locked', async () => {
      // No acceptance is cached and the profile read fails, so the terms rule would lead to
      // "/rules". Ending on "/home" with nothing to go back to shows that the login was taken off
      // the stack and the terms were not asked for.
      await openLogin({ phone: PHONE, isLocked: 'true' }, '/home');
      await typePin('1234');
      expect(view.getPathname()).toBe('/home');
      expect(testRouter.canGoBack()).toBe(false);
    });

    // Without a screen below there is nothing to return to, so the destination is chosen as after
    // a fresh sign-in, here from the cached acceptance.
    it('follows the terms rule when locked with nothing below', async () => {
      stored.set('rulesAccepted', 'true');
      await openLogin({ phone: PHONE, isLocked: 'true' });
      await typePin('1234');
      expect(view.getPathname()).toBe('/home');
    });
  });

  describe('wrong-PIN display', () => {
    // A refusal with the code "wrong-pin" shows the server's own text, which carries the tries
    // left. One without a code gets the fixed sentence of the screen.
    it.each<[string, ApiError, string]>([
      [
        'a refused PIN with its tries left',
        new ApiError('Code PIN incorrect. Il vous reste 4 essais.', 'refused', 403, {
          code: 'wrong-pin',
          facts: { triesLeft: 4 },
        }),
        'Code PIN incorrect. Il vous reste 4 essais.',
      ],
      [
        'a refusal without a code',
        new ApiError('Code PIN incorrect.', 'refused', 403),
        'PIN incorrect. Réessayez.',
      ],
    ])(
      'after %s: red dots, text, shake and vibration, emptied after 600 ms',
      async (_, failure, text) => {
        login.mockRejectedValue(failure);
        await openLogin();
        await typePin('1234');

        expect(screen.getByText(text)).toBeTruthy();
        expect(dotColours()).toEqual([colors.error, colors.error, colors.error, colors.error]);
        expect(vibrate).toHaveBeenCalledWith(400);
        expect(view.getPathname()).toBe('/login');

        // The shake moves in steps of 60 ms: offset 10 at 60 ms, -10 at 120 ms and back to 0 at
        // 180 ms.
        await act(() => jest.advanceTimersByTimeAsync(60));
        expect(shakeOffset()).toBe(10);
        await act(() => jest.advanceTimersByTimeAsync(60));
        expect(shakeOffset()).toBe(-10);
        await act(() => jest.advanceTimersByTimeAsync(60));
        expect(shakeOffset()).toBe(0);

        // 180 + 419 = 599 ms, and the four digits are still there; one more millisecond reaches
        // 600 and empties the pad.
        await act(() => jest.advanceTimersByTimeAsync(419));
        expect(screen.getByLabelText('Code PIN : 4 chiffres sur 4')).toBeTruthy();
        await act(() => jest.advanceTimersByTimeAsync(1));
        expect(screen.getByLabelText('Code PIN : 0 chiffre sur 4')).toBeTruthy();
        expect(screen.queryByText('PIN incorrect. Réessayez.')).toBeNull();
      },
    );

    // None of these failures says the PIN is wrong, so there is no vibration, and the pad is
    // already empty without the 600 ms wait.
    it.each([
      ['no connection', new ApiError('Impossible de contacter le serveur.', 'offline')],
      ['a time-out', new ApiError('La requête a pris trop de temps.', 'timeout')],
      ["a captive portal's page", new ApiError('Réponse inattendue du serveur.', 'bad-data', 200)],
      [
        'a server fault',
        new ApiError('Le service est temporairement indisponible.', 'server', 503),
      ],
    ])(
      'after %s: its own text, no wrong-PIN display, and the PIN can be typed again',
      async (_, failure) => {
        login.mockRejectedValueOnce(failure);
        await openLogin();
        await typePin('1234');
        expect(screen.getByText(failure.message)).toBeTruthy();
        expect(screen.queryByText('PIN incorrect. Réessayez.')).toBeNull();
        expect(vibrate).not.toHaveBeenCalled();
        expect(screen.getByLabelText('Code PIN : 0 chiffre sur 4')).toBeTruthy();
        // The rejection was for one call only, so the second try gets the default token. The
        // cached acceptance then makes "/home" the expected end.
        stored.set('rulesAccepted', 'true');
        await typePin('1234');
        expect(view.getPathname()).toBe('/home');
      },
    );

    it('on a blocked PIN shows the server text in place of the wrong-PIN text, until the next digit', async () => {
      const blocked = 'Code PIN bloqué après 5 essais erronés. Réessayez dans 15 minutes.';
      login.mockRejectedValueOnce(new ApiError(blocked, 'locked', 423));
      await openLogin();
      await typePin('1111');
      expect(screen.getByText(blocked)).toBeTruthy();
      expect(screen.queryByText('PIN incorrect. Réessayez.')).toBeNull();
      // The text has to outlive the emptying of the pad at 600 ms, since it tells the customer how
      // long to wait; the next digit removes it.
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(screen.getByText(blocked)).toBeTruthy();
      await typePin('1');
      expect(screen.queryByText(blocked)).toBeNull();
    });

    it('lets the user type again once the PIN was emptied, and a new digit clears it', async () => {
      login.mockRejectedValueOnce(new Error('Code PIN incorrect.'));
      await openLogin();
      await typePin('1111');
      await act(() => jest.advanceTimersByTimeAsync(600));
      stored.set('rulesAccepted', 'true');
      await typePin('1234');
      expect(login).toHaveBeenLastCalledWith(PHONE, '1234');
      expect(view.getPathname()).toBe('/home');
    });
  });

  it.each([
    ['the back arrow', 'Retour'],
    ['"Changer de numéro"', 'Changer de numéro'],
  ])('%s replaces the login with the phone check', async (_, name) => {
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(view.getPathname()).toBe('/start-login');
    // The phone check takes the place of the login in the history, so back does not return to the
    // PIN of the number being changed.
    expect(testRouter.canGoBack()).toBe(false);
  });
});

describe('biometric sign-in', () => {
  it.each<[Device]>([['none'], ['not-enrolled']])(
    'on a device with %s biometrics: no key, no hint, no proposal, no saved PIN',
    async (device) => {
      setDevice(device);
      // The stored flag alone must not bring up the biometric key: the device also has to have
      // something enrolled, for instance after fingerprints were removed from the phone.
      stored.set('biometricEnabled', 'true');
      await openLogin();
      expect(screen.queryByRole('button', { name: 'Empreinte' })).toBeNull();
      expect(screen.queryByText(/Se connecter avec/)).toBeNull();

      await typePin('1234');
      expect(alertMock).not.toHaveBeenCalled();
      expect(stored.has('savedPin')).toBe(false);
      expect(bio.authenticate).not.toHaveBeenCalled();
      expect(view.getPathname()).toBe('/rules');
    },
  );

  it.each<[Device, string, string]>([
    ['fingerprint', 'Se connecter avec Empreinte', 'Activer Empreinte digitale ?'],
    ['face', 'Se connecter avec Face ID', 'Activer Face ID ?'],
  ])('with %s not yet enabled: the hint, then the proposal', async (device, hint, title) => {
    setDevice(device);
    await openLogin();
    expect(screen.getByText(hint)).toBeTruthy();
    // A name given as a string must match in full, so the hint "Se connecter avec Face ID" does
    // not count as the key "Face ID". The key is expected only once biometric sign-in is enabled.
    expect(screen.queryByRole('button', { name: 'Face ID' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Empreinte' })).toBeNull();

    await typePin('1234');
    expect(stored.has('savedPin')).toBe(false);
    // Cuts the name out of the title: "Activer Face ID ?" gives "Face ID". For a fingerprint the
    // alert says "Empreinte digitale", while the hint and the key say "Empreinte".
    const name = title.slice('Activer '.length, -' ?'.length);
    expect(lastAlert()).toMatchObject({
      title,
      message: `Connectez-vous plus rapidement avec ${name} sans saisir votre PIN.`,
      options: { cancelable: false },
    });
    expect(lastAlert().buttons.map((button) => [button.text, button.style])).toEqual([
      ['Plus tard', 'cancel'],
      ['Activer', undefined],
    ]);
    // The PIN is already accepted, but the screen waits for the answer. Nothing is saved and no
    // navigation happens before a button is pressed, and `cancelable: false` leaves the buttons as
    // the way out.
    expect(view.getPathname()).toBe('/login');
  });

  it('"Plus tard" leads on without enabling, and the proposal returns next time', async () => {
    setDevice('fingerprint');
    stored.set('rulesAccepted', 'true');
    await openLogin();
    await typePin('1234');
    await act(async () => pressAlertButton('Plus tard'));
    expect(view.getPathname()).toBe('/home');
    expect(stored.has('biometricEnabled')).toBe(false);
    expect(stored.has('savedPin')).toBe(false);

    // The second sign-in runs in a new router over the same store. Two alerts in total show that
    // declining leaves no lasting mark.
    await openLogin();
    await typePin('1234');
    expect(alertMock).toHaveBeenCalledTimes(2);
    expect(lastAlert().title).toBe('Activer Empreinte digitale ?');
  });

  it('"Activer" enables biometric sign-in, then leads on', async () => {
    setDevice('fingerprint');
    await openLogin();
    await typePin('1234');
    await act(async () => pressAlertButton('Activer'));
    expect(stored.get('biometricEnabled')).toBe('true');
    // The Map holds only the value, so the option that ties the PIN to this device has to be
    // checked on the call itself.
    expect(secureStore.setItem).toHaveBeenCalledWith('savedPin', '1234', {
      thisDeviceOnly: true,
    });
    expect(view.getPathname()).toBe('/rules');
  });

  // A PIN changed since the last sign-in would make the saved one useless. Here the old "0000" is
  // overwritten with the "1234" just accepted.
  it('once enabled, a PIN sign-in saves the PIN again without asking', async () => {
    setDevice('fingerprint');
    stored.set('biometricEnabled', 'true');
    stored.set('savedPin', '0000');
    await openLogin({ phone: PHONE, isLocked: 'true' });
    await typePin('1234');
    expect(stored.get('savedPin')).toBe('1234');
    expect(alertMock).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/rules');
  });

  it('when enabled on a fresh sign-in, prompts by itself 500 ms after arrival and replays the saved PIN', async () => {
    setDevice('face');
    stored.set('biometricEnabled', 'true');
    stored.set('savedPin', '4321');
    stored.set('rulesAccepted', 'true');
    await openLogin();
    expect(screen.getByRole('button', { name: 'Face ID' })).toBeTruthy();
    expect(screen.queryByText(/Se connecter avec/)).toBeNull();

    // Nothing at 499 ms, one prompt at 500 ms. The saved PIN then goes through the same `login`
    // call as a typed one, and the cached acceptance leads on to "/home".
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(bio.authenticate).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(bio.authenticate).toHaveBeenCalledTimes(1);
    expect(bio.authenticate).toHaveBeenCalledWith({
      promptMessage: 'Authentifiez-vous pour accéder à Kandolumi',
      fallbackLabel: 'Utiliser le PIN',
      cancelLabel: 'Annuler',
      allowDeviceFallback: true,
    });
    expect(login).toHaveBeenCalledWith(PHONE, '4321');
    expect(alertMock).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/home');
  });

  it('when locked, does not prompt by itself; the key prompts', async () => {
    setDevice('fingerprint');
    stored.set('biometricEnabled', 'true');
    stored.set('savedPin', '4321');
    await openLogin({ phone: PHONE, isLocked: 'true' });
    // Far beyond the 500 ms of a fresh sign-in, so a prompt that was merely late would show up
    // too.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(bio.authenticate).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Empreinte' }));
    });
    expect(bio.authenticate).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(PHONE, '4321');
  });

  it('no prompt opens when the screen is left within 500 ms', async () => {
    setDevice('fingerprint');
    stored.set('biometricEnabled', 'true');
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Changer de numéro' }));
    // Runs past the 500 ms mark after the screen was left. The pending prompt must be dropped with
    // the screen, or it would open over the phone check.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(bio.authenticate).not.toHaveBeenCalled();
  });

  it('a passed check without a saved PIN asks for the PIN once', async () => {
    setDevice('fingerprint');
    await openLogin();
    await act(async () => {
      // The hint is itself a button and runs the check before biometrics are enabled. The check
      // passes by default, but with no saved PIN there is nothing to send, so an alert asks for
      // it.
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter avec Empreinte' }));
    });
    expect(lastAlert()).toMatchObject({
      title: 'PIN requis',
      message: 'Saisissez votre PIN une fois pour activer la biométrie.',
    });
    expect(login).not.toHaveBeenCalled();
  });

  it('a cancelled check changes nothing', async () => {
    setDevice('fingerprint');
    // With a PIN saved, the cancelled check is the only thing that keeps `login` from being
    // called.
    stored.set('savedPin', '4321');
    bio.authenticate.mockResolvedValue({ success: false, error: 'user_cancel' });
    await openLogin();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se connecter avec Empreinte' }));
    });
    expect(login).not.toHaveBeenCalled();
    expect(alertMock).not.toHaveBeenCalled();
    await typePin('1');
    expect(screen.getByLabelText('Code PIN : 1 chiffre sur 4')).toBeTruthy();
  });

  // A saved PIN can be refused like a typed one: same text, vibration and 600 ms before the
  // display clears, after which the customer can type the current PIN.
  it('an outdated saved PIN gives the wrong-PIN display', async () => {
    setDevice('fingerprint');
    stored.set('biometricEnabled', 'true');
    stored.set('savedPin', '0000');
    login.mockRejectedValue(new ApiError('Code PIN incorrect.', 'refused', 403));
    await openLogin({ phone: PHONE, isLocked: 'true' });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Empreinte' }));
    });
    expect(screen.getByText('PIN incorrect. Réessayez.')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledWith(400);
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByText('PIN incorrect. Réessayez.')).toBeNull();
  });

  it.each([
    [
      'the check on arrival',
      '[Biométrie] Erreur:',
      () => bio.isEnrolled.mockRejectedValue(new Error('x')),
    ],
    [
      'the prompt',
      '[Biométrie] Erreur auth:',
      () => bio.authenticate.mockRejectedValue(new Error('x')),
    ],
  ])('a failure of %s is logged and leaves the PIN pad', async (_, log, fail) => {
    setDevice('fingerprint');
    stored.set('biometricEnabled', 'true');
    // Must come after `setDevice`, which would otherwise overwrite the rejection. The rows hold
    // functions for this reason: the failure is set up when the test runs, not when the table is
    // built.
    fail();
    // Spied on before the screen opens, because the first row fails during arrival. The second one
    // fails only when the prompt opens, hence the 500 ms below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openLogin();
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(warn).toHaveBeenCalledWith(log, expect.any(Error));
    warn.mockRestore();
    await typePin('1');
    expect(screen.getByLabelText('Code PIN : 1 chiffre sur 4')).toBeTruthy();
  });
});

describe('a forgotten PIN', () => {
  it('"Code PIN oublié ?" tells how to get a new one, and opens WhatsApp with the number', async () => {
    jest.mocked(canOpenLink).mockResolvedValue(true);
    await openLogin();
    expect(screen.queryByText('En agence')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Code PIN oublié ?' }));
    expect(screen.getByText('En agence')).toBeTruthy();
    expect(screen.getByText(/avec votre pièce d'identité/)).toBeTruthy();
    expect(screen.getByText('Auprès du support')).toBeTruthy();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Écrire au support' })),
    );
    // The first link opened. Its text is percent-encoded, so it is decoded before being compared
    // with the French message, which must carry the number in the same grouped form as the screen.
    const [link] = jest.mocked(openLink).mock.calls[0]!;
    expect(link).toMatch(/^whatsapp:\/\/send\?phone=\+\d+&text=/);
    expect(decodeURIComponent(link.split('text=')[1]!)).toBe(
      "Bonjour, j'ai oublié mon code PIN Kandolumi. Mon numéro de compte : +225 07 00 00 00 01.",
    );

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('En agence')).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, Device]>([
    ['a phone without biometrics', 'none'],
    ['a phone with biometrics', 'fingerprint'],
  ])(
    'a sign-in with the one-time code of a reset leads to the new PIN alone, on %s',
    async (_case, device) => {
      setDevice(device);
      stored.set('rulesAccepted', 'true');
      login.mockResolvedValue({ token: 'jeton', mustChangePin: true });
      // Everything that could lead elsewhere is in place: accepted terms, a locked session with
      // "/home" below and, in the second row, a usable fingerprint. `mustChangePin` has to win
      // over all three.
      await openLogin({ phone: PHONE, isLocked: 'true' }, '/home');
      await typePin('4821');
      expect(view.getPathname()).toBe('/change-pin');
      // Nothing below to go back to, and the code is neither kept nor offered for biometrics.
      expect(testRouter.canGoBack()).toBe(false);
      expect(alertMock).not.toHaveBeenCalled();
      expect(stored.has('savedPin')).toBe(false);
    },
  );
});

/*
 * Drives the lock screen through its visible keys and texts, with biometrics, vibration and the
 * login call replaced by mocks. A test first arranges the store and the mocks' answers, then opens
 * the screen with `openLockScreen`, types with `typePin`, and moves a fake clock to the moment it
 * checks. The screen and the tests meet in the mocked secure store, which holds the phone number
 * and the biometric choice. Successful unlocks are counted on the `onUnlock` mock that
 * `openLockScreen` returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LockScreen } from './LockScreen';
import * as biometrics from '../platform/biometrics';
import { vibrate } from '../platform/vibration';
import { authAPI } from '../services/api';
import { ApiError } from '../services/request';
import { colors } from '../theme';

jest.mock('../platform/biometrics', () => ({
  hasHardware: jest.fn(),
  isEnrolled: jest.fn(),
  supportedKinds: jest.fn(async () => ['fingerprint']),
  authenticate: jest.fn(),
}));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../services/api', () => ({ authAPI: { login: jest.fn() } }));

/**
 * The mocked store exposes its backing map as `__values`, so a test can seed or delete an entry
 * directly, without going through the store's own functions.
 */
const stored = (jest.requireMock('../platform/secureStore') as { __values: Map<string, string> })
  .__values;
const login = jest.mocked(authAPI.login);
const bio = jest.mocked(biometrics);

/**
 * `enrolled` sets what the phone reports, `biometricsOn` what the customer chose. Left out, the
 * choice follows `enrolled`, so `{ enrolled: true }` gives a screen with biometrics fully on.
 */
async function openLockScreen({
  enrolled = false,
  biometricsOn,
}: { enrolled?: boolean; biometricsOn?: boolean } = {}) {
  // `??` falls back on undefined alone: an explicit `biometricsOn: false` is kept even with
  // `enrolled: true`, and the flag is then not written.
  if (biometricsOn ?? enrolled) stored.set('biometricEnabled', 'true');
  bio.hasHardware.mockResolvedValue(enrolled);
  bio.isEnrolled.mockResolvedValue(enrolled);
  const onUnlock = jest.fn();
  render(<LockScreen onUnlock={onUnlock} />);
  // An empty async `act` lets the promises started on mount settle and their state updates render,
  // before the caller looks at the screen.
  await act(async () => {});
  return onUnlock;
}

/**
 * Each press has its own `act`, so the screen has rendered one digit before the next is pressed.
 */
async function typePin(pin: string) {
  for (const digit of pin) {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: digit }));
    });
  }
}

/**
 * The style has to be flattened because a dot's colour may come from any entry of a style array.
 * The four indexes match the 4-digit PIN.
 */
const filledRed = () =>
  [0, 1, 2, 3].every(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`pin-dot-${index}`).props.style).backgroundColor ===
      colors.error,
  );

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `supportedKinds` still answers. A login
  // answer also outlives its test, which is why tests that reach the server set their own.
  jest.clearAllMocks();
  // Must come before the render: a timer the screen starts earlier would run on the real clock.
  jest.useFakeTimers();
  stored.set('lastUserPhone', '0700000001');
  bio.authenticate.mockResolvedValue({ success: true });
});
afterEach(() => jest.useRealTimers());

describe('lock screen', () => {
  it('shows its texts and sends the PIN 150 ms after the fourth digit; the right one unlocks', async () => {
    login.mockResolvedValue({ token: 'jeton' });
    const onUnlock = await openLockScreen();
    expect(screen.getByText('Session expirée')).toBeTruthy();
    expect(screen.getByText('Saisissez votre code PIN pour continuer')).toBeTruthy();
    expect(screen.queryByText('Utiliser la biométrie')).toBeNull();
    expect(bio.authenticate).not.toHaveBeenCalled();

    // Five keys are pressed on purpose. The fifth digit is ignored, and so is the "Effacer" press
    // below: the login still receives "1234".
    await typePin('12345');
    expect(screen.getByLabelText('Code PIN : 4 chiffres sur 4')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    // 149 ms then 1 ms fixes the delay at exactly 150 ms. The async form also runs pending
    // promises, so the login's answer has reached `onUnlock` by the last line.
    await act(() => jest.advanceTimersByTimeAsync(149));
    expect(login).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(login).toHaveBeenCalledWith('0700000001', '1234');
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  // Each row is a name, a setup and the expected text. A bare refusal ("Code PIN incorrect.")
  // gives way to the screen's own sentence, whereas one carrying `triesLeft`, or a lock, is shown
  // in the server's words.
  it.each<[string, () => void, string]>([
    [
      'a wrong PIN',
      () => login.mockRejectedValue(new ApiError('Code PIN incorrect.', 'refused', 403)),
      'PIN incorrect. Réessayez.',
    ],
    [
      'a wrong PIN with its tries left',
      () =>
        login.mockRejectedValue(
          new ApiError('Code PIN incorrect. Il vous reste 3 essais.', 'refused', 403, {
            code: 'wrong-pin',
            facts: { triesLeft: 3 },
          }),
        ),
      'Code PIN incorrect. Il vous reste 3 essais.',
    ],
    ['no stored phone', () => stored.delete('lastUserPhone'), 'PIN incorrect. Réessayez.'],
    [
      'a blocked PIN',
      () =>
        login.mockRejectedValue(
          new ApiError(
            'Code PIN bloqué après 5 essais erronés. Réessayez dans 15 minutes.',
            'locked',
            423,
          ),
        ),
      'Code PIN bloqué après 5 essais erronés. Réessayez dans 15 minutes.',
    ],
  ])(
    'after %s: red dots and its text, no vibration, emptied after 800 ms',
    async (_, set, text) => {
      // Runs before the screen opens, so a deleted phone number is already gone when the screen
      // looks for it.
      set();
      const onUnlock = await openLockScreen();
      await typePin('1234');
      await act(() => jest.advanceTimersByTimeAsync(150));
      expect(screen.getByText(text)).toBeTruthy();
      expect(filledRed()).toBe(true);
      expect(vibrate).not.toHaveBeenCalled();
      // The red dots and their four digits hold for 799 ms; the 800th empties them, ready for
      // another try.
      await act(() => jest.advanceTimersByTimeAsync(799));
      expect(screen.getByLabelText('Code PIN : 4 chiffres sur 4')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByLabelText('Code PIN : 0 chiffre sur 4')).toBeTruthy();
      expect(onUnlock).not.toHaveBeenCalled();
    },
  );

  // These failures say nothing about the PIN itself, so the dots don't turn red and the digits are
  // cleared without the 800 ms wait.
  it.each([
    ['offline', new ApiError('Impossible de contacter le serveur.', 'offline')],
    ['timed out', new ApiError('La requête a pris trop de temps.', 'timeout')],
    [
      "answered by a page that is not the server's",
      new ApiError('Réponse inattendue.', 'bad-data'),
    ],
  ])(
    'a correct PIN %s is told as such, not as a wrong PIN, and can be typed again',
    async (_, failure) => {
      // The one-time rejection is used first, then the standing answer: the first PIN fails, the
      // second succeeds, and `onUnlock` is called once.
      login.mockResolvedValue({ token: 'jeton' }).mockRejectedValueOnce(failure);
      const onUnlock = await openLockScreen();
      await typePin('1234');
      await act(() => jest.advanceTimersByTimeAsync(150));
      expect(screen.getByText(failure.message)).toBeTruthy();
      expect(screen.queryByText('PIN incorrect. Réessayez.')).toBeNull();
      expect(filledRed()).toBe(false);
      expect(screen.getByLabelText('Code PIN : 0 chiffre sur 4')).toBeTruthy();
      await typePin('1234');
      await act(() => jest.advanceTimersByTimeAsync(150));
      expect(onUnlock).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['passes: unlocked without the server', { success: true as const }, 1],
    ['is cancelled: the PIN pad stays', { success: false as const, error: 'user_cancel' }, 0],
  ])('with enrolled biometrics, prompts at once; when the check %s', async (_, result, unlocks) => {
    bio.authenticate.mockResolvedValue(result);
    const onUnlock = await openLockScreen({ enrolled: true });
    expect(bio.authenticate).toHaveBeenCalledWith({
      promptMessage: 'Déverrouiller Kandolumi',
      cancelLabel: 'Utiliser le PIN',
      allowDeviceFallback: false,
    });
    expect(onUnlock).toHaveBeenCalledTimes(unlocks);
    expect(login).not.toHaveBeenCalled();
    // `onUnlock` is a mock that unmounts nothing, so the button is there after a success as well
    // as a cancel. The prompt on opening plus this press make two calls.
    fireEvent.press(screen.getByRole('button', { name: 'Utiliser la biométrie' }));
    await act(async () => {});
    expect(bio.authenticate).toHaveBeenCalledTimes(2);
  });

  // The phone is able and enrolled, yet without the stored choice there is neither a prompt nor a
  // button.
  it('with enrolled biometrics that the customer did not turn on: the PIN alone', async () => {
    await openLockScreen({ enrolled: true, biometricsOn: false });
    expect(bio.authenticate).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Utiliser la biométrie' })).toBeNull();
  });
});

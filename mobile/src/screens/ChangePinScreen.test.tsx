/*
 * Drives the PIN change route through a test router in its two modes, with the API mocked and
 * alerts answered by the test. The ordinary mode is pushed above a settings stub, so a confirmed
 * change has a screen to go back to. The reset mode depends on a flag kept outside the component,
 * which has to be set before the first render and cleared after each test. Assertions cover what
 * the fields and rules show, what is sent, and where the router ends up.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import ChangePinRoute from '../app/change-pin';
import { authAPI, userAPI } from '../services/api';
import { isPinChangeRequired, setPinChangeRequired } from '../services/pinChangeRequired';
import { lastAlert, pressAlertButton } from '../testing/alerts';
import { profile } from '../testing/homeServer';
import { stubScreen } from '../testing/routes';

jest.mock('../services/api', () => ({
  userAPI: { changePin: jest.fn(), getProfile: jest.fn() },
  authAPI: { logout: jest.fn() },
}));

const submitButton = () => screen.getByRole('button', { name: 'Confirmer le changement' });
/**
 * A button without an accessibility state counts as enabled here, since only an explicit `true`
 * passes.
 */
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;

async function openChangePin() {
  const view = await renderRouter(
    { settings: stubScreen('settings'), 'change-pin': ChangePinRoute },
    { initialUrl: '/settings' },
  );
  // Pushing, rather than starting at this address, leaves /settings beneath; the empty async act
  // then lets pending promises and effects settle before the first assertion.
  act(() => router.push('/change-pin'));
  await act(async () => {});
  return view;
}

function type(label: string, value: string) {
  // Hands the text straight to the field's change handler, so the screen's state updates as it
  // would on typing.
  fireEvent.changeText(screen.getByLabelText(label), value);
}

describe('PIN change screen', () => {
  it('shows the rules live, refuses a mismatch, and sends a change that goes back once confirmed', async () => {
    jest.mocked(userAPI.changePin).mockResolvedValue({});
    const view = await openChangePin();
    expect(screen.getByText('Votre PIN doit contenir 4 chiffres')).toBeTruthy();
    expect(screen.getByLabelText('Nouveau code PIN').props.maxLength).toBe(4);
    expect(screen.getAllByTestId('rule-open')).toHaveLength(3);
    expect(isDisabled()).toBe(true);

    type('Code PIN actuel', '1234');
    type('Nouveau code PIN', '5678');
    // One digit off: 5678 against 5679. All three rules are met all the same, so the mismatch
    // shows only in the banner and in the button that stays disabled.
    type('Confirmer le nouveau PIN', '5679');
    expect(screen.getByText('Les deux PIN ne correspondent pas')).toBeTruthy();
    expect(screen.getAllByTestId('rule-done')).toHaveLength(3);
    expect(isDisabled()).toBe(true);

    type('Confirmer le nouveau PIN', '5678');
    expect(screen.queryByText('Les deux PIN ne correspondent pas')).toBeNull();
    expect(screen.getByText('Les deux PIN correspondent')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    expect(screen.getByLabelText('Code PIN actuel').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher : Code PIN actuel' }));
    expect(screen.getByLabelText('Code PIN actuel').props.secureTextEntry).toBe(false);

    await act(async () => fireEvent.press(submitButton()));
    expect(userAPI.changePin).toHaveBeenCalledWith('1234', '5678');
    // The change has already been accepted at this point; leaving the screen waits for the alert's
    // button.
    act(() => pressAlertButton('OK'));
    expect(view.getPathname()).toBe('/settings');
  });
});

describe('PIN change after a PIN reset', () => {
  async function openAfterReset() {
    // The screen reads the flag once, on its first render, so it must be set before the router
    // renders. Starting directly at /change-pin leaves nothing beneath, as after a sign-in with a
    // one-time code.
    setPinChangeRequired(true);
    const view = await renderRouter(
      {
        index: stubScreen('index'),
        home: stubScreen('home'),
        rules: stubScreen('rules'),
        'change-pin': ChangePinRoute,
      },
      { initialUrl: '/change-pin' },
    );
    await act(async () => {});
    return view;
  }

  beforeEach(() => jest.clearAllMocks());
  // The refusal test ends with the flag still set; without this it would leak into the next test.
  afterEach(() => setPinChangeRequired(false));

  it.each([
    [true, '/home'],
    [false, '/rules'],
  ])(
    'asks only the new PIN, ends the reset, and with terms accepted %p leads to %s',
    async (rulesAccepted, path) => {
      // The profile decides the way out: accepted terms lead to /home, the others to /rules.
      jest.mocked(userAPI.changePin).mockResolvedValue({});
      jest.mocked(userAPI.getProfile).mockResolvedValue(profile({ rulesAccepted }));
      const view = await openAfterReset();
      expect(screen.getByText('Choisissez votre nouveau code PIN')).toBeTruthy();
      expect(screen.queryByLabelText('Code PIN actuel')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
      expect(screen.queryByText("Différent de l'ancien PIN")).toBeNull();

      type('Nouveau code PIN', '2580');
      type('Confirmer le nouveau PIN', '2580');
      expect(isDisabled()).toBe(false);
      await act(async () => fireEvent.press(submitButton()));
      // No current PIN was asked, so `undefined` is sent in its place rather than an empty string.
      expect(userAPI.changePin).toHaveBeenCalledWith(undefined, '2580');
      // The flag falls as soon as the server accepts, before "OK" is pressed. The screen keeps the
      // mode it started in, so it does not turn into the ordinary form behind the alert.
      expect(isPinChangeRequired()).toBe(false);
      // Its "OK" is the only way on.
      expect(lastAlert().options).toEqual({ cancelable: false });
      // An async act is needed because the terms are looked up before the navigation happens.
      await act(async () => pressAlertButton('OK'));
      expect(view.getPathname()).toBe(path);
      expect(testRouter.canGoBack()).toBe(false);
    },
  );

  it('keeps the reset when the server refuses the new PIN, and says why', async () => {
    jest
      .mocked(userAPI.changePin)
      .mockRejectedValue(
        new Error(
          'Choisissez un code PIN différent du code provisoire : celui-ci a été vu par un agent.',
        ),
      );
    const view = await openAfterReset();
    type('Nouveau code PIN', '4821');
    type('Confirmer le nouveau PIN', '4821');
    await act(async () => fireEvent.press(submitButton()));
    // The server's own sentence must reach the customer unchanged, since it alone explains why a
    // well-formed PIN was refused.
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message:
        'Choisissez un code PIN différent du code provisoire : celui-ci a été vu par un agent.',
    });
    expect(isPinChangeRequired()).toBe(true);
    expect(view.getPathname()).toBe('/change-pin');
  });

  it('lets the customer sign out instead', async () => {
    jest.mocked(authAPI.logout).mockResolvedValue();
    const view = await openAfterReset();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' })));
    expect(authAPI.logout).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
  });
});

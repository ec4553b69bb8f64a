/*
 * Mounts the phone check in an in-memory router beside stub login and register screens, then
 * drives it through its French accessible names. The API module is replaced by a single mock, so a
 * test decides the server's answer before it presses the button. What is checked is the text in
 * the field, whether the button is greyed, the digits sent to the API, and the route and
 * parameters that follow. The screen has to be opened with `openPhoneCheck` before the query
 * helpers can find anything.
 */
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import StartLoginPage from '../app/start-login';
import { authAPI } from '../services/api';
import { alertMock, lastAlert } from '../testing/alerts';
import { stubScreen } from '../testing/routes';

jest.mock('../services/api', () => ({ authAPI: { checkUserExists: jest.fn() } }));

/**
 * The Map behind the mocked secure store. A test that wants a remembered number writes it here
 * before opening the screen.
 */
const stored = (jest.requireMock('../platform/secureStore') as { __values: Map<string, string> })
  .__values;
const checkUserExists = jest.mocked(authAPI.checkUserExists);

async function openPhoneCheck() {
  const view = await renderRouter(
    {
      'start-login': StartLoginPage,
      login: stubScreen('login'),
      register: stubScreen('register'),
    },
    { initialUrl: '/start-login' },
  );
  // The empty async `act` lets promises started on mount settle, so that a stored number is
  // already in the field when the test goes on.
  await act(async () => {});
  return view;
}

/**
 * Functions and not constants: the query runs again at each use, so an assertion reads the props
 * of the latest render.
 */
const field = () => screen.getByLabelText('Numéro de téléphone');
const continueButton = () => screen.getByRole('button', { name: 'Continuer' });
const isDisabled = () => continueButton().props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears recorded calls but keeps answers given with `mockResolvedValue`, so a test that presses
  // the button sets its own answer first.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone check', () => {
  it('starts empty with the button greyed and no clear control', async () => {
    await openPhoneCheck();
    expect(screen.getByText('Bienvenue 👋')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(field().props.placeholder).toBe('07 00 00 00 00');
    expect(isDisabled()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Effacer le numéro' })).toBeNull();
  });

  it('puts the stored number in the field, ready to continue', async () => {
    // Stored as ten bare digits, shown in pairs: `0700000001` becomes `07 00 00 00 01`.
    stored.set('lastUserPhone', '0700000001');
    await openPhoneCheck();
    expect(field().props.value).toBe('07 00 00 00 01');
    expect(isDisabled()).toBe(false);
  });

  // What counts is the number of digits left once separators and the country code are gone. `+225
  // 07 11 22 33 44` leaves ten and passes; `07 0000000` has nine and `07-000-000` eight, so both
  // stay greyed.
  it.each([
    ['0700000001', false],
    // Typed as the placeholder shows it, or pasted with the country code.
    ['07 11 22 33 44', false],
    ['+225 07 11 22 33 44', false],
    ['070000000', true],
    ['07 0000000', true],
    ['07-000-000', true],
  ])('with %j typed, the button is greyed: %s', async (typed, disabled) => {
    await openPhoneCheck();
    fireEvent.changeText(field(), typed);
    expect(isDisabled()).toBe(disabled);
  });

  it('checks and passes on the ten digits of a number typed in groups', async () => {
    checkUserExists.mockResolvedValue({ exists: true });
    const view = await openPhoneCheck();
    fireEvent.changeText(field(), '+225 07 11 22 33 44');
    expect(field().props.value).toBe('07 11 22 33 44');
    await act(async () => {
      fireEvent.press(continueButton());
    });
    // The field shows pairs, but the API and the next route both get the bare ten digits.
    expect(checkUserExists).toHaveBeenCalledWith('0711223344', { anonymous: true });
    expect(view.getSearchParams()).toEqual({ phone: '0711223344' });
  });

  it('the clear control empties the field and greys the button', async () => {
    await openPhoneCheck();
    fireEvent.changeText(field(), '0700000001');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer le numéro' }));
    expect(field().props.value).toBe('');
    expect(isDisabled()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Effacer le numéro' })).toBeNull();
  });

  // The last row matters because `exists` is then undefined: only a strict `true` leads to the
  // login.
  it.each<{ label: string; answer: { exists: boolean }; pathname: string }>([
    { label: 'a known number', answer: { exists: true }, pathname: '/login' },
    { label: 'a new number', answer: { exists: false }, pathname: '/register' },
    {
      label: 'an answer without "exists"',
      answer: {} as { exists: boolean },
      pathname: '/register',
    },
  ])('$label is pushed on to $pathname with its digits', async ({ answer, pathname }) => {
    checkUserExists.mockResolvedValue(answer);
    const view = await openPhoneCheck();
    fireEvent.changeText(field(), '0700000001');
    await act(async () => {
      fireEvent.press(continueButton());
    });

    expect(checkUserExists).toHaveBeenCalledWith('0700000001', { anonymous: true });
    expect(view.getPathname()).toBe(pathname);
    expect(view.getSearchParams()).toEqual({ phone: '0700000001' });
    // Going back is possible only because the next screen was pushed and did not replace this one.
    expect(testRouter.canGoBack()).toBe(true);
  });

  it('shows a spinner instead of the label while the check runs', async () => {
    let answer: (value: { exists: boolean }) => void = () => {};
    // The promise stays pending until the test calls `answer`, which holds the screen in its busy
    // state for the assertions.
    checkUserExists.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openPhoneCheck();
    fireEvent.changeText(field(), '0700000001');
    fireEvent.press(continueButton());

    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('Continuer')).toBeNull();
    // The visible label is gone, yet the button is still found by the name "Continuer": its
    // accessible name outlives the spinner.
    expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Resolved inside `act` so that the navigation and the end of the busy state are done before
    // the test ends.
    await act(async () => answer({ exists: true }));
  });

  it('any failure gives the one plain alert, and the number stays', async () => {
    // The error carries its own message, which must not reach the user: the alert expected below
    // has a fixed title and no message.
    checkUserExists.mockRejectedValue(new Error('La requête a pris trop de temps.'));
    const view = await openPhoneCheck();
    fireEvent.changeText(field(), '0700000001');
    await act(async () => {
      fireEvent.press(continueButton());
    });

    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({
      title: 'Impossible de contacter le serveur.',
      message: undefined,
    });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual(['OK']);
    expect(view.getPathname()).toBe('/start-login');
    expect(field().props.value).toBe('07 00 00 00 01');
    // Usable again at once: the ten digits were kept and the busy state has ended.
    expect(isDisabled()).toBe(false);
  });
});

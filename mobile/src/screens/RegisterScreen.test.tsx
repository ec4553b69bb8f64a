/*
 * Exercises the registration route from the phone check to the login screen, with the register
 * call mocked. The helpers open the form, fill fields by their visible label and press the button,
 * then wait for the promises the press started. The cases follow the order of the screen's own
 * steps: local PIN checks that send nothing, the request with the whole form, then success,
 * refusal or a request still running. Mock calls are cleared and a successful answer is set again
 * before each test, so a case that needs another answer must set it itself.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import RegisterPage from '../app/register';
import { authAPI } from '../services/api';
import { ApiError } from '../services/request';
import { alertMock, lastAlert } from '../testing/alerts';
import { stubScreen } from '../testing/routes';

jest.mock('../services/api', () => ({ authAPI: { register: jest.fn() } }));

const register = jest.mocked(authAPI.register);
/**
 * Bare digits, as the route receives and sends them; the field shows them grouped as 07 00 00 00
 * 01.
 */
const PHONE = '0700000001';

/** Opens the form above the phone check, as the phone check pushes it. */
async function openRegister(query = `phone=${PHONE}`) {
  const view = await renderRouter(
    {
      'start-login': stubScreen('start-login'),
      register: RegisterPage,
      login: stubScreen('login'),
    },
    { initialUrl: '/start-login' },
  );
  act(() => router.push(`/register?${query}`));
  await act(async () => {});
  return view;
}

/**
 * Keys are the fields' labels, so an unknown label throws instead of being skipped. Fields left
 * out keep their initial empty text.
 */
function fill(values: Partial<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

async function submit() {
  // The async act lets an answered request run to its end, alert and navigation included. A
  // request that never settles simply stays pending when this returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: "Valider l'inscription" }));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps their answers; setting this one again undoes a
  // rejection or an endless promise left by an earlier test.
  register.mockResolvedValue({});
});

afterEach(() => {
  jest.useRealTimers();
});

describe('registration', () => {
  it('shows the number read-only and both PIN fields masked', async () => {
    await openRegister();
    const phoneField = screen.getByLabelText('Numéro de téléphone');
    expect(phoneField.props.value).toBe('07 00 00 00 01');
    expect(phoneField.props.editable).toBe(false);
    for (const label of ['Code PIN (4 chiffres)', 'Confirmer PIN']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        maxLength: 4,
        placeholder: '****',
        keyboardType: 'number-pad',
      });
    }
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
  });

  it('the eye shows and masks both PINs', async () => {
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le PIN' }));
    expect(screen.getByLabelText('Code PIN (4 chiffres)').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirmer PIN').props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le PIN' }));
    expect(screen.getByLabelText('Confirmer PIN').props.secureTextEntry).toBe(true);
  });

  it('takes the first phone when the stack delivers a list', async () => {
    // A repeated query parameter arrives as a list, while the screen takes a single string; the
    // route must pick the first.
    await openRegister(`phone=${PHONE}&phone=0500000002`);
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('07 00 00 00 01');
  });

  // The second row breaks both rules and shows their order: the comparison comes first, so 123
  // against 1234 reports a mismatch, not a length. "12-4" and "12,4" have four characters, so a
  // check of length alone would let them through.
  it.each([
    ['two different PINs', '1234', '1235', 'Les codes PIN ne correspondent pas'],
    ['a short PIN and a different one', '123', '1234', 'Les codes PIN ne correspondent pas'],
    ['two equal PINs of 3 digits', '123', '123', 'Le PIN doit contenir 4 chiffres'],
    ['two equal PINs with a minus', '12-4', '12-4', 'Le PIN doit contenir 4 chiffres'],
    ['two equal PINs with a decimal mark', '12,4', '12,4', 'Le PIN doit contenir 4 chiffres'],
    ['two empty PINs', '', '', 'Le PIN doit contenir 4 chiffres'],
  ])('%s: the alert tells why and nothing is sent', async (_, pin, confirmation, message) => {
    await openRegister();
    fill({ 'Code PIN (4 chiffres)': pin, 'Confirmer PIN': confirmation });
    await submit();
    // Exactly one alert, since the first failed check ends the attempt.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({ title: 'Erreur', message });
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the whole form as typed, then shows "Succès" and replaces itself with the login', async () => {
    const view = await openRegister();
    fill({
      Prénom: 'Awa',
      Nom: 'Koné',
      Email: 'awa@exemple.ci',
      'Code PIN (4 chiffres)': '2580',
      'Confirmer PIN': '2580',
    });
    await submit();

    // City and neighbourhood have no field on the form and go out as empty strings; the PIN
    // travels as `password`, and its confirmation is not sent.
    expect(register).toHaveBeenCalledWith({
      firstName: 'Awa',
      lastName: 'Koné',
      email: 'awa@exemple.ci',
      phone: PHONE,
      password: '2580',
      city: '',
      neighborhood: '',
    });
    expect(lastAlert()).toMatchObject({ title: 'Succès', message: 'Compte créé !' });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual(['OK']);
    // The login is already showing although nobody pressed "OK": the navigation does not wait for
    // the alert.
    expect(view.getPathname()).toBe('/login');
    expect(view.getSearchParams()).toEqual({ phone: PHONE });

    // Going back lands on the phone check, which proves the form was replaced and not left beneath
    // the login.
    await testRouter.back();
    expect(view.getPathname()).toBe('/start-login');
  });

  it('sends empty names and e-mail unchecked', async () => {
    await openRegister();
    fill({ 'Code PIN (4 chiffres)': '2580', 'Confirmer PIN': '2580' });
    await submit();
    expect(register).toHaveBeenCalledWith(
      expect.objectContaining({ firstName: '', lastName: '', email: '' }),
    );
  });

  // An empty message would make a blank alert, so the fallback text given to the submission hook
  // takes its place.
  it.each([
    [
      'the readable message',
      new ApiError('Ce numéro est déjà utilisé.', 'refused', 409),
      'Ce numéro est déjà utilisé.',
    ],
    [
      'the fallback for an empty message',
      new ApiError('', 'server', 500),
      'Inscription impossible.',
    ],
  ])('a refusal shows %s and keeps every value', async (_, error, message) => {
    register.mockRejectedValue(error);
    const view = await openRegister();
    fill({ Prénom: 'Awa', 'Code PIN (4 chiffres)': '2580', 'Confirmer PIN': '2580' });
    await submit();

    expect(lastAlert()).toMatchObject({ title: 'Erreur', message });
    expect(view.getPathname()).toBe('/register');
    expect(screen.getByLabelText('Prénom').props.value).toBe('Awa');
    expect(screen.getByLabelText('Confirmer PIN').props.value).toBe('2580');
    // The button must come out of its busy state after a failure, or the customer could not try
    // again.
    expect(screen.getByRole('button', { name: "Valider l'inscription" })).toBeEnabled();
  });

  it('shows a spinner and takes no second press while the request runs', async () => {
    // A promise that never settles holds the screen in its busy state for the rest of the test.
    register.mockReturnValue(new Promise(() => {}));
    await openRegister();
    fill({ 'Code PIN (4 chiffres)': '2580', 'Confirmer PIN': '2580' });
    await submit();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await submit();
    expect(register).toHaveBeenCalledTimes(1);
  });
});

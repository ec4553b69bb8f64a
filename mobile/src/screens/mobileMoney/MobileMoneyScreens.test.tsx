/*
 * Drives the mobile-money send and its receipt through the real routes, with the server calls, the
 * key maker and the notifications replaced by mocks. The send tests walk the whole form with
 * toConfirmation and check the request, the PIN rules and the retry. The receipt tests open the
 * second route directly by its URL, so its parameters stand in for a finished send. Each test
 * starts from the answers set in beforeEach and overrides those it needs.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';

import MobileMoneyRoute from '../../app/mobile-money';
import MobileMoneySuccessRoute from '../../app/mobile-money-success';
import { sendLocalNotification } from '../../services/notifications';
import { forgetCinetpayMode } from '../../state/useCinetpayMode';
import { lastAlert } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';
import { colors } from '../../theme';
import { OPERATOR_COLORS } from '../../utils/operators';

// Jest lifts these mocks above the imports, so the screens load the fakes. The functions are
// created inside the factory, because variables of this file are not ready yet when it runs.
jest.mock('../../services/api', () => ({
  transactionAPI: { mobileMoney: jest.fn(), getHistory: jest.fn() },
  userAPI: { getProfile: jest.fn() },
  serverAPI: { getHealth: jest.fn() },
}));
// Each call gives a new key, "clé-1", then "clé-2", so two equal keys in a test prove that one was
// reused. The counter runs on from test to test, so the tests match the prefix and not a number.
jest.mock('../../platform/ids', () => {
  let made = 0;
  return { newIdempotencyKey: jest.fn(() => `clé-${++made}`) };
});
jest.mock('../../services/notifications', () => ({
  sendLocalNotification: jest.fn(async () => {}),
}));

/**
 * The same objects the screens import, typed as mocks so that the tests can set their answers.
 */
const api = jest.requireMock('../../services/api') as {
  transactionAPI: { mobileMoney: jest.Mock; getHistory: jest.Mock };
  userAPI: { getProfile: jest.Mock };
  serverAPI: { getHealth: jest.Mock };
};
/**
 * The narrow no-break space that groups thousands in the formatted amounts; an ordinary space in
 * an expected text would not match.
 */
const NNBSP = '\u202f';

/**
 * Set by open, so it can be read only after that call.
 */
let view: Awaited<ReturnType<typeof renderRouter>>;

/**
 * Both real routes are registered together, so a confirmed send lands on the actual receipt; home
 * is a stub.
 */
async function open(url: string) {
  view = await renderRouter(
    {
      'mobile-money': MobileMoneyRoute,
      'mobile-money-success': MobileMoneySuccessRoute,
      home: stubScreen('home'),
    },
    { initialUrl: url },
  );
  // Lets the promises started at mount settle, so the profile's balance is there before a test
  // types an amount.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Wave, "07 00 00 00 09", 10 000 typed, PIN 1234, up to the confirmation button. */
async function toConfirmation(pin = '1234') {
  await open('/mobile-money');
  fireEvent.press(screen.getByRole('radio', { name: 'Wave' }));
  press('Continuer');
  fireEvent.changeText(screen.getByLabelText('Numéro du destinataire'), '07 00 00 00 09');
  press('Continuer');
  fireEvent.changeText(screen.getByLabelText('Montant à envoyer'), '10000');
  // The name contains the formatted amount, so finding the button also shows that "10000" was read
  // as 10 000.
  press(`Continuer — 10${NNBSP}000 FCFA`);
  fireEvent.changeText(screen.getByLabelText('Entrez votre code PIN pour confirmer'), pin);
}

const PIN_REASON = "Saisissez votre code PIN (4 chiffres) pour confirmer l'envoi.";
/**
 * The comparison with true turns a missing state into false, so the result is a real boolean.
 */
const confirmDisabled = () =>
  screen.getByRole('button', { name: "Confirmer l'envoi" }).props.accessibilityState?.disabled ===
  true;

// Clearing forgets calls but not the answers given to a mock, so the usual answers are set again
// for each test. Forgetting the remembered CinetPay mode makes the mode given below count.
beforeEach(() => {
  jest.clearAllMocks();
  forgetCinetpayMode();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Sending 10 000 costs 10 100 with its fee, which fits in 20 000 and would leave 9 900.
  api.userAPI.getProfile.mockResolvedValue({ balance: 20_000, kycVerified: false });
  api.serverAPI.getHealth.mockResolvedValue({ cinetpayMode: 'live' });
  api.transactionAPI.mobileMoney.mockResolvedValue({
    message: 'Envoi Mobile Money en cours.',
    transaction: { id: 'T-9', status: 'PENDING' },
    // Not the 9 900 the opening balance leaves: a deposit came in meanwhile.
    balance: 14_900,
  });
});

// Gives console.warn back after the spy of beforeEach.
afterEach(() => jest.restoreAllMocks());

describe('mobile-money send', () => {
  it('sends the number as typed and opens the receipt of a send under way', async () => {
    await toConfirmation();
    expect(screen.queryByText(/^Mode développement/)).toBeNull();
    await act(async () => press("Confirmer l'envoi"));
    expect(api.transactionAPI.mobileMoney).toHaveBeenCalledWith(
      {
        receiverPhone: '07 00 00 00 09',
        recipientNumber: '07 00 00 00 09',
        operator: 'wave',
        amount: 10_000,
        pin: '1234',
        description: 'Envoi Wave → 07 00 00 00 09',
      },
      expect.stringMatching(/^clé-/),
    );
    expect(view.getPathname()).toBe('/mobile-money-success');
    // Route parameters come back as strings. The fee is 1% of 10 000, so 100, and the total 10
    // 100; the balance is the one of the mocked answer.
    expect(view.getSearchParams()).toEqual({
      amount: '10000',
      fee: '100',
      totalDebit: '10100',
      recipientNumber: '07 00 00 00 09',
      operator: 'wave',
      newBalance: '14900',
      status: 'PENDING',
      transactionId: 'T-9',
    });
    expect(screen.getByText('Envoi en cours')).toBeTruthy();
    expect(screen.getByText(`14${NNBSP}900 FCFA`)).toBeTruthy();
  });

  // Every PIN is 4 digits, as on the transfer: a fifth would only cost one of the 5 tries.
  it.each<[string, string, boolean]>([
    ['123', '123', true],
    ['1234', '1234', false],
    ['123456', '1234', false],
    ['12a3', '123', true],
    ['1 2-3.4', '1234', false],
  ])(
    'a PIN typed %j holds %j; the button is disabled, saying why: %s',
    async (typed, held, disabled) => {
      // The cases show that other characters are dropped before the cut to 4: "1 2-3.4" holds
      // 1234, whereas cutting first would leave 12. "12a3" keeps three digits, so its button stays
      // disabled.
      await toConfirmation(typed);
      expect(screen.getByLabelText('Entrez votre code PIN pour confirmer').props.value).toBe(held);
      expect(confirmDisabled()).toBe(disabled);
      expect(screen.queryByText(PIN_REASON) !== null).toBe(disabled);
    },
  );

  it('brings the PIN field into view when it appears and when it takes the focus', async () => {
    await toConfirmation('');
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollToEnd: jest.Mock };
    const field = screen.getByLabelText('Entrez votre code PIN pour confirmer');
    // The test renderer computes no layout, so the event is fired by hand; the count then goes
    // from 1 to 2 with the focus.
    fireEvent(field, 'layout', {
      nativeEvent: { layout: { x: 0, y: 900, width: 300, height: 52 } },
    });
    expect(scroll.scrollToEnd).toHaveBeenCalledTimes(1);
    fireEvent(field, 'focus');
    expect(scroll.scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('shows the refusal, keeps the step and the PIN, and sends again with the same key', async () => {
    // Rejects the first call alone; the second attempt gets the accepted answer of beforeEach.
    api.transactionAPI.mobileMoney.mockRejectedValueOnce(
      new Error('Code PIN incorrect. Il vous reste 4 essais.'),
    );
    await toConfirmation();
    await act(async () => press("Confirmer l'envoi"));
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Code PIN incorrect. Il vous reste 4 essais.',
    });
    expect(screen.getByLabelText('Entrez votre code PIN pour confirmer').props.value).toBe('1234');
    await act(async () => press("Confirmer l'envoi"));
    const keys = api.transactionAPI.mobileMoney.mock.calls.map((call) => call[1]);
    // Two entries are expected, the second equal to the first: the retry reached the server under
    // the same key.
    expect(keys).toEqual([expect.stringMatching(/^clé-/), keys[0]]);
  });
});

describe('mobile-money receipt', () => {
  it.each<[string, string, string, string]>([
    [
      'SUCCESS',
      'Envoi réussi !',
      'Envoi Mobile Money réussi ✓',
      `10${NNBSP}000 FCFA envoyés vers Wave (07 00 00 00 09)`,
    ],
    [
      'PENDING',
      'Envoi en cours',
      'Envoi Mobile Money en cours',
      `10${NNBSP}000 FCFA en cours d'envoi vers Wave (07 00 00 00 09). Vous recevrez une notification dès qu'il sera effectué.`,
    ],
  ])('words a send whose status is %s', async (status, title, notificationTitle, body) => {
    await open(
      `/mobile-money-success?amount=10000&fee=100&totalDebit=10100&recipientNumber=0700000009&operator=wave&newBalance=9900&status=${status}`,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Wave')).toHaveStyle({ color: OPERATOR_COLORS.wave.text });
    expect(sendLocalNotification).toHaveBeenCalledWith(notificationTitle, body);
    expect(sendLocalNotification).toHaveBeenCalledTimes(1);
  });

  // The balance after a success stays at 9 900; after a failure the debit of 10 100 is added back,
  // giving 20 000.
  it.each<[string, string, string, string]>([
    ['SUCCESS', 'Envoi réussi !', 'Envoi Mobile Money réussi ✓', `9${NNBSP}900 FCFA`],
    ['FAILED', 'Envoi échoué', 'Envoi Mobile Money échoué', `20${NNBSP}000 FCFA`],
  ])(
    'follows a pending send until it settles as %s, and announces it then',
    async (settled, title, notificationTitle, balance) => {
      const record = (status: string) => ({ id: 'T-9', status });
      // The first read still finds the send pending and later reads find it settled, so the title
      // must hold after 5 seconds and change after 10.
      api.transactionAPI.getHistory
        .mockResolvedValueOnce([record('PENDING')])
        .mockResolvedValue([record(settled)]);
      await open(
        '/mobile-money-success?amount=10000&fee=100&totalDebit=10100&recipientNumber=0700000009&operator=wave&newBalance=9900&status=PENDING&transactionId=T-9',
      );
      expect(screen.getByText('Envoi en cours')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.getByText('Envoi en cours')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(balance)).toBeTruthy();
      // Exactly one announcement for each status, in the order they were reached.
      expect(jest.mocked(sendLocalNotification).mock.calls.map(([first]) => first)).toEqual([
        'Envoi Mobile Money en cours',
        notificationTitle,
      ]);
      // Settled: no more reads.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(api.transactionAPI.getHistory).toHaveBeenCalledTimes(2);
    },
  );

  it('names an unknown operator by its id and shows a missing total as 0', async () => {
    // The URL has neither totalDebit nor newBalance, and each of them must be shown as 0 FCFA.
    await open('/mobile-money-success?amount=500&fee=5&operator=free&status=SUCCESS');
    expect(screen.getByText('free')).toHaveStyle({ color: colors.brandDark });
    expect(screen.getByText('Votre transfert vers free a été effectué avec succès')).toBeTruthy();
    expect(screen.getAllByText('0 FCFA').length).toBe(2); // total and new balance
  });
});

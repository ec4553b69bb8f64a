/*
 * Runs the three top-up routes in an in-memory router, with the server, key maker, link opener and
 * notifications mocked. The first group goes from the typed amount to the payment page, including
 * blocked tabs, retries and an unreadable profile. The second opens the wait or the receipt
 * directly by URL and, for the wait, moves a fake clock past the status checks. Tests share the
 * view set by open, and beforeEach puts the default server answers back, so a test states only
 * what differs.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ActivityIndicator } from 'react-native';

import RechargeRoute from '../../app/recharge';
import RechargePendingRoute from '../../app/recharge-pending';
import RechargeSuccessRoute from '../../app/recharge-success';
import { openLink } from '../../platform/links';
import { LinkBlockedError } from '../../platform/links.types';
import { sendLocalNotification } from '../../services/notifications';
import { forgetCinetpayMode } from '../../state/useCinetpayMode';
import { alertMock, lastAlert, pressAlertButton } from '../../testing/alerts';
import { stubScreen } from '../../testing/routes';
import { colors } from '../../theme';
import { PAYMENT_METHOD_COLORS } from '../../utils/operators';

// Jest hoists these mock calls above the imports, so the screens already get the mocks when they
// load.
jest.mock('../../services/api', () => ({
  cinetpayAPI: { initiateRecharge: jest.fn(), checkStatus: jest.fn() },
  userAPI: { getProfile: jest.fn() },
  serverAPI: { getHealth: jest.fn() },
}));
// Each call makes a different key, "clé-1" then "clé-2". Two equal keys in a test therefore prove
// that one was reused, which a constant mock could not show.
jest.mock('../../platform/ids', () => {
  // The counter lives inside the factory because a hoisted factory may not use ordinary variables
  // of the module around it.
  let made = 0;
  return { newIdempotencyKey: jest.fn(() => `clé-${++made}`) };
});
jest.mock('../../platform/links', () => ({ openLink: jest.fn(async () => {}) }));
jest.mock('../../services/notifications', () => ({
  sendLocalNotification: jest.fn(async () => {}),
}));

/**
 * requireMock returns the same objects the screens use; the cast gives them the jest.Mock type so
 * that tests can set answers.
 */
const api = jest.requireMock('../../services/api') as {
  cinetpayAPI: { initiateRecharge: jest.Mock; checkStatus: jest.Mock };
  userAPI: { getProfile: jest.Mock };
  serverAPI: { getHealth: jest.Mock };
};
/**
 * The narrow no-break space that the formatted amounts use between thousands. It looks like a
 * plain space, but a text query written with one would not match.
 */
const NNBSP = '\u202f';
/**
 * Replaces only the first space, so it suits amounts with a single separator: "17 000" works, "1
 * 000 000" would not.
 */
const fcfa = (digits: string) => `${digits.replace(' ', NNBSP)} FCFA`;

let view: Awaited<ReturnType<typeof renderRouter>>;

/**
 * The home, history and identity routes are stubs: they only need to exist so that navigation has
 * somewhere to land.
 */
async function open(url: string) {
  view = await renderRouter(
    {
      recharge: RechargeRoute,
      'recharge-pending': RechargePendingRoute,
      'recharge-success': RechargeSuccessRoute,
      home: stubScreen('home'),
      history: stubScreen('history'),
      'kyc-upload': stubScreen('kyc-upload'),
    },
    { initialUrl: url },
  );
  // An empty async act lets the mocked profile and mode promises settle and their state updates
  // render before the test goes on.
  await act(async () => {});
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** From the amount step to the summary: 5 000 typed, Wave chosen. */
async function toSummary() {
  fireEvent.changeText(screen.getByLabelText('Montant de la recharge'), '5000');
  // The label carries the amount only once it reaches the minimum, so finding this button also
  // checks that the typed text was accepted.
  press(`Continuer — ${fcfa('5 000')}`);
  fireEvent.press(screen.getByRole('radio', { name: 'Wave' }));
  press('Continuer');
  await act(async () => {});
}

// clearAllMocks forgets recorded calls but keeps the answers that were set, so the defaults are
// set again here for each test. checkStatus has no default: each test of the wait gives its own.
beforeEach(() => {
  jest.clearAllMocks();
  // Keeps a mode fetched by one test from deciding the banners of the next, which matters to the
  // sandbox and live rows.
  forgetCinetpayMode();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  api.userAPI.getProfile.mockResolvedValue({ balance: 12_000, kycVerified: false });
  api.serverAPI.getHealth.mockResolvedValue({ cinetpayMode: 'sandbox' });
  api.cinetpayAPI.initiateRecharge.mockResolvedValue({
    paymentUrl: 'https://pay.example/abc',
    transactionId: 'KDL1',
  });
});

// The tests of the wait install fake timers; left in place, they would freeze the timers of
// whichever test runs next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('top-up request', () => {
  it('opens the payment page and replaces itself with the wait', async () => {
    await open('/recharge');
    await toSummary();
    // The balance of 12 000 plus the 5 000 credited; the fee is paid by the mobile-money wallet
    // and does not lower it.
    expect(screen.getByText(fcfa('17 000'))).toBeTruthy(); // balance after the top-up
    expect(screen.getByText(fcfa('5 050'))).toBeTruthy(); // what the wallet is charged
    await act(async () => press('Confirmer la recharge'));
    expect(api.cinetpayAPI.initiateRecharge).toHaveBeenCalledWith(
      5000,
      'WAVE_CI',
      expect.any(String),
    );
    expect(openLink).toHaveBeenCalledWith('https://pay.example/abc');
    expect(view.getPathname()).toBe('/recharge-pending');
    // Search parameters are text in the URL, hence '5000' and not 5000.
    expect(view.getSearchParams()).toEqual({
      amount: '5000',
      transactionId: 'KDL1',
      method: 'WAVE_CI',
    });
  });

  it('a payment tab the browser blocked: says so, waits for nothing, and opens it on the press', async () => {
    // Only the first opening is rejected; the second falls back to the mock's default and
    // succeeds.
    jest.mocked(openLink).mockRejectedValueOnce(new LinkBlockedError());
    await open('/recharge');
    await toSummary();
    await act(async () => press('Confirmer la recharge'));
    expect(lastAlert()).toMatchObject({
      title: 'Page de paiement bloquée',
      message:
        "Votre navigateur a bloqué l'ouverture de la page de paiement. Appuyez sur « Ouvrir la page de paiement » pour payer.",
    });
    // Still on the summary: the wait must not start while no payment page is open.
    expect(view.getPathname()).toBe('/recharge');
    await act(async () => pressAlertButton('Ouvrir la page de paiement'));
    // The same URL is opened twice for a single initiateRecharge call, so the press resumes the
    // payment already started and does not create another.
    expect(jest.mocked(openLink).mock.calls).toEqual([
      ['https://pay.example/abc'],
      ['https://pay.example/abc'],
    ]);
    expect(api.cinetpayAPI.initiateRecharge).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/recharge-pending');
  });

  it('stays on the summary after a failure, and asks again with the same key', async () => {
    // Two kinds of failure in a row: an answer without a page, which has its own message, then an
    // error with an empty message, which gets the fallback sentence.
    api.cinetpayAPI.initiateRecharge
      .mockResolvedValueOnce({ paymentUrl: '', transactionId: 'KDL1' })
      .mockRejectedValueOnce(new Error(''));
    await open('/recharge');
    await toSummary();
    await act(async () => press('Confirmer la recharge'));
    expect(lastAlert()).toMatchObject({ title: 'Erreur', message: 'URL de paiement non reçue.' });
    await act(async () => press('Confirmer la recharge'));
    expect(lastAlert()).toMatchObject({ title: 'Erreur', message: 'La recharge a échoué.' });
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.getByText('Récapitulatif')).toBeTruthy();
    const keys = api.cinetpayAPI.initiateRecharge.mock.calls.map((call) => call[2]);
    // Comparing the list with its own first entry checks two things at once: there were exactly
    // two calls, and both carried the same key.
    expect(keys).toEqual([expect.stringMatching(/^clé-/), keys[0]]);
  });

  it.each([
    ['sandbox', true],
    ['live', false],
  ])('tells of simulated payments only in sandbox mode (%s)', async (mode, shown) => {
    api.serverAPI.getHealth.mockResolvedValue({ cinetpayMode: mode });
    await open('/recharge');
    await toSummary();
    // The banner of the amount step is gone by now, so in sandbox mode the pattern finds just the
    // one on the summary; queryByText would throw on two.
    expect(screen.queryByText(/^Mode développement/) !== null).toBe(shown);
  });

  it('says when the balance could not be read, and reads it again', async () => {
    // Fails once only, so the reading started by "Réessayer" gets the default profile with 12 000.
    api.userAPI.getProfile.mockRejectedValueOnce(new Error('Impossible de contacter le serveur.'));
    await open('/recharge');
    expect(screen.getByText('Impossible de contacter le serveur.')).toBeTruthy();
    expect(screen.queryByText(/^Solde actuel/)).toBeNull();
    await act(async () => press('Réessayer'));
    expect(screen.getByText(fcfa('12 000'))).toBeTruthy();
  });

  it('leaves the screen from the amount step with the header arrow', async () => {
    // Starts on home and pushes the top-up over it, since open would leave no screen beneath to go
    // back to.
    view = await renderRouter(
      { home: stubScreen('home'), recharge: RechargeRoute },
      { initialUrl: '/home' },
    );
    await act(async () => {});
    await act(async () => router.push('/recharge'));
    press('Retour');
    expect(view.getPathname()).toBe('/home');
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('top-up wait and receipt', () => {
  it('opens the receipt with the fee, the total really charged and the credit', async () => {
    // Set before the screen mounts, so that the timers it starts belong to the fake clock.
    jest.useFakeTimers();
    api.cinetpayAPI.checkStatus.mockResolvedValue({ status: 'COMPLETED', movementId: '55' });
    // The balance after the credit, which is expected to reach the receipt as newBalance.
    api.userAPI.getProfile.mockResolvedValue({ balance: 17_000, kycVerified: false });
    await open('/recharge-pending?amount=5000&transactionId=KDL1&method=WAVE_CI');
    expect(screen.getByText('Paiement en cours')).toBeTruthy();
    // The async form also lets promises settle between timers, which a status check needs before
    // its answer can change the screen.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(view.getPathname()).toBe('/recharge-success');
    expect(view.getSearchParams()).toEqual({
      amount: '5000',
      newBalance: '17000',
      method: 'WAVE_CI',
      fee: '50',
      totalDebit: '5050',
      transactionId: '55',
    });
    expect(screen.getByText('Recharge réussie !')).toBeTruthy();
    expect(sendLocalNotification).toHaveBeenCalledWith(
      'Recharge réussie ✓',
      `Votre compte Kandolumi a été crédité de 5${NNBSP}000 FCFA via Wave`,
    );
  });

  it('stops at the time limit: no spinner, the long-wait view, and a way to the history', async () => {
    jest.useFakeTimers();
    api.cinetpayAPI.checkStatus.mockResolvedValue({ status: 'PENDING' });
    await open('/recharge-pending?amount=5000&transactionId=KDL1&method=OM_CI');
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // Just over three minutes of PENDING answers, enough to pass the time limit.
    await act(() => jest.advanceTimersByTimeAsync(184_000));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('Paiement non confirmé')).toBeTruthy();
    expect(
      screen.getByText(
        'La confirmation prend plus de temps que prévu. Vérifiez votre historique dans quelques minutes.',
      ),
    ).toBeTruthy();
    // No retry here: the first payment is still pending and could yet be confirmed.
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    press("Voir l'historique");
    expect(view.getPathname()).toBe('/history');
  });

  it('shows the failure and starts a new top-up with "Réessayer"', async () => {
    jest.useFakeTimers();
    api.cinetpayAPI.checkStatus.mockResolvedValue({ status: 'FAILED' });
    await open('/recharge-pending?amount=5000&transactionId=KDL1&method=OM_CI');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Paiement échoué')).toBeTruthy();
    expect(screen.getByText('Le paiement a échoué ou a été annulé.')).toBeTruthy();
    press('Réessayer');
    // The top-up screen has just mounted and reads the profile again, so its promises are settled
    // before the checks.
    await act(async () => {});
    expect(view.getPathname()).toBe('/recharge');
    expect(screen.getByText('Choisissez un montant')).toBeTruthy();
  });

  // The rows cover a total given in full, one left out and one of 0. The last two must both become
  // 5 000 + 50 = 5 050. An unknown method shows its raw code in the brand colour, and a missing
  // balance shows as 0.
  it.each<[string, string, string, string, string]>([
    // query, pill label, its text colour, total, new balance
    [
      'method=WAVE_CI&amount=5000&fee=0&totalDebit=5000',
      'Wave',
      PAYMENT_METHOD_COLORS.WAVE_CI.text,
      '5 000',
      '0',
    ],
    ['method=XX&amount=5000&fee=50', 'XX', colors.brandDark, '5 050', '0'],
    [
      'method=OM_CI&amount=5000&fee=50&totalDebit=0&newBalance=9000',
      'Orange Money',
      PAYMENT_METHOD_COLORS.OM_CI.text,
      '5 050',
      '9 000',
    ],
  ])('receipt of %s', async (query, label, color, total, balance) => {
    await open(`/recharge-success?${query}`);
    const pill = screen.getByTestId('method-pill');
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(pill).toBeTruthy();
    // The credited amount is drawn with a leading "+", so in the first row this exact text matches
    // the total of 5 000 and not the credit.
    expect(screen.getByText(fcfa(total))).toBeTruthy();
    // Several matches are allowed because in the first row both the fee and the balance read "0
    // FCFA".
    expect(screen.getAllByText(fcfa(balance)).length).toBeGreaterThan(0);
    expect(sendLocalNotification).toHaveBeenCalledTimes(1);
  });
});

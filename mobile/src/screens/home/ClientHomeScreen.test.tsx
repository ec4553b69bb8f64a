/*
 * Drives the customer's home route through a real in-memory router, with the service api replaced
 * by mocks that answer from a per-test `server` object. A test shapes `server` first, calls
 * `openHome` to render and settle the first load, then acts through `press` and moves time with
 * `advance`. Fake timers are on throughout, so the screen's three-second refresh and its
 * countdowns run only when a test advances the clock. Changing `server` after opening therefore
 * takes effect at the next refresh, which is how the tests tell first loads, refreshes and kept
 * values apart.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import HomePage from '../../app/home';
import { QrCode } from '../../components/QrCode';
import { ApiError } from '../../services/request';
import { alertMock, lastAlert } from '../../testing/alerts';
import {
  type FakeServer,
  type HomeApi,
  pendingRequest,
  profile,
  serve,
  transaction,
} from '../../testing/homeServer';
import { stubScreen } from '../../testing/routes';

// Babel's Jest plugin hoists this call above the imports, so the screen already receives the fake
// api when it loads. The factory has to `require` its helper itself, because the imported bindings
// are not ready at that point.
jest.mock('../../services/api', () => require('../../testing/homeServer').homeApiModule());

/**
 * The same mock object the screen imports, so an answer queued here is the one its next call gets.
 */
const api = jest.requireMock('../../services/api') as HomeApi;
/**
 * The map behind the mocked secure store. Writing or deleting a key here changes what the session
 * check finds.
 */
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * The narrow no-break space French formatting puts between thousands: 25000 is written "25", this
 * character, "000". An ordinary space in an expected string would not be the same text.
 */
const NNBSP = '\u202f';
/**
 * Destinations the tests navigate to, each given a stub so that a press ends on a registered
 * route. A new destination needs its name here.
 */
const OTHER_ROUTES = [
  'notifications',
  'settings',
  'depot',
  'kyc-upload',
  'transfer',
  'recharge',
  'mobile-money',
  'epargne',
  'history',
  'start-login',
];

/**
 * Tests change the fields of this object and do not replace it, since `serve` was handed this very
 * reference.
 */
let server: FakeServer;
let view: Awaited<ReturnType<typeof renderRouter>>;

/**
 * Renders home at its own URL. Anything the first load should see, such as a token, server fields
 * or a queued rejection, must be set before this call.
 */
async function openHome() {
  view = await renderRouter(
    {
      home: HomePage,
      ...Object.fromEntries(OTHER_ROUTES.map((name) => [name, stubScreen(name)])),
    },
    { initialUrl: '/home' },
  );
  // An empty async `act` lets the reads that have already resolved reach the state, so assertions
  // see the loaded screen. A promise that never settles still leaves the spinner up.
  await act(async () => {});
}

/**
 * The async timer variant also lets promises settle between timers, so a refresh fired by the
 * clock has its answers applied before `act` returns.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * `getByRole` throws on zero or several matches, so a press also proves that exactly one button
 * carries the name.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// `clearAllMocks` forgets recorded calls but keeps implementations. Each test then gets a fresh
// server and a fresh binding of the api to it, so field changes do not leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  // Jest's clock from the start: a request's expiry is then measured from the very instant the
  // screen first draws (renderRouter keeps the clock's time), however long the machine stalls.
  jest.useFakeTimers();
  // Silences expected log output; `restoreAllMocks` puts the console back afterwards.
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Written again for each test because the map outlives them and one test deletes the token.
  stored.set('userToken', 'jeton');
  server = { profile: profile(), history: [], unread: 0, withdrawals: [], payments: [] };
  serve(api, server);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('home screen', () => {
  it('shows only the spinner while the first load runs', async () => {
    // A promise that never settles keeps the first load open for good, so the spinner can be
    // checked without a race.
    api.userAPI.getProfile.mockReturnValueOnce(new Promise(() => {}));
    await openHome();
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('Bonjour 👋')).toBeNull();
  });

  it('replaces itself with the phone check when no token is stored', async () => {
    stored.delete('userToken');
    await openHome();
    expect(view.getPathname()).toBe('/start-login');
  });

  // Balance and phone start in opposite states: the balance is readable, the number masked. The
  // mask keeps the first and last pairs, so 0700000001 becomes 07 •• •• •• 01, and each button's
  // label names what its next press will do.
  it('greets the customer and shows the card with its masks', async () => {
    await openHome();
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    expect(screen.getByText('Awa Koné')).toBeTruthy();
    expect(screen.getByText('KANDO LUMI')).toBeTruthy();
    expect(screen.getByTestId('balance')).toHaveTextContent(`25${NNBSP}000`);
    expect(screen.getByTestId('card-phone')).toHaveTextContent('07 •• •• •• 01');
    // The QR code has no text to query, so its prop is read directly. Comparing the whole string
    // pins the key order as well as the values.
    expect(screen.UNSAFE_getByType(QrCode).props.value).toBe(
      '{"type":"USER_ACCOUNT","phone":"0700000001","name":"Awa Koné"}',
    );

    press('Masquer le solde');
    expect(screen.getByTestId('balance')).toHaveTextContent('••••••');
    press('Afficher le solde');
    expect(screen.getByTestId('balance')).toHaveTextContent(`25${NNBSP}000`);
    press('Afficher le numéro');
    expect(screen.getByTestId('card-phone')).toHaveTextContent('07 00 00 00 01');
    press('Masquer le numéro');
    expect(screen.getByTestId('card-phone')).toHaveTextContent('07 •• •• •• 01');
  });

  // Without a phone the card has two placeholders, dots while masked and "xx" pairs once shown.
  // Neither may leak into the QR payload, which keeps an empty string.
  it('masks a missing phone and puts an empty phone in the code', async () => {
    server.profile = profile({ phone: '' });
    await openHome();
    expect(screen.getByTestId('card-phone')).toHaveTextContent('•• •• •• •• ••');
    press('Afficher le numéro');
    expect(screen.getByTestId('card-phone')).toHaveTextContent('xx xx xx xx xx');
    expect(JSON.parse(screen.UNSAFE_getByType(QrCode).props.value).phone).toBe('');
  });

  // The three rows sit on the edges: zero draws no badge at all, 9 is the last count written as
  // is, and 10 is the first shortened to "9+".
  it.each<[number, string | null]>([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('with %i unread notifications the bell shows %j', async (count, badge) => {
    server.unread = count;
    await openHome();
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  // The server still answers 3 throughout, so the missing badge on return can only come from the
  // local clear, and the later 3 only from a new read.
  it('clears the badge at once when the bell is pressed, and opens the inbox', async () => {
    server.unread = 3;
    await openHome();
    press('Notifications');
    expect(view.getPathname()).toBe('/notifications');
    act(() => router.back());
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The next refresh reads the count from the server again.
    await advance(3000);
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
  });

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('with kycVerified %s the identity banner shows: %s', async (kycVerified, shown) => {
    server.profile = profile({ kycVerified });
    await openHome();
    expect(screen.queryByText('Compte non vérifié') !== null).toBe(shown);
  });

  // The pattern is anchored at the start only, because a button's name can continue after its
  // title, as the identity banner's does. The "Compte non vérifié" row also relies on the default
  // profile being unverified.
  it.each<[string, string]>([
    ['Notifications', '/notifications'],
    ['Profil', '/settings'],
    ['Mon code QR', '/depot'],
    ['Compte non vérifié', '/kyc-upload'],
    ['Transfert', '/transfer'],
    ['Recharge', '/recharge'],
    ['Dépôt/Retrait', '/depot'],
    ['Mobile Money', '/mobile-money'],
    ['Épargne', '/epargne'],
    ['Voir tout', '/history'],
  ])('"%s" opens %s', async (name, pathname) => {
    await openHome();
    press(new RegExp(`^${name}`));
    expect(view.getPathname()).toBe(pathname);
  });

  it('"Trésor" announces the coming feature and stays on home', async () => {
    await openHome();
    press('Trésor');
    expect(lastAlert()).toMatchObject({
      title: '🏦 Trésor Money',
      message:
        'Cette fonctionnalité sera bientôt disponible.\n\nRestez connecté pour être informé du lancement !',
    });
    expect(lastAlert().buttons.map((button) => button.text)).toEqual(['OK']);
    expect(view.getPathname()).toBe('/home');
  });
});

describe('recent activity', () => {
  it('shows an empty box without transactions', async () => {
    await openHome();
    expect(screen.getByText('Aucune transaction récente')).toBeTruthy();
  });

  // Only the first history read is rejected, while the server does hold a row. The failure must
  // therefore not look like an empty history, and the retry finds the row without any change to
  // the server.
  it('says a failed history in French with "Réessayer", never as an empty history', async () => {
    server.history = [transaction('1')];
    api.transactionAPI.getHistory.mockRejectedValueOnce(
      new ApiError('Impossible de contacter le serveur.', 'offline'),
    );
    await openHome();
    expect(screen.getByText('Chargement impossible')).toBeTruthy();
    expect(screen.getByText('Impossible de contacter le serveur.')).toBeTruthy();
    expect(screen.queryByText('Aucune transaction récente')).toBeNull();

    press('Réessayer');
    await act(async () => {});
    expect(screen.getByTestId('recent-1')).toBeTruthy();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  // A balance never read shows a dash, since a zero would pass for a real figure. Only the profile
  // read is rejected here, yet the activity list reports the failed load too, and one retry
  // restores the balance.
  it('shows no balance figure and "Réessayer" when the first profile read fails', async () => {
    api.userAPI.getProfile.mockRejectedValueOnce(
      new ApiError('Impossible de contacter le serveur.', 'offline'),
    );
    await openHome();
    expect(screen.getByTestId('balance')).toHaveTextContent('—');
    expect(screen.getByText('Chargement impossible')).toBeTruthy();

    press('Réessayer');
    await act(async () => {});
    expect(screen.getByTestId('balance')).toHaveTextContent(`25${NNBSP}000`);
  });

  it('keeps its rows when a refresh of the history fails', async () => {
    server.history = [transaction('1')];
    await openHome();
    // Queued after the first load has succeeded, so the rejection falls on the three-second
    // refresh and rows are already there to keep.
    api.transactionAPI.getHistory.mockRejectedValueOnce(
      new ApiError('Le serveur ne répond pas.', 'offline'),
    );
    await advance(3000);
    expect(screen.getByTestId('recent-1')).toBeTruthy();
    expect(screen.queryByText('Aucune transaction récente')).toBeNull();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  it('tells the age of the kept balance and history while their reads fail, until one succeeds', async () => {
    // Month 11 is December, so the first successful read happens on 26 December at 10:42:05. The
    // time is set before opening because that read supplies the label.
    jest.setSystemTime(new Date(2026, 11, 26, 10, 42, 5));
    server.history = [transaction('1')];
    await openHome();
    expect(screen.queryByTestId('updated-at')).toBeNull();

    // The network goes: every read of the next rounds fails.
    const offline = new ApiError('Impossible de contacter le serveur.', 'offline');
    api.userAPI.getProfile.mockRejectedValue(offline);
    // After both advances the clock stands at 10:43:08, yet the label must still say 10:42. This
    // tells the time of the last good read from the time of the latest attempt.
    await advance(3000);
    await advance(60_000);
    // Both the card and the list say when they were last read, the figures kept.
    expect(screen.getAllByText('Mis à jour à 10:42')).toHaveLength(2);
    expect(screen.getByTestId('balance')).toHaveTextContent(`25${NNBSP}000`);
    expect(screen.getByTestId('recent-1')).toBeTruthy();

    // A history read alone failing ages the list only.
    api.userAPI.getProfile.mockImplementation(async () => server.profile);
    // Rejected once only: the next refresh ages the list while the card, read successfully again,
    // drops its label. The refresh after that succeeds for both and removes the last one.
    api.transactionAPI.getHistory.mockRejectedValueOnce(offline);
    await advance(3000);
    expect(screen.getAllByTestId('updated-at')).toHaveLength(1);
    expect(screen.getByText('Mis à jour à 10:42')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByTestId('updated-at')).toBeNull();
  });

  // The value is read at 23:59:00 and the clock moves on 63 seconds, to 00:00:03 the next day. An
  // hour alone would then mislead, so the label carries the full date.
  it('dates a kept value read on another day', async () => {
    jest.setSystemTime(new Date(2026, 11, 25, 23, 59, 0));
    await openHome();
    api.userAPI.getProfile.mockRejectedValue(new ApiError('Hors ligne.', 'offline'));
    await advance(3000);
    await advance(60_000);
    expect(screen.getAllByText('Mis à jour le 25 déc. 2026 à 23:59').length).toBeGreaterThan(0);
  });

  it('shows the five most recent of twelve', async () => {
    // Ids run from 12 down to 1, newest first as the server sends them, so the first five rows are
    // 12 to 8.
    server.history = Array.from({ length: 12 }, (_, index) => transaction(String(12 - index)));
    await openHome();
    expect(screen.getAllByTestId(/^recent-/).map((row) => row.props.testID)).toEqual([
      'recent-12',
      'recent-11',
      'recent-10',
      'recent-9',
      'recent-8',
    ]);
  });

  // One credit and one debit side by side: the sign follows the direction of the money, while the
  // amounts given are positive in both records.
  it('writes the home label, the sign, the amount and the status of each row', async () => {
    server.history = [
      transaction('1', { amount: 2500 }),
      transaction('2', {
        txType: 'PAIEMENT_BUSINESS',
        amount: 3000,
        receiverName: 'Boutique Awa',
        receiverPhone: '',
        status: 'PENDING',
      }),
    ];
    await openHome();
    const deposit = within(screen.getByTestId('recent-1'));
    expect(deposit.getByText('Dépôt cash via agent Plateau')).toBeTruthy();
    expect(deposit.getByText(`+2${NNBSP}500 F`)).toBeTruthy();
    expect(deposit.getByText('✓ Validé')).toBeTruthy();
    const payment = within(screen.getByTestId('recent-2'));
    expect(payment.getByText(`Paiement 3${NNBSP}000 FCFA chez Boutique Awa`)).toBeTruthy();
    expect(payment.getByText(`-3${NNBSP}000 F`)).toBeTruthy();
    expect(payment.getByText('⏳ En cours')).toBeTruthy();
  });

  // The server sends no balance per record, so the sheet works back from the current 10000.
  // Undoing the newest deposit of 2000 gives 8000, and undoing the transfer of 1000 with its fee
  // of 100 gives 9100. That is the balance after record 1, and taking off its 500 leaves 8600
  // before it.
  it('opens the detail sheet with the home agency row and balances in FCFA', async () => {
    server.profile = profile({ balance: 10000 });
    server.history = [
      transaction('3', { amount: 2000 }),
      transaction('2', {
        txType: 'MOBILE_MONEY',
        amount: 1000,
        fee: 100,
        receiverName: '',
        receiverPhone: '0100000003',
      }),
      transaction('1', { amount: 500, description: '' }),
    ];
    await openHome();

    fireEvent.press(screen.getByTestId('recent-1'));
    const sheet = within(screen.getByLabelText('Détail de la transaction'));
    expect(sheet.getByText('Dépôt Agent')).toBeTruthy();
    expect(sheet.getByText('+500 FCFA')).toBeTruthy();
    expect(sheet.getByText('Agence dépôt')).toBeTruthy();
    expect(sheet.getByText('Agent Kandolumi')).toBeTruthy();
    expect(sheet.getByText(`8${NNBSP}600 FCFA`)).toBeTruthy();
    expect(sheet.getByText(`9${NNBSP}100 FCFA`)).toBeTruthy();
    press('Fermer');
    expect(screen.queryByLabelText('Détail de la transaction')).toBeNull();

    fireEvent.press(screen.getByTestId('recent-2'));
    expect(screen.getByText('Numéro destinataire')).toBeTruthy();
    expect(screen.getByText('Envoi Mobile Money')).toBeTruthy();
    // A tap anywhere on the sheet closes it.
    fireEvent.press(screen.getByText('Envoi Mobile Money'));
    expect(screen.queryByLabelText('Détail de la transaction')).toBeNull();
  });

  // Both places must translate the status; the raw code may not show through in the sheet.
  it('shows a failed status in French words on the row and in the sheet', async () => {
    server.history = [transaction('1', { status: 'FAILED' })];
    await openHome();
    expect(within(screen.getByTestId('recent-1')).getByText('✗ Échoué')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recent-1'));
    const sheet = within(screen.getByLabelText('Détail de la transaction'));
    expect(sheet.getByText('✗ Échoué')).toBeTruthy();
    expect(sheet.queryByText('FAILED')).toBeNull();
  });

  // The refresh brings a new deposit of 2000 and a balance of 7000, so record 1 still ends at 7000
  // - 2000 = 5000 and starts at 4000. The old history with the new balance would give 7000 and
  // 6000. The agent stays "Plateau" although the refreshed record says "Nouveau", because the
  // sheet holds the pressed object.
  it('keeps the pressed record in the sheet while a refresh recomputes its balances', async () => {
    server.profile = profile({ balance: 5000 });
    server.history = [transaction('1', { amount: 1000 })];
    await openHome();
    fireEvent.press(screen.getByTestId('recent-1'));
    server.profile = profile({ balance: 7000 });
    server.history = [
      transaction('2', { amount: 2000 }),
      transaction('1', { amount: 1000, description: 'Dépôt cash via agent Nouveau' }),
    ];
    await advance(3000);
    const sheet = within(screen.getByLabelText('Détail de la transaction'));
    expect(sheet.getByText('Plateau')).toBeTruthy();
    expect(sheet.getByText(`4${NNBSP}000 FCFA`)).toBeTruthy();
    expect(sheet.getByText(`5${NNBSP}000 FCFA`)).toBeTruthy();
  });
});

describe('pending requests', () => {
  // The extra half second keeps each countdown away from a whole-second edge: 245,500 ms reads
  // 4:05, and 244,500 ms one second later reads 4:04. The amounts come as a string in one request
  // and a number in the other, and both must format alike.
  it('lists withdrawals with their fee and both kinds with a live countdown', async () => {
    server.withdrawals = [
      pendingRequest('w1', '5000', { fee: '50', expiresInMs: 4 * 60_000 + 5_500 }),
    ];
    server.payments = [pendingRequest('p1', 3000, { expiresInMs: 61_500 })];
    await openHome();

    expect(screen.getByText('Retraits en attente')).toBeTruthy();
    const withdrawal = within(screen.getByTestId('pending-w1'));
    expect(withdrawal.getByText(`5${NNBSP}000 FCFA`)).toBeTruthy();
    expect(withdrawal.getByText('Frais : 50 FCFA')).toBeTruthy();
    expect(withdrawal.getByText('4:05')).toBeTruthy();
    expect(withdrawal.getByText('Valider')).toBeTruthy();

    expect(screen.getByText('Paiements en attente')).toBeTruthy();
    const payment = within(screen.getByTestId('pending-p1'));
    expect(payment.queryByText(/Frais/)).toBeNull();
    expect(payment.getByText('1:01')).toBeTruthy();

    // Keep the lists as they are: only the clocks move.
    api.userAPI.getProfile.mockReturnValue(new Promise(() => {}));
    await advance(1000);
    expect(withdrawal.getByText('4:04')).toBeTruthy();
    expect(payment.getByText('1:00')).toBeTruthy();
  });

  // The payment expires at 1.5 s but the refresh comes at 3 s. At 2 s the card is thus still
  // listed and past its time; one more second brings the emptied list and the section goes.
  it('shows "Expiré" on a business payment until the next refresh drops it', async () => {
    server.payments = [pendingRequest('p1', 3000, { expiresInMs: 1500 })];
    await openHome();
    server.payments = [];
    await advance(2000);
    expect(within(screen.getByTestId('pending-p1')).getByText('Expiré')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText('Paiements en attente')).toBeNull();
  });

  it('hides both sections when nothing waits', async () => {
    await openHome();
    expect(screen.queryByText('Retraits en attente')).toBeNull();
    expect(screen.queryByText('Paiements en attente')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });
});

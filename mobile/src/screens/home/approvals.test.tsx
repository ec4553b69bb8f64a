// The two approval sheets, driven through the home screen as the customer uses them.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { BackHandler, StyleSheet } from 'react-native';

import HomePage from '../../app/home';
import { newIdempotencyKey } from '../../platform/ids';
import { vibrate } from '../../platform/vibration';
import { ApiError } from '../../services/request';
import { alertMock, lastAlert, pressAlertButton } from '../../testing/alerts';
import {
  type FakeServer,
  type HomeApi,
  pendingRequest,
  profile,
  serve,
} from '../../testing/homeServer';
import { colors } from '../../theme';

// Jest moves these calls above the imports, so the screen gets the mocks when it loads. The
// factory uses `require` because the imported names are not ready at that moment.
jest.mock('../../services/api', () => require('../../testing/homeServer').homeApiModule());
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../../platform/ids', () => ({ newIdempotencyKey: jest.fn() }));

/**
 * The same module object the screen imports, so an answer set on `api.userAPI` is the one the
 * screen receives.
 */
const api = jest.requireMock('../../services/api') as HomeApi;
const present = (jest.requireMock('../../platform/notifications') as { present: jest.Mock })
  .present;
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * Narrow no-break space, which `formatFcfa` puts between the thousands. It looks like an ordinary
 * space, but an expected text written with one would not match.
 */
const NNBSP = '\u202f';
const ORANGE = colors.pending;
const RED = colors.error;

/**
 * What differs between the two sheets, so that one set of tests can run on both. The expected
 * texts are written out here rather than read from the approval kinds: a change of wording there
 * must be made here too.
 */
type Kind = {
  name: string;
  cardId: string;
  title: string;
  intro: string;
  wrongPin: string;
  approve: () => jest.Mock;
  /**
   * The field that carries the request's id in the body sent. Its value is `cardId` without the
   * prefix: `pending-w1` gives `{ withdrawalId: 'w1' }`.
   */
  idField: 'withdrawalId' | 'paymentId';
  approvedNotification: [string, string];
  approvedAlert: [string, string];
  refusal: {
    title: string;
    message: string;
    confirm: string;
    doneTitle: string;
    doneMessage: string;
  };
};

const WITHDRAWAL: Kind = {
  name: 'withdrawal',
  cardId: 'pending-w1',
  title: 'Valider le retrait',
  intro: 'Un agent Kandolumi souhaite effectuer un retrait sur votre compte.',
  wrongPin: 'PIN incorrect. Réessayez.',
  // A function, so the mock is looked up when a test asks for it and not while this constant is
  // built.
  approve: () => api.userAPI.approveWithdrawal,
  idField: 'withdrawalId',
  approvedNotification: [
    '💸 Retrait validé',
    `Votre retrait de 5${NNBSP}000 FCFA a été effectué avec succès.`,
  ],
  approvedAlert: ['✅ Retrait validé', 'Votre retrait a été effectué avec succès.'],
  refusal: {
    title: 'Annuler le retrait ?',
    message: 'Êtes-vous sûr de vouloir annuler cette demande de retrait ?',
    confirm: 'Oui, annuler',
    doneTitle: 'Retrait annulé',
    doneMessage: 'La demande de retrait a été annulée.',
  },
};

const BUSINESS_PAYMENT: Kind = {
  name: 'business payment',
  cardId: 'pending-p1',
  title: 'Valider le paiement',
  intro: 'Un commerçant souhaite recevoir un paiement de votre compte.',
  wrongPin: 'PIN incorrect. Réessayez.',
  approve: () => api.userAPI.approveBusinessPayment,
  idField: 'paymentId',
  approvedNotification: ['Paiement validé', 'Votre paiement a été effectué avec succès.'],
  approvedAlert: ['Paiement validé', 'Votre paiement a été effectué avec succès.'],
  refusal: {
    title: 'Refuser le paiement ?',
    message: 'Êtes-vous sûr de vouloir refuser cette demande de paiement ?',
    confirm: 'Oui, refuser',
    doneTitle: 'Paiement refusé',
    doneMessage: 'La demande de paiement a été refusée.',
  },
};

/**
 * Built anew before each test and handed to `serve`. A test sets the fields of this object before
 * it opens the screen; putting another object in the variable would leave `serve` with the old
 * one.
 */
let server: FakeServer;

/**
 * Renders the home screen, opens the request from its card and returns queries limited to the
 * sheet. The limit matters because the requester's name stands both on the card and in the sheet.
 * It throws when the card or the sheet is not there.
 */
async function openSheet(kind: Kind) {
  await renderRouter({ home: HomePage }, { initialUrl: '/home' });
  // An empty async `act` lets the answered promises settle and the screen render again, so the
  // card exists before it is pressed.
  await act(async () => {});
  fireEvent.press(screen.getByTestId(kind.cardId));
  return within(screen.getByLabelText(kind.title));
}

/**
 * `queryByLabelText` gives `null` where `getByLabelText` would throw, so a closed sheet can be
 * asserted as well as an open one.
 */
const sheetOpen = (kind: Kind) => screen.queryByLabelText(kind.title) !== null;
/**
 * The async form lets promises settle between timers. The approval needs it: a timer sends it,
 * then a promise brings the answer.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const key = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
async function typePin(pin: string) {
  // One `act` per digit, so the sheet renders between presses and each key works on the PIN the
  // previous one left.
  for (const digit of pin) await act(async () => key(digit));
}

/**
 * Reads the count from the accessibility label of the dots. A label that does not match gives
 * `NaN`, which equals no expected count, so the test fails instead of passing by chance.
 */
const typed = () =>
  Number(/(\d) chiffre/.exec(screen.getByTestId('pin-dots').props.accessibilityLabel)?.[1]);
const dotColours = () =>
  [0, 1, 2, 3].map(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`pin-dot-${index}`).props.style).backgroundColor,
  );

beforeEach(() => {
  // Forgets the calls of the previous test but keeps the implementations, so call counts start
  // from zero each time.
  jest.clearAllMocks();
  // Jest's clock before the requests are made, so their countdowns start where the sheet opens.
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  stored.set('userToken', 'jeton');
  // The count restarts with each test, so the first key is `key-1` and a second one would be
  // `key-2`. Seeing `key-1` twice therefore proves that the key was kept, not made again.
  let issued = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `key-${++issued}`);
  // The withdrawal has 270,500 ms left, which the countdown writes as 4:30. Its amount is a string
  // and the payment's is a number, so both forms pass through `toAmount`.
  server = {
    profile: profile(),
    history: [],
    unread: 0,
    withdrawals: [pendingRequest('w1', '5000', { fee: '50', expiresInMs: 4 * 60_000 + 30_500 })],
    payments: [pendingRequest('p1', 5000)],
  };
  serve(api, server);
});

// Gives the next test the real clock, and gives back the console methods and whatever else a test
// spied on.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the withdrawal sheet', () => {
  it('shows the request with the server’s fee, the total and the countdown', async () => {
    const sheet = await openSheet(WITHDRAWAL);
    expect(sheet.getByText(WITHDRAWAL.intro)).toBeTruthy();
    expect(sheet.getByText('Frais (1%)')).toBeTruthy();
    expect(sheet.getByText(`5${NNBSP}000 FCFA`)).toBeTruthy();
    expect(sheet.getByText('50 FCFA')).toBeTruthy();
    // The total is worked out by the sheet from the two amounts of the server: 5000 + 50 = 5050.
    expect(sheet.getByText(`5${NNBSP}050 FCFA`)).toBeTruthy();
    expect(sheet.getByText('Expire dans')).toBeTruthy();
    expect(sheet.getByText('4:30')).toBeTruthy();
    expect(sheet.getByText('Saisissez votre code PIN pour valider')).toBeTruthy();
  });

  // The countdown only informs: when the phone's clock says the time is over, the PIN is still
  // accepted and the server decides.
  it('shows "Expiré" when the request expires while open, and still sends it', async () => {
    server.withdrawals = [pendingRequest('w1', 5000, { expiresInMs: 1500 })];
    const sheet = await openSheet(WITHDRAWAL);
    // Never settles, so a profile read started from here on stays unanswered while the 1500 ms run
    // out.
    api.userAPI.getProfile.mockReturnValue(new Promise(() => {}));
    await advance(2000);
    expect(sheet.getByText('Expiré')).toBeTruthy();
    await typePin('1234');
    await advance(150);
    expect(api.userAPI.approveWithdrawal).toHaveBeenCalledTimes(1);
  });
  // The counterpart of the test above: here the `expired` code in the server's answer closes the
  // keypad. It must not look like a wrong PIN, hence no wrong-PIN text and no vibration.
  it("takes the server's word on an expiry: its text, and a keypad that takes no more PIN", async () => {
    server.withdrawals = [pendingRequest('w1', 5000)];
    api.userAPI.approveWithdrawal.mockRejectedValueOnce(
      new ApiError('Cette demande de retrait a expiré.', 'refused', 410, { code: 'expired' }),
    );
    const sheet = await openSheet(WITHDRAWAL);
    await typePin('1234');
    await advance(150);
    expect(sheet.getByText('Cette demande de retrait a expiré.')).toBeTruthy();
    expect(sheet.queryByText(WITHDRAWAL.wrongPin)).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
    // A press on a disabled key has no effect. The zero also shows that the four digits already
    // sent were cleared.
    await typePin('5');
    expect(typed()).toBe(0);
    expect(api.userAPI.approveWithdrawal).toHaveBeenCalledTimes(1);
  });
});

describe('who asks', () => {
  // The second entry of each row is a function because the table is built while the tests are
  // being collected, before `beforeEach` has filled `server`.
  it.each<[string, () => void, string, string, string, string]>([
    [
      'the agency of a withdrawal',
      () => (server.withdrawals = [{ ...pendingRequest('w1', 5000), agency: 'Adjamé Liberté' }]),
      'pending-w1',
      'Valider le retrait',
      'Agence',
      'Adjamé Liberté',
    ],
    [
      'the merchant of a payment',
      () => (server.payments = [{ ...pendingRequest('p1', 5000), merchant: 'Boutique Awoulaba' }]),
      'pending-p1',
      'Valider le paiement',
      'Commerçant',
      'Boutique Awoulaba',
    ],
  ])('names %s on its card and in its sheet', async (_, arrange, cardId, title, caption, name) => {
    arrange();
    // Renders by itself instead of through `openSheet`, since the name has to be found on the card
    // before the sheet opens.
    await renderRouter({ home: HomePage }, { initialUrl: '/home' });
    await act(async () => {});
    expect(within(screen.getByTestId(cardId)).getByText(name)).toBeTruthy();
    fireEvent.press(screen.getByTestId(cardId));
    const sheet = within(screen.getByLabelText(title));
    expect(sheet.getByText(caption)).toBeTruthy();
    expect(sheet.getByText(name)).toBeTruthy();
  });

  it('leaves the line out when the server names nobody', async () => {
    const sheet = await openSheet(WITHDRAWAL);
    expect(sheet.queryByText('Agence')).toBeNull();
  });
});

describe.each([WITHDRAWAL, BUSINESS_PAYMENT])('the $name sheet', (kind) => {
  // The PIN goes from 12 to 1 after the deletion, then to 1234; the 5 finds it full and is
  // dropped.
  it('fills orange dots, deletes, and ignores a fifth digit', async () => {
    kind.approve().mockReturnValue(new Promise(() => {}));
    await openSheet(kind);
    await typePin('12');
    expect(dotColours()).toEqual([ORANGE, ORANGE, colors.white, colors.white]);
    key('Effacer');
    expect(typed()).toBe(1);
    await typePin('234');
    await typePin('5');
    expect(typed()).toBe(4);
  });

  it('sends the approval 150 ms after the fourth digit, then notifies, alerts and refreshes', async () => {
    await openSheet(kind);
    await typePin('1234');
    await advance(149);
    expect(kind.approve()).not.toHaveBeenCalled();
    // Counted after the screen has loaded, so the one extra read expected below is the refresh
    // that follows the approval.
    const loads = api.userAPI.getProfile.mock.calls.length;
    // Completes the 150 ms: nothing had been sent at 149.
    await advance(1);

    expect(kind.approve()).toHaveBeenCalledWith(
      { [kind.idField]: kind.cardId.slice('pending-'.length), clientPin: '1234', approved: true },
      'key-1',
    );
    expect(sheetOpen(kind)).toBe(false);
    expect(present).toHaveBeenCalledWith(
      expect.objectContaining({
        title: kind.approvedNotification[0],
        body: kind.approvedNotification[1],
      }),
    );
    expect(lastAlert()).toMatchObject({
      title: kind.approvedAlert[0],
      message: kind.approvedAlert[1],
    });
    expect(api.userAPI.getProfile.mock.calls.length).toBe(loads + 1);
  });

  // The approval never gets its answer, which holds the sheet in its sending state. "Fermer" has
  // to work even then, or a slow network would keep the customer in the sheet.
  it('disables every key while the approval waits, but not "Fermer"', async () => {
    kind.approve().mockReturnValue(new Promise(() => {}));
    await openSheet(kind);
    await typePin('1234');
    await advance(150);
    expect(screen.getByLabelText('Envoi en cours')).toBeTruthy();
    for (const name of ['5', 'Effacer', 'Annuler']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeEnabled();
    key('Fermer');
    expect(sheetOpen(kind)).toBe(false);
  });

  it('shows a refused PIN as a wrong PIN for 800 ms, then takes a new PIN with the same key', async () => {
    kind.approve().mockRejectedValueOnce(new ApiError('Code PIN incorrect.', 'refused', 403));
    const sheet = await openSheet(kind);
    await typePin('1111');
    await advance(150);

    expect(sheet.getByText(kind.wrongPin)).toBeTruthy();
    expect(dotColours()).toEqual([RED, RED, RED, RED]);
    expect(vibrate).toHaveBeenCalledWith(400);
    // The keypad answers again at once, but the full PIN takes no digit until it is emptied.
    expect(screen.getByRole('button', { name: '5' })).toBeEnabled();
    await typePin('5');
    expect(typed()).toBe(4);

    // Typing does not move the fake clock, so the 800 ms still count from the refusal: the PIN is
    // full at 799 and empty at 800.
    await advance(799);
    expect(typed()).toBe(4);
    await advance(1);
    expect(typed()).toBe(0);
    expect(sheet.queryByText(kind.wrongPin)).toBeNull();

    await typePin('1234');
    await advance(150);
    // A corrected PIN is another try at the same decision, so it goes out under the same
    // idempotency key.
    expect(
      kind.approve().mock.calls.map(([body, idempotencyKey]) => [body.clientPin, idempotencyKey]),
    ).toEqual([
      ['1111', 'key-1'],
      ['1234', 'key-1'],
    ]);
    expect(sheetOpen(kind)).toBe(false);
  });

  // The dots empty after 800 ms as for a wrong PIN, but the message stays: it tells how long to
  // wait, and only a new digit removes it.
  it('on a blocked PIN shows the server text in place of the wrong-PIN text, until the next digit', async () => {
    const blocked = 'Code PIN bloqué après 5 essais erronés. Réessayez dans 15 minutes.';
    kind.approve().mockRejectedValueOnce(new ApiError(blocked, 'locked', 423));
    const sheet = await openSheet(kind);
    await typePin('1111');
    await advance(150);
    expect(sheet.getByText(blocked)).toBeTruthy();
    expect(sheet.queryByText(kind.wrongPin)).toBeNull();
    await advance(800);
    expect(typed()).toBe(0);
    expect(sheet.getByText(blocked)).toBeTruthy();
    await typePin('1');
    expect(sheet.queryByText(blocked)).toBeNull();
  });

  it('keeps the approval its key when the sheet is closed and opened again', async () => {
    // Rejects every call, not just the first, because both openings of the sheet send a PIN.
    kind.approve().mockRejectedValue(new Error('PIN incorrect'));
    await openSheet(kind);
    await typePin('1111');
    await advance(150);
    key('Fermer');
    fireEvent.press(screen.getByTestId(kind.cardId));
    await typePin('2222');
    await advance(150);
    expect(kind.approve().mock.calls.map(([, idempotencyKey]) => idempotencyKey)).toEqual([
      'key-1',
      'key-1',
    ]);
  });

  // Closing does not cancel the pending send: once the fourth digit is in, the approval leaves and
  // its result is still announced.
  it('still sends the approval when "Fermer" is pressed within 150 ms', async () => {
    await openSheet(kind);
    await typePin('1234');
    key('Fermer');
    expect(sheetOpen(kind)).toBe(false);
    await advance(150);
    expect(kind.approve()).toHaveBeenCalledTimes(1);
    expect(lastAlert().title).toBe(kind.approvedAlert[0]);
  });

  it('closes on the system back action, and opens again with an empty PIN', async () => {
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    // Keeps the handlers that the app registers, so the test can call the latest one as the system
    // would.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return { remove: () => {} };
    });
    await openSheet(kind);
    await typePin('12');
    let handled: boolean | null | undefined;
    act(() => {
      handled = backHandlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    // `true` tells React Native that the press was dealt with, so it does not go on to older
    // handlers or leave the app.
    expect(handled).toBe(true);
    expect(sheetOpen(kind)).toBe(false);
    fireEvent.press(screen.getByTestId(kind.cardId));
    expect(typed()).toBe(0);
  });

  it('does nothing on a tap of the backdrop', async () => {
    await openSheet(kind);
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(sheetOpen(kind)).toBe(true);
  });

  it('asks before refusing; "Non" changes nothing', async () => {
    await openSheet(kind);
    await typePin('12');
    key('Annuler');
    expect(lastAlert()).toMatchObject({ title: kind.refusal.title, message: kind.refusal.message });
    expect(lastAlert().buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Non', 'cancel'],
      [kind.refusal.confirm, 'destructive'],
    ]);
    act(() => pressAlertButton('Non'));
    expect(kind.approve()).not.toHaveBeenCalled();
    expect(sheetOpen(kind)).toBe(true);
    // The two digits typed before the question are still there, so the customer can finish the
    // PIN.
    expect(typed()).toBe(2);
  });

  it('refuses with an empty PIN, closes, confirms and refreshes', async () => {
    await openSheet(kind);
    await typePin('12');
    key('Annuler');
    const loads = api.userAPI.getProfile.mock.calls.length;
    await act(async () => pressAlertButton(kind.refusal.confirm));

    // Two digits were typed, yet `clientPin` is empty: a refusal needs no PIN and must not send a
    // partial one.
    expect(kind.approve()).toHaveBeenCalledWith(
      { [kind.idField]: kind.cardId.slice('pending-'.length), clientPin: '', approved: false },
      'key-1',
    );
    expect(sheetOpen(kind)).toBe(false);
    expect(lastAlert()).toMatchObject({
      title: kind.refusal.doneTitle,
      message: kind.refusal.doneMessage,
    });
    expect(api.userAPI.getProfile.mock.calls.length).toBe(loads + 1);
    // The system notification belongs to approvals; a refusal is confirmed by the alert alone.
    expect(present).not.toHaveBeenCalledWith(
      expect.objectContaining({ title: kind.approvedNotification[0] }),
    );
  });

  it('shows a failed refusal in "Erreur" and keeps the sheet on the request', async () => {
    kind.approve().mockRejectedValueOnce(new Error('Cette demande a déjà été traitée.'));
    const sheet = await openSheet(kind);
    key('Annuler');
    await act(async () => pressAlertButton(kind.refusal.confirm));
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Cette demande a déjà été traitée.',
    });
    expect(sheetOpen(kind)).toBe(true);
    expect(sheet.getByText(kind.title)).toBeTruthy();
    expect(screen.getByRole('button', { name: '1' })).toBeEnabled();
    // Exactly two alerts: the question and the error. A third would mean that the failed refusal
    // was also announced as done.
    expect(alertMock).toHaveBeenCalledTimes(2);
  });
});

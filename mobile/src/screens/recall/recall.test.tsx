// Asking a transfer back, as its sender does from the detail sheet and as its recipient answers
// it on the home screen.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import type { Recall, Transaction } from '@kandolumi/contract/answerRecords';

import { canAskBack, recallStatusLine } from './RecallButton';
import HomePage from '../../app/home';
import { newIdempotencyKey } from '../../platform/ids';
import { ApiError } from '../../services/request';
import { lastAlert, pressAlertButton } from '../../testing/alerts';
import {
  type FakeServer,
  type HomeApi,
  OWN_PHONE,
  profile,
  recallRequest,
  serve,
  transaction,
} from '../../testing/homeServer';

// Jest lifts these mocks above the imports, so the factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('../../services/api', () => require('../../testing/homeServer').homeApiModule());
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
// Left without a result here; `beforeEach` gives it predictable keys.
jest.mock('../../platform/ids', () => ({ newIdempotencyKey: jest.fn() }));

/**
 * The same mocked module the screens import, so answers set here are the ones they receive.
 */
const api = jest.requireMock('../../services/api') as HomeApi;
const present = (jest.requireMock('../../platform/notifications') as { present: jest.Mock })
  .present;
const stored = (jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> })
  .__values;

/**
 * The narrow no-break space that groups thousands in the amounts. An ordinary space in an expected
 * text would not match.
 */
const NNBSP = '\u202f';
const HOUR = 3_600_000;

/** A transfer Awa sent to Yao `hoursAgo` hours before `now`. */
const sentTransfer = (
  id: string,
  hoursAgo: number,
  fields: Partial<Transaction> = {},
  now = Date.now(),
) =>
  transaction(id, {
    txType: 'TRANSFER',
    amount: 5000,
    description: 'Transfert via Kandolumi',
    senderName: 'Awa Koné',
    senderPhone: OWN_PHONE,
    receiverName: 'Yao Kouassi',
    receiverPhone: '0500000002',
    createdAt: new Date(now - hoursAgo * HOUR).toISOString(),
    ...fields,
  });

/**
 * The state behind the fake API. Tests change its fields after `serve` has received it, so they
 * must alter this object and not assign a new one.
 */
let server: FakeServer;
/**
 * The async variant also lets promises settle between timers, which a chain of timer, request and
 * render needs.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Fails when no button, or more than one, has this name, so it also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Reduces each notification shown to its title and body, in the order they were sent.
 */
const posted = () => present.mock.calls.map(([note]) => [note.title, note.body]);

async function openHome() {
  await renderRouter({ home: HomePage }, { initialUrl: '/home' });
  // Lets the first loads answer before a test looks for their result.
  await act(async () => {});
}

beforeEach(() => {
  // Clears recorded calls, so call checks and `posted` see only the current test.
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  stored.set('userToken', 'jeton');
  // The counter restarts with each test, so the first key issued is `key-1` whatever ran before.
  let issued = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `key-${++issued}`);
  server = { profile: profile(), history: [], unread: 0, withdrawals: [], payments: [] };
  serve(api, server);
});

// Real timers and console methods come back after each test, so nothing replaced here reaches the
// next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('which movements can be asked back', () => {
  // A fixed time, passed to both the transfer's date and `canAskBack`, makes the limit exact to
  // the millisecond.
  const now = Date.parse('2026-12-26T10:00:00.000Z');
  const sent = (hoursAgo: number, fields: Partial<Transaction> = {}) =>
    sentTransfer('1', hoursAgo, fields, now);
  // Each refused row changes one condition of the accepted first row. The limit is tested from
  // both sides: 71.98 hours is 72 seconds before the end and passes, while exactly 72 hours does
  // not. The received row keeps the same transaction and changes only `credit`, which the caller
  // supplies.
  it.each<[string, Transaction, boolean, boolean]>([
    ['a transfer sent an hour ago', sent(1), false, true],
    ['one sent 71 h 59 ago', sent(71.98), false, true],
    ['one sent 72 hours ago', sent(72), false, false],
    ['a transfer received', sent(1), true, false],
    ['a transfer without type', sent(1, { txType: undefined }), false, true],
    ['a mobile-money send', sent(1, { txType: 'MOBILE_MONEY' }), false, false],
    ['a refund given back', sent(1, { txType: 'REMBOURSEMENT' }), false, false],
    ['a transfer still pending', sent(1, { status: 'PENDING' }), false, false],
  ])('%s', (_, tx, credit, expected) => {
    expect(canAskBack(tx, credit, now)).toBe(expected);
  });
});

describe("the sender's detail sheet", () => {
  // The history has to be in place before the home screen loads it. The row is found by its text,
  // so transfers given here must keep the default amount and recipient.
  async function openDetail(tx: Transaction) {
    server.history = [tx];
    await openHome();
    fireEvent.press(screen.getByText(`Envoyé 5${NNBSP}000 FCFA à Yao Kouassi`));
    await act(async () => {});
  }

  it('asks the transfer back once confirmed, with a kept key, then says where it stands', async () => {
    api.transactionAPI.requestRecall.mockResolvedValue({
      id: 'rc-1',
      status: 'PENDING',
      amount: 5000,
      expiresAt: new Date(Date.now() + 72 * HOUR).toISOString(),
      claimReference: null,
    });
    await openDetail(sentTransfer('41', 2));
    // The existing request is looked up as soon as the detail opens, before any press.
    expect(api.transactionAPI.getRecall).toHaveBeenCalledWith('41');
    press('Demander le remboursement');
    expect(lastAlert().title).toBe('Demander le remboursement ?');
    expect(lastAlert().message).toContain(`Yao Kouassi recevra votre demande et aura 72 heures`);
    // Pressing the alert's button runs the send; awaiting the act lets the order and the following
    // render finish.
    await act(async () => pressAlertButton('Envoyer la demande'));
    expect(api.transactionAPI.requestRecall).toHaveBeenCalledWith('41', 'key-1');
    expect(lastAlert().title).toBe('Demande envoyée');
    expect(
      screen.getByText('⏳ Remboursement demandé : en attente de la réponse du destinataire.'),
    ).toBeTruthy();
    // The status line has taken the button's place, so the same transfer cannot be asked back
    // twice from here.
    expect(screen.queryByRole('button', { name: 'Demander le remboursement' })).toBeNull();
  });

  it("shows the server's refusal and keeps the button", async () => {
    // A real `ApiError` is needed, because the screen shows the message only of an Error and
    // otherwise falls back to a general sentence.
    api.transactionAPI.requestRecall.mockRejectedValue(
      new ApiError('Le remboursement de ce transfert a déjà été demandé.', 'refused', 409, {
        code: 'conflict',
      }),
    );
    await openDetail(sentTransfer('42', 2));
    press('Demander le remboursement');
    await act(async () => pressAlertButton('Envoyer la demande'));
    expect(lastAlert()).toMatchObject({
      title: 'Erreur',
      message: 'Le remboursement de ce transfert a déjà été demandé.',
    });
    // A refused request leaves no recall in state, so the button is still offered.
    expect(screen.getByRole('button', { name: 'Demander le remboursement' })).toBeTruthy();
  });

  it('offers nothing on a transfer older than 72 hours', async () => {
    await openDetail(sentTransfer('43', 73));
    expect(screen.queryByRole('button', { name: 'Demander le remboursement' })).toBeNull();
    // An hour past the window, the check on the device is enough and the server is not asked.
    expect(api.transactionAPI.getRecall).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Recall> & { status: Recall['status'] }, string]>([
    ['refunded', { status: 'REFUNDED' }, '✓ Ce transfert vous a été remboursé.'],
    [
      'refused',
      { status: 'REFUSED', claimReference: 'REC-7KQ2MD' },
      'Remboursement refusé : le service client examine votre réclamation REC-7KQ2MD.',
    ],
    [
      'expired before its claim',
      { status: 'EXPIRED', claimReference: null },
      'Sans réponse du destinataire : le service client examine votre demande.',
    ],
  ])('says a request %s', (_, recall, line) => {
    // The row's fields are spread last, so they override the defaults; the refunded row keeps the
    // null reference, which its sentence does not use.
    expect(
      recallStatusLine({ id: 'r', amount: 1, expiresAt: '', claimReference: null, ...recall }),
    ).toBe(line);
  });
});

describe("the recipient's sheet", () => {
  // Opens the recipient's side: the request is served before the home screen loads, then its card
  // is pressed. The card's texts are collected before the press and returned, not asserted,
  // because only one test sets the remaining time they depend on.
  async function openSheet(recall: Recall) {
    server.recalls = [recall];
    await openHome();
    expect(screen.getByText('Remboursements demandés')).toBeTruthy();
    const card = within(screen.getByTestId(`pending-${recall.id}`));
    const cardTexts = ['Yao Kouassi', '71 h 05 min'].filter((text) => card.queryByText(text));
    fireEvent.press(screen.getByTestId(`pending-${recall.id}`));
    return { cardTexts, sheet: within(screen.getByLabelText('Demande de remboursement')) };
  }
  const typePin = async (pin: string) => {
    // Each digit gets its own awaited act, so the keypad has rendered again before the next one is
    // pressed.
    for (const digit of pin) await act(async () => press(digit));
  };

  it('shows who asks, how much, and the hours left on the card and in the sheet', async () => {
    // 71 hours, 5 minutes and 30 seconds must read "71 h 05 min": the seconds are dropped. The
    // extra 30 seconds also keep the minute from changing if a little time passes before the text
    // is read.
    const { cardTexts, sheet } = await openSheet(
      recallRequest('rc1', 5000, { expiresInMs: 71 * HOUR + 5 * 60_000 + 30_000 }),
    );
    expect(cardTexts).toEqual(['Yao Kouassi', '71 h 05 min']);
    expect(sheet.getByText('71 h 05 min')).toBeTruthy();
    expect(
      sheet.getByText(
        `Yao Kouassi vous a envoyé 5${NNBSP}000 FCFA par erreur et demande leur retour.`,
      ),
    ).toBeTruthy();
    expect(sheet.getByText('TRF-rc1')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Rembourser' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Refuser' })).toBeTruthy();
  });

  it('refunds with the PIN typed after "Rembourser"', async () => {
    const { sheet } = await openSheet(recallRequest('rc1', 5000));
    // The PIN is asked for only after the choice to refund, so the prompt must be absent first.
    expect(sheet.queryByText('Saisissez votre code PIN pour rembourser')).toBeNull();
    press('Rembourser');
    expect(sheet.getByText('Saisissez votre code PIN pour rembourser')).toBeTruthy();
    await typePin('2580');
    // Runs the timers due within 150 ms of the last digit before the call is checked.
    await advance(150);
    expect(api.userAPI.answerRecall).toHaveBeenCalledWith(
      { recallId: 'rc1', clientPin: '2580', approved: true },
      'key-1',
    );
    expect(posted()).toContainEqual([
      '↩️ Remboursement effectué',
      `Vous avez remboursé 5${NNBSP}000 FCFA à Yao Kouassi.`,
    ]);
    expect(lastAlert().title).toBe('✅ Remboursement effectué');
    // A successful answer also closes the sheet.
    expect(screen.queryByLabelText('Demande de remboursement')).toBeNull();
  });

  it("shows the server's balance refusal in place of the wrong-PIN line", async () => {
    // Only the first answer is rejected; later calls go back to the fake server's behaviour.
    api.userAPI.answerRecall.mockRejectedValueOnce(
      new ApiError('Solde insuffisant pour effectuer ce transfert.', 'refused', 400, {
        code: 'insufficient-funds',
      }),
    );
    const { sheet } = await openSheet(recallRequest('rc1', 5000));
    press('Rembourser');
    await typePin('2580');
    await advance(150);
    expect(sheet.getByText('Solde insuffisant pour effectuer ce transfert.')).toBeTruthy();
  });

  it('refuses without a PIN once confirmed', async () => {
    await openSheet(recallRequest('rc1', 5000));
    press('Refuser');
    expect(lastAlert().title).toBe('Refuser le remboursement ?');
    await act(async () => pressAlertButton('Oui, refuser'));
    // Refusing moves no money, so the PIN is sent empty, but the answer still carries an
    // idempotency key.
    expect(api.userAPI.answerRecall).toHaveBeenCalledWith(
      { recallId: 'rc1', clientPin: '', approved: false },
      'key-1',
    );
    expect(lastAlert().title).toBe('Remboursement refusé');
  });
});

describe('announcements', () => {
  it("tells of a new request once, and of the sender's requests that go to support once", async () => {
    // Already refused when the home screen first loads. It is old news and must not be announced,
    // although its status would call for it had it appeared later.
    const refused: Recall = {
      ...recallRequest('rc-old', 2000),
      role: 'SENDER',
      status: 'REFUSED',
      recipientName: 'Yao Kouassi',
      claimReference: 'REC-AAAAAA',
    };
    server.recalls = [refused];
    await openHome();
    // The old refusal stays, while a request to this customer and an expired one of their own
    // appear together.
    server.recalls = [
      refused,
      recallRequest('rc1', 5000),
      { ...refused, id: 'rc2', status: 'EXPIRED', claimReference: 'REC-BBBBBB' },
    ];
    // The first advance lets the new list be noticed; the second runs over the same list and must
    // add nothing.
    await advance(3000);
    await advance(3000);
    // An exact match on the whole list: a repeated notice, or one about REC-AAAAAA, would fail it,
    // and so would a different order.
    expect(posted()).toEqual([
      [
        '🔔 Demande de remboursement',
        `Yao Kouassi vous a envoyé 5${NNBSP}000 FCFA par erreur et demande leur retour.`,
      ],
      [
        '↩️ Remboursement sans réponse',
        "Yao Kouassi n'a pas répondu à temps. Le service client prend le relais (réclamation REC-BBBBBB).",
      ],
    ]);
  });
});

/*
 * Runs the home data hook against a fake server and a fake clock, and checks both what it returns
 * and which notifications it posts. A test edits the fields of the shared `server` record, moves
 * the clock, then reads `result.current` and the recorded posts. Rounds start on a 3000 ms
 * interval set at mount, so the amounts of time passed to `advance` decide which round sees an
 * edit. One-off failures are queued on the mocked reads, and whether they hit the first load or a
 * refresh depends on whether they are queued before or after `startHome`.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Transaction, UserProfile } from '@kandolumi/contract/answerRecords';

import { type HomeData, useHomeData } from './useHomeData';
import * as appState from '../platform/appState';
import * as platformNotifications from '../platform/notifications';
import { sendLocalNotification } from '../services/notifications';
import { ApiError } from '../services/request';
import {
  type FakeServer,
  type HomeApi,
  OWN_PHONE as ME,
  pendingRequest,
  profile,
  serve,
  transaction,
} from '../testing/homeServer';

// Jest hoists these mock calls above the imports, so the factory loads its helper with `require`
// instead of using an imported name, which would not be initialised yet.
jest.mock('../services/api', () => require('../testing/homeServer').homeApiModule());
// The rest of the module stays real; posting alone is replaced, so that titles and texts can be
// read from its calls.
jest.mock('../services/notifications', () => ({
  ...jest.requireActual('../services/notifications'),
  sendLocalNotification: jest.fn(async () => {}),
}));
// `onAppStateChange` has to return a function, because the hook calls the result when it unmounts.
jest.mock('../platform/appState', () => ({
  currentAppState: jest.fn(() => 'active'),
  onAppStateChange: jest.fn(() => () => {}),
}));

const stored = (jest.requireMock('../platform/secureStore') as { __values: Map<string, string> })
  .__values;
/**
 * This is the same mocked module that the hook imports, so an answer or failure queued here is
 * what its next read gets.
 */
const api = jest.requireMock('../services/api') as HomeApi;
const posted = jest.mocked(sendLocalNotification);
/**
 * First argument of each post, in call order: comparing the whole array checks the order and the
 * absence of extra posts at once.
 */
const postedTitles = () => posted.mock.calls.map(([title]) => title);

/**
 * The narrow no-break space expected between thousands, as in "2 500". An ordinary space looks
 * alike but makes the comparison fail.
 */
const NNBSP = '\u202f';

/**
 * `serve` receives this object once per test, so tests assign its fields; assigning a new object
 * to the variable would leave the mocks with the old one.
 */
let server: FakeServer;

const deposit = (id: string, amount = 1000) => transaction(id, { amount });
const withdrawalRequest = (id: string, amount: number | string, expiresInMs?: number) =>
  pendingRequest(id, amount, { expiresInMs });

const onNoSession = jest.fn();

/**
 * Mounts the hook and lets the token read and the first load settle through pending promises. The
 * clock does not move, so the first refresh is still a full 3000 ms away when this returns.
 */
async function startHome() {
  const view = renderHook(() => useHomeData({ onNoSession }));
  await act(async () => {});
  return view;
}

/**
 * The async variant lets promises settle between timers, which a round needs because it awaits
 * several reads; `act` applies the resulting state updates before the assertions. `advance(6000)`
 * therefore covers two whole rounds.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.clearAllMocks();
  // Has to come before the hook is mounted, since its intervals are created then. The fake clock
  // also drives `Date`, which the expiry of requests is measured against.
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // With a token stored the hook goes on to load; a test that removes it takes the `onNoSession`
  // path instead.
  stored.set('userToken', 'jeton');
  server = {
    profile: profile(),
    history: [deposit('1'), deposit('0')],
    unread: 2,
    withdrawals: [],
    payments: [],
  };
  serve(api, server);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('first load', () => {
  it('without a stored token leaves for the sign-in and loads nothing', async () => {
    stored.delete('userToken');
    const { result } = await startHome();
    expect(onNoSession).toHaveBeenCalledTimes(1);
    expect(api.userAPI.getProfile).not.toHaveBeenCalled();
    // `loading` starts true and is cleared only at the end of `loadData`, which never runs here,
    // so the screen stays in its loading state while the app moves to the sign-in.
    expect(result.current.loading).toBe(true);
  });

  it('shows the five answers and marks every transaction of the history as seen', async () => {
    server.withdrawals = [withdrawalRequest('w1', '5000')];
    // A payment that is no longer pending is filtered out, which is why the list is expected to be
    // empty although the server returns one item.
    server.payments = [{ ...withdrawalRequest('p1', 3000), status: 'REFUSED' }];
    const { result } = await startHome();

    expect(result.current.loading).toBe(false);
    expect(result.current.profile).toMatchObject({ firstName: 'Awa', balance: 25000 });
    expect(result.current.transactions?.map((tx) => tx.id)).toEqual(['1', '0']);
    expect(result.current.historyError).toBeNull();
    expect(result.current.unreadCount).toBe(2);
    expect(result.current.pendingWithdrawals.map((item) => item.id)).toEqual(['w1']);
    expect(result.current.pendingBusinessPayments).toEqual([]);
    expect(console.info).toHaveBeenCalledWith(
      '[loadData] Terminé — nb tx initiales marquées comme vues:',
      2,
    );

    // The history is known; the withdrawal request is not, so the first refresh announces it.
    await advance(3000);
    expect(postedTitles()).toEqual(['🔔 Demande de retrait']);
  });

  it('after a failed history, says so and takes the next history as known, not as new', async () => {
    api.transactionAPI.getHistory
      .mockRejectedValueOnce(new ApiError('Impossible de contacter le serveur.', 'offline'))
      .mockRejectedValueOnce(new ApiError('Le serveur ne répond pas.', 'offline'));
    // The first queued failure hits this load and the second the first refresh. The load itself
    // still completes, because a history read may fail alone, so later rounds are allowed to
    // announce.
    const { result } = await startHome();
    expect(result.current.loading).toBe(false);
    expect(result.current.transactions).toBeNull();
    expect(result.current.historyError).toBe('Impossible de contacter le serveur.');

    // Still no history: nothing to announce, the newer reason shown.
    await advance(3000);
    expect(result.current.transactions).toBeNull();
    expect(result.current.historyError).toBe('Le serveur ne répond pas.');

    // This is the first history that arrives. Its ids 1 and 0 are recorded as known instead of
    // being announced, and from then on an unknown id counts as new.
    await advance(3000);
    expect(result.current.transactions?.map((tx) => tx.id)).toEqual(['1', '0']);
    expect(result.current.historyError).toBeNull();
    expect(posted).not.toHaveBeenCalled();

    // Only what came after it is new.
    server.history = [deposit('2'), ...server.history];
    await advance(3000);
    expect(postedTitles()).toEqual(['💵 Dépôt reçu']);
  });

  it('after a failed profile, keeps the initial values and never announces anything', async () => {
    // The profile is the one read whose failure rejects the whole load. The step that ends the
    // first-load state is then skipped, so later refreshes fill the screen but return before
    // announcing.
    api.userAPI.getProfile.mockRejectedValueOnce(new ApiError('Erreur 500', 'server', 500));
    const { result } = await startHome();
    expect(result.current.loading).toBe(false);
    expect(result.current.profile).toMatchObject({
      firstName: '',
      lastName: '',
      balance: 0,
      phone: '',
      kycVerified: false,
    });
    expect(result.current.transactions).toBeNull();
    expect(result.current.historyError).toBe('Erreur 500');
    expect(console.error).toHaveBeenCalledWith('Erreur chargement données:', expect.any(Error));

    server.history = [deposit('2'), ...server.history];
    server.withdrawals = [withdrawalRequest('w1', 5000)];
    await advance(3000);
    expect(result.current.profile.firstName).toBe('Awa');
    expect(result.current.transactions).toHaveLength(3);
    expect(posted).not.toHaveBeenCalled();
  });

  it('takes a missing count as 0 and a history that is not a list as not read', async () => {
    api.notificationAPI.getUnreadCount.mockResolvedValue({} as { count: number });
    // An answer that is not a list is turned into a plain error, not an `ApiError`, so
    // `historyError` becomes an empty string: a failure without a sentence of its own, still
    // distinct from `null`.
    api.transactionAPI.getHistory.mockResolvedValue({ error: 'oops' } as unknown as Transaction[]);
    api.userAPI.getProfile.mockResolvedValue({ firstName: 'Awa' } as UserProfile);
    const { result } = await startHome();
    expect(result.current.unreadCount).toBe(0);
    expect(result.current.transactions).toBeNull();
    expect(result.current.historyError).toBe('');
    expect(result.current.profile).toMatchObject({ firstName: 'Awa', lastName: '', balance: 0 });
  });
});

describe('silent refresh', () => {
  it('runs every 3000 ms from creation, never while the last round still waits', async () => {
    let answerSlowly: (value: UserProfile) => void = () => {};
    api.userAPI.getProfile.mockReturnValueOnce(new Promise((resolve) => (answerSlowly = resolve)));
    await startHome();
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(1);
    // The ticks at 3000, 6000 and 9000 ms find the first load still running and return before
    // asking even for the version.
    await advance(9000);
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(1);
    expect(api.transactionAPI.getHistory).toHaveBeenCalledTimes(1);
    expect(api.userAPI.getHomeVersion).not.toHaveBeenCalled();
    await act(async () => answerSlowly(server.profile));
    // The interval counts from mount, not from the end of a round: the load ends at 9000 ms and
    // the next tick falls at 12000, so 2999 ms is too early and one more is enough.
    await advance(2999);
    expect(api.userAPI.getHomeVersion).not.toHaveBeenCalled();
    await advance(1);
    expect(api.userAPI.getHomeVersion).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(api.userAPI.getHomeVersion).toHaveBeenCalledTimes(2);
    expect(console.info).toHaveBeenCalledWith(
      '[ClientHome] Démarrage du polling toutes les',
      3000,
      'ms',
    );
  });

  it('asks the six reads again only when the home has changed or a read failed', async () => {
    const { result } = await startHome();
    // A round starts its six reads together, so counting history calls counts the full rounds, the
    // first load included.
    const readsAsked = () => api.transactionAPI.getHistory.mock.calls.length;
    // The first refresh takes the version; with nothing new, the next ones ask only for it.
    await advance(3000);
    expect(readsAsked()).toBe(2);
    await advance(6000);
    expect(api.userAPI.getHomeVersion).toHaveBeenCalledTimes(3);
    expect(readsAsked()).toBe(2);
    server.unread = 5;
    await advance(3000);
    expect(readsAsked()).toBe(3);
    expect(result.current.unreadCount).toBe(5);
    // A read that failed is asked again at the next round, though nothing changed.
    api.userAPI.getRecalls.mockRejectedValueOnce(
      new ApiError('Impossible de contacter le serveur.', 'offline'),
    );
    server.unread = 6;
    await advance(3000);
    expect(readsAsked()).toBe(4);
    // The failed read cleared the remembered version, so the unchanged version matches nothing and
    // everything is read a fifth time. That round succeeds and stores the version, and the next
    // one stops at the version check.
    await advance(3000);
    expect(readsAsked()).toBe(5);
    await advance(3000);
    expect(readsAsked()).toBe(5);
    // The version cannot be read: the round reads everything, as without it.
    api.userAPI.getHomeVersion.mockRejectedValueOnce(
      new ApiError('Impossible de contacter le serveur.', 'offline'),
    );
    await advance(3000);
    expect(readsAsked()).toBe(6);
  });

  it('announces each new transaction once, in list order, with its text', async () => {
    const { result } = await startHome();
    server.history = [
      { ...deposit('3', 2500), description: 'Dépôt cash via agent Cocody' },
      {
        ...deposit('2', 700),
        txType: 'TRANSFER',
        receiverPhone: '0500000002',
        receiverName: 'Yao',
      },
      ...server.history,
    ];
    await advance(3000);
    expect(posted.mock.calls).toEqual([
      ['💵 Dépôt reçu', `Votre compte a été crédité de 2${NNBSP}500 FCFA via l'agence Cocody.`],
      ['📤 Transfert envoyé', 'Vous avez envoyé 700 FCFA à Yao.'],
    ]);
    expect(result.current.transactions?.map((tx) => tx.id)).toEqual(['3', '2', '1', '0']);

    // Two more rounds: ids 3 and 2 are now known, so the count stays at two.
    await advance(6000);
    expect(posted).toHaveBeenCalledTimes(2);
  });

  it('announces a transaction once, even when its record changes later', async () => {
    await startHome();
    const transfer = { ...deposit('2'), txType: 'TRANSFER', receiverPhone: '0500000002' };
    server.history = [transfer, ...server.history];
    await advance(3000);
    // The same id now has this customer as receiver, which would make a different text. Ids alone
    // decide what is new, so transaction 2 is not posted again.
    server.history = [{ ...transfer, receiverPhone: ME }, ...server.history.slice(1)];
    await advance(3000);
    expect(postedTitles()).toEqual(['📤 Transfert envoyé']);
  });

  it('announces each withdrawal request once, a new one again, and business payments never', async () => {
    await startHome();
    server.withdrawals = [withdrawalRequest('w1', '5000')];
    // Business payments are shown on the screen but are not passed to any announcing step, so p1
    // must leave no post.
    server.payments = [withdrawalRequest('p1', 3000)];
    await advance(3000);
    expect(posted.mock.calls).toEqual([
      [
        '🔔 Demande de retrait',
        `Un agent demande un retrait de 5${NNBSP}000 FCFA sur votre compte. Validez dans l'app.`,
      ],
    ]);

    await advance(3000);
    expect(posted).toHaveBeenCalledTimes(1);

    // w1 stays in the list beside the new w2: its key was recorded when it was announced, so this
    // round adds one post, not two.
    server.withdrawals = [withdrawalRequest('w2', 1000), ...server.withdrawals];
    await advance(3000);
    expect(postedTitles()).toEqual(['🔔 Demande de retrait', '🔔 Demande de retrait']);
    expect(posted.mock.calls[1]?.[1]).toContain('1\u202f000 FCFA');
  });

  it('posts transactions first, then withdrawal requests', async () => {
    await startHome();
    server.history = [deposit('2'), ...server.history];
    server.withdrawals = [withdrawalRequest('w1', 5000)];
    await advance(3000);
    expect(postedTitles()).toEqual(['💵 Dépôt reçu', '🔔 Demande de retrait']);
  });

  // Columns: the label, the read to fail, how to pick its value from the hook's data, the value
  // kept after the failure, and the value after the next success. The profile has no row because
  // its failure drops the whole round.
  it.each<[string, () => jest.Mock, (data: HomeData) => unknown, unknown, unknown]>([
    [
      'history',
      () => api.transactionAPI.getHistory,
      (data) => data.transactions?.map((tx) => tx.id),
      ['1', '0'],
      ['2', '1', '0'],
    ],
    ['unread count', () => api.notificationAPI.getUnreadCount, (data) => data.unreadCount, 2, 5],
    [
      'pending withdrawals',
      () => api.userAPI.getPendingWithdrawals,
      (data) => data.pendingWithdrawals.map((item) => item.id),
      ['w1'],
      ['w2'],
    ],
    [
      'pending business payments',
      () => api.userAPI.getPendingBusinessPayments,
      (data) => data.pendingBusinessPayments.map((item) => item.id),
      ['p1'],
      [],
    ],
  ])(
    'a failed %s read keeps the last value read, until one succeeds',
    async (_, call, pick, kept, next) => {
      server.withdrawals = [withdrawalRequest('w1', 5000)];
      server.payments = [withdrawalRequest('p1', 3000)];
      const { result } = await startHome();
      server.history = [deposit('2'), ...server.history];
      server.unread = 5;
      server.withdrawals = [withdrawalRequest('w2', 1000)];
      server.payments = [];
      // Queued after the first load so that it hits the refresh. The failure also clears the
      // remembered version, so the following round reads everything again although the server has
      // not changed since.
      call().mockRejectedValueOnce(new ApiError('Impossible de contacter le serveur.', 'offline'));
      await advance(3000);
      expect(pick(result.current)).toEqual(kept);

      await advance(3000);
      expect(pick(result.current)).toEqual(next);
    },
  );

  it('announces nothing of a failed history read, and a new transaction once it reads', async () => {
    await startHome();
    server.history = [deposit('2'), ...server.history];
    // Unlike a history that failed from the start, one was already read here, so transaction 2 is
    // still unknown when the next round succeeds, and it is announced late instead of being taken
    // as known.
    api.transactionAPI.getHistory.mockRejectedValueOnce(new Error('x'));
    await advance(3000);
    expect(posted).not.toHaveBeenCalled();
    await advance(3000);
    expect(postedTitles()).toEqual(['💵 Dépôt reçu']);
  });

  it('drops the whole refresh when the profile fails, with a warning', async () => {
    const { result } = await startHome();
    api.userAPI.getProfile.mockRejectedValueOnce(new Error('Erreur 503'));
    server.unread = 7;
    await advance(3000);
    expect(result.current.unreadCount).toBe(2);
    expect(console.warn).toHaveBeenCalledWith('[Refresh silencieux] Erreur:', expect.any(Error));
  });

  it('keeps the same objects when nothing changed, so nothing is redrawn', async () => {
    const { result } = await startHome();
    const before = result.current;
    // Copies with equal contents but new identities. The first refresh has no remembered version
    // to match, so these copies really are read, and the hook has to hand back its previous
    // objects.
    server.history = server.history.map((tx) => ({ ...tx }));
    server.profile = { ...server.profile };
    await advance(3000);
    expect(result.current.transactions).toBe(before.transactions);
    expect(result.current.profile).toBe(before.profile);
  });

  it('shows a slow round when it comes, and starts the next one after it', async () => {
    const { result } = await startHome();
    let answerSlowly: (profile: UserProfile) => void = () => {};
    api.userAPI.getProfile.mockReturnValueOnce(new Promise((resolve) => (answerSlowly = resolve)));
    await advance(3000);
    server.profile = { ...server.profile, balance: 30000 };
    await advance(3000);
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(2);

    // The slow round took its version before the balance became 30000. The next round therefore
    // sees a different version and reads the new balance instead of stopping at the check.
    await act(async () => answerSlowly({ ...server.profile, balance: 25000 }));
    expect(result.current.profile.balance).toBe(25000);
    await advance(3000);
    expect(result.current.profile.balance).toBe(30000);
  });

  it.each<[appState.AppStateName, appState.AppStateName, boolean]>([
    ['background', 'active', true],
    ['inactive', 'active', true],
    ['active', 'active', false],
    ['background', 'inactive', false],
    ['active', 'background', false],
  ])('going from %s to %s refreshes at once: %s', async (from, to, refreshes) => {
    // Captures the listener that the hook registers, so the test can report a change itself. The
    // clock stands still, so a second profile read can come only from that change; the starting
    // state is the one read at mount.
    let change: (state: appState.AppStateName) => void = () => {};
    jest.mocked(appState.currentAppState).mockReturnValue(from);
    jest.mocked(appState.onAppStateChange).mockImplementation((listener) => {
      change = listener;
      return () => {};
    });
    await startHome();
    await act(async () => change(to));
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(refreshes ? 2 : 1);
  });

  it('refreshes at once for a notification from outside, without posting it again', async () => {
    await startHome();
    const listeners = jest.mocked(platformNotifications.onReceived).mock.calls.map(([l]) => l);
    // The most recent registration belongs to the hook just mounted.
    const homeListener = listeners.at(-1)!;
    server.history = [deposit('2'), ...server.history];
    await act(async () => homeListener({ title: 'Dépôt', body: 'Crédité.', data: {} }));
    expect(console.info).toHaveBeenCalledWith(
      '[ClientHome] handleNewNotification déclenché par le hook useNotifications',
    );
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(2);
    // One post, not two: the refresh finds transaction 2 and announces it, while the notification
    // that came from outside is not repeated.
    expect(postedTitles()).toEqual(['💵 Dépôt reçu']);
  });

  it('stops refreshing when the screen goes', async () => {
    const { unmount } = await startHome();
    unmount();
    // Long enough for three rounds; the single profile read is the one from the first load.
    await advance(9000);
    expect(api.userAPI.getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('expiry of withdrawal requests', () => {
  it('removes an expired request within a second; business payments wait for a refresh', async () => {
    server.withdrawals = [withdrawalRequest('w1', 5000, 1500), withdrawalRequest('w2', 5000)];
    server.payments = [withdrawalRequest('p1', 3000, 1500)];
    const { result } = await startHome();
    // Nothing to announce yet: keep the next refresh from reading the lists again.
    api.userAPI.getProfile.mockReturnValue(new Promise(() => {}));

    // w1 expires at 1500 ms but is checked once a second: it is still there at 1000 and gone at
    // 2000. Both moments come before the first refresh at 3000, so the removal is the expiry
    // check's own work, and p1, which has no such check, stays listed.
    await advance(1000);
    expect(result.current.pendingWithdrawals.map((item) => item.id)).toEqual(['w1', 'w2']);
    await advance(1000);
    expect(result.current.pendingWithdrawals.map((item) => item.id)).toEqual(['w2']);
    expect(result.current.pendingBusinessPayments.map((item) => item.id)).toEqual(['p1']);
  });
});

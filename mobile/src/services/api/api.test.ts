/*
 * Drives the public API objects with `fetch` replaced by a mock, and checks what reaches the
 * network and what comes back to the caller. A table pins the method, address and body of the
 * operations; later groups cover idempotency keys, money requests whose answer is lost, the
 * token's life across sign-in and sign-out, and time limits. The mock, the token cache and the
 * mocked secure store are shared state: `beforeEach` resets the first two, and tests that need
 * other answers or another token set them before calling an operation. Helpers then read the
 * recorded requests by position.
 */
import type {
  MobileMoneyRequest,
  RegistrationForm,
  SavingsCreateRequest,
  TransferRequest,
} from '@kandolumi/contract/records';

import {
  authAPI,
  bonusAPI,
  cinetpayAPI,
  kycAPI,
  notificationAPI,
  savingsAPI,
  transactionAPI,
  userAPI,
} from './index';
import * as secureStore from '../../platform/secureStore';
import { SAMPLE_ANSWERS, sampleResponse } from '../../testing/answers';
import { setTokenCache } from '../request';
import { FATE_CHECK_INTERVAL_MS, FATE_CHECKS, IN_PROGRESS_MESSAGE } from './send';

/**
 * Addresses are compared whole, so this has to match the base address the request code uses.
 */
const BASE = 'https://api.example.ci/api';

/**
 * The map behind the mocked secure store. Tests write to it to set up a device and read it to see
 * what is left, without going through the store's asynchronous functions. The cast is there
 * because `__values` belongs to the mock alone.
 */
const storedValues = (
  jest.requireMock('../../platform/secureStore') as { __values: Map<string, string> }
).__values;

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
const originalFetch = global.fetch;

function answerWith(body: string): void {
  // A new Response for every call, because a body can be read only once: a shared one would fail
  // on the second request of a test.
  fetchMock.mockImplementation(async () => new Response(body, { status: 200 }));
}

/** Every operation answered as the server would. */
function answerSamples(): void {
  fetchMock.mockImplementation(async (url, init) => sampleResponse(url, init));
}

/**
 * Requests count from 0 in the order they were sent, so `sent(1)` is the second. Asking for one
 * that was not sent throws with its number, which reads better than a failed destructuring.
 */
function sent(index = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const call = fetchMock.mock.calls[index];
  if (!call) throw new Error(`no request number ${index} was sent`);
  const [url, init] = call;
  return { url, init, headers: init.headers as Record<string, string> };
}

/**
 * Lower-cased because header names ignore case: a check that `authorization` is absent must also
 * catch `Authorization`.
 */
function headerNames(index = 0): string[] {
  return Object.keys(sent(index).headers).map((name) => name.toLowerCase());
}

const registration: RegistrationForm = {
  firstName: 'Awa',
  lastName: 'Koné',
  email: 'awa@example.ci',
  phone: '0700000001',
  password: '1234',
  city: 'Abidjan',
  neighborhood: 'Cocody',
};
const transfer: TransferRequest = {
  receiverPhone: '0500000002',
  amount: 5000,
  pin: '1234',
  payingFees: true,
  description: 'Loyer',
};
const mobileMoney: MobileMoneyRequest = {
  recipientNumber: '0100000003',
  operator: 'wave',
  amount: 2000,
  pin: '1234',
};
const vault: SavingsCreateRequest = {
  name: 'Vacances',
  amount: 1000,
  targetAmount: 50000,
  targetDate: '2026-12-31',
  pin: '1234',
};
/**
 * One approval says yes and the other no, so the table shows that `approved` is sent as given,
 * false included.
 */
const withdrawalApproval = { withdrawalId: 'w-9', clientPin: '1234', approved: true };
const paymentApproval = { paymentId: 'p-4', clientPin: '1234', approved: false };

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

// Puts the real `fetch` back, since the replacement was made on the global object.
afterAll(() => {
  global.fetch = originalFetch;
});

beforeEach(() => {
  jest.clearAllMocks();
  // `mockReset` also drops implementations, among them a one-time one that a test queued and did
  // not use. The sample answers must therefore be installed after it, not before.
  fetchMock.mockReset();
  answerSamples();
  // Tests start signed in; those about signing in or an ended session replace this token first.
  setTokenCache('tok');
  // Failures are provoked on purpose below, and their log lines would drown the test report.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Gives the console its real methods back. `fetchMock` gets its answers again in `beforeEach`.
  jest.restoreAllMocks();
});

describe('operations', () => {
  // Columns are the operation, the method, the path after `BASE`, the call and the expected JSON
  // body. `undefined` means that no body may be sent at all, which differs from an empty object:
  // `markAllAsRead()` sends nothing, `markAllAsRead('17')` sends `{ upToId: '17' }`.
  it.each<[string, 'GET' | 'POST', string, () => Promise<unknown>, unknown]>([
    [
      'authAPI.checkUserExists',
      'GET',
      '/auth/check-user/0700000001',
      () => authAPI.checkUserExists('0700000001'),
      undefined,
    ],
    [
      'authAPI.register',
      'POST',
      '/auth/register',
      () => authAPI.register(registration),
      registration,
    ],
    [
      'authAPI.login',
      'POST',
      '/auth/login',
      () => authAPI.login('0700000001', '1234'),
      { phone: '0700000001', password: '1234' },
    ],

    ['userAPI.getProfile', 'GET', '/user/profile', () => userAPI.getProfile(), undefined],
    ['userAPI.acceptRules', 'POST', '/user/accept-rules', () => userAPI.acceptRules(), undefined],
    [
      'userAPI.recharge',
      'POST',
      '/user/recharge',
      () => userAPI.recharge(3000, 'WAVE'),
      { amount: 3000, method: 'WAVE' },
    ],
    [
      'userAPI.changePin',
      'POST',
      '/user/change-pin',
      () => userAPI.changePin('1234', '5678'),
      { oldPin: '1234', newPin: '5678' },
    ],
    [
      'userAPI.getPendingWithdrawals',
      'GET',
      '/user/withdrawals/pending',
      () => userAPI.getPendingWithdrawals(),
      undefined,
    ],
    [
      'userAPI.getPendingBusinessPayments',
      'GET',
      '/user/business-payments/pending',
      () => userAPI.getPendingBusinessPayments(),
      undefined,
    ],
    [
      'userAPI.approveBusinessPayment',
      'POST',
      '/user/business-payments/approve',
      () => userAPI.approveBusinessPayment(paymentApproval),
      { paymentId: 'p-4', clientPin: '1234', approved: false },
    ],
    [
      'userAPI.approveWithdrawal',
      'POST',
      '/user/withdrawals/approve',
      () => userAPI.approveWithdrawal(withdrawalApproval),
      { withdrawalId: 'w-9', clientPin: '1234', approved: true },
    ],

    [
      'transactionAPI.transfer',
      'POST',
      '/transactions/transfer',
      () => transactionAPI.transfer(transfer),
      transfer,
    ],
    [
      'transactionAPI.verify',
      'POST',
      '/transactions/verify',
      () => transactionAPI.verify({ pin: '1234', purpose: 'savings' }),
      { pin: '1234', purpose: 'savings' },
    ],
    [
      'transactionAPI.mobileMoney',
      'POST',
      '/transactions/mobile-money',
      () => transactionAPI.mobileMoney(mobileMoney),
      mobileMoney,
    ],
    [
      'transactionAPI.getHistory',
      'GET',
      '/transactions/history',
      () => transactionAPI.getHistory(),
      undefined,
    ],
    [
      'transactionAPI.getReceipt',
      'GET',
      '/transactions/42/receipt',
      () => transactionAPI.getReceipt('42'),
      undefined,
    ],

    ['notificationAPI.getAll', 'GET', '/notifications', () => notificationAPI.getAll(), undefined],
    [
      'notificationAPI.getUnreadCount',
      'GET',
      '/notifications/unread-count',
      () => notificationAPI.getUnreadCount(),
      undefined,
    ],
    [
      'notificationAPI.markAllAsRead',
      'POST',
      '/notifications/mark-all-read',
      () => notificationAPI.markAllAsRead(),
      undefined,
    ],
    [
      'notificationAPI.markAllAsRead up to an id',
      'POST',
      '/notifications/mark-all-read',
      () => notificationAPI.markAllAsRead('17'),
      { upToId: '17' },
    ],
    [
      'notificationAPI.markAsRead',
      'POST',
      '/notifications/42/mark-read',
      () => notificationAPI.markAsRead(42),
      undefined,
    ],

    [
      'kycAPI.upload',
      'POST',
      '/kyc/upload',
      () => kycAPI.upload('CNI', 'cmVjdG8=', 'dmVyc28='),
      { docType: 'CNI', docFrontBase64: 'cmVjdG8=', docBackBase64: 'dmVyc28=' },
    ],
    ['kycAPI.getStatus', 'GET', '/kyc/status', () => kycAPI.getStatus(), undefined],

    ['savingsAPI.getAll', 'GET', '/savings', () => savingsAPI.getAll(), undefined],
    ['savingsAPI.getById', 'GET', '/savings/7', () => savingsAPI.getById(7), undefined],
    ['savingsAPI.create', 'POST', '/savings', () => savingsAPI.create(vault), vault],
    [
      'savingsAPI.addFunds',
      'POST',
      '/savings/v-3/add-funds',
      () => savingsAPI.addFunds('v-3', 2500, '1234'),
      { amount: 2500, pin: '1234' },
    ],
    [
      'savingsAPI.withdraw',
      'POST',
      '/savings/v-3/withdraw',
      () => savingsAPI.withdraw('v-3', '1234'),
      { pin: '1234' },
    ],

    [
      'cinetpayAPI.initiateRecharge',
      'POST',
      '/cinetpay/recharge/initiate',
      () => cinetpayAPI.initiateRecharge(10000, 'OM_CI'),
      { amount: 10000, paymentMethod: 'OM_CI' },
    ],
    [
      'cinetpayAPI.checkStatus',
      'GET',
      '/cinetpay/recharge/status/TX-123',
      () => cinetpayAPI.checkStatus('TX-123'),
      undefined,
    ],

    ['bonusAPI.getCards', 'GET', '/bonus/cards', () => bonusAPI.getCards(), undefined],
    [
      'bonusAPI.scratchCard',
      'POST',
      '/bonus/cards/5/scratch',
      () => bonusAPI.scratchCard(5),
      undefined,
    ],
  ])('%s sends %s %s', async (_name, method, path, operation, body) => {
    await operation();
    // Guards against a hidden second request, such as a retry, which `sent()` would not show
    // because it reads the first.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sent().url).toBe(`${BASE}${path}`);
    expect(sent().init.method).toBe(method);
    // Handled apart because `JSON.parse` throws on undefined.
    if (body === undefined) {
      expect(sent().init.body).toBeUndefined();
    } else {
      expect(JSON.parse(sent().init.body as string)).toEqual(body);
    }
  });

  // Caller text must stay inside its own path segment. In '07 00/../1' the slashes become %2F, so
  // the dots between them are ordinary characters and stay. An id that consists of dots alone has
  // them written as %2E, since a plain '..' would be a step up the path.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a phone with a space, slashes and dots',
      () => authAPI.checkUserExists('07 00/../1'),
      '/auth/check-user/07%2000%2F..%2F1',
    ],
    ['a dot-dot id', () => savingsAPI.getById('..'), '/savings/%2E%2E'],
    ['a single-dot id', () => notificationAPI.markAsRead('.'), '/notifications/%2E/mark-read'],
    [
      'a transaction id with ? and #',
      () => cinetpayAPI.checkStatus('a?b#c'),
      '/cinetpay/recharge/status/a%3Fb%23c',
    ],
  ])('sends %s as one encoded path segment', async (_label, operation, path) => {
    await operation();
    expect(sent().url).toBe(`${BASE}${path}`);
  });
});

describe('idempotency key', () => {
  // Each row takes an optional key and passes it as the operation's last argument, so the same
  // call can be made with and without one.
  it.each<[string, (key?: string) => Promise<unknown>]>([
    ['transactionAPI.transfer', (key) => transactionAPI.transfer(transfer, key)],
    ['transactionAPI.mobileMoney', (key) => transactionAPI.mobileMoney(mobileMoney, key)],
    ['userAPI.approveWithdrawal', (key) => userAPI.approveWithdrawal(withdrawalApproval, key)],
    [
      'userAPI.approveBusinessPayment',
      (key) => userAPI.approveBusinessPayment(paymentApproval, key),
    ],
    ['savingsAPI.create', (key) => savingsAPI.create(vault, key)],
    ['savingsAPI.addFunds', (key) => savingsAPI.addFunds(3, 2500, '1234', key)],
    ['savingsAPI.withdraw', (key) => savingsAPI.withdraw(3, '1234', key)],
    ['cinetpayAPI.initiateRecharge', (key) => cinetpayAPI.initiateRecharge(10000, 'WAVE_CI', key)],
  ])('%s sends the key it is given, and none without one', async (_name, operation) => {
    await operation('3f2b8c1e-key');
    await operation();
    expect(sent(0).headers['Idempotency-Key']).toBe('3f2b8c1e-key');
    expect(headerNames(1)).not.toContain('idempotency-key');
    // Equal bodies show that the key travels in the header and leaves the JSON unchanged.
    expect(JSON.parse(sent(0).init.body as string)).toEqual(
      JSON.parse(sent(1).init.body as string),
    );
  });
});

describe('a money request whose answer was lost', () => {
  const applied = SAMPLE_ANSWERS.transfer;

  /** The transfer's answer lost as `lose` says; each look-up of its fate answered in turn. */
  function loseAnswer(lose: () => Promise<Response>, fates: unknown[]): void {
    // The transfer itself always goes through `lose`; any other address counts as a look-up and
    // takes the next entry of `fates`. The array is used up as it goes, and once it is empty a
    // look-up fails like a dropped connection. An empty list thus stands for a server that cannot
    // be asked.
    fetchMock.mockImplementation(async (url) => {
      if (url.endsWith('/transactions/transfer')) return lose();
      const fate = fates.shift();
      if (fate === undefined) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(fate), { status: 200 });
    });
  }
  // `fetch` rejects with a TypeError when the network fails, so no status is available.
  const dropped = () => Promise.reject(new TypeError('Failed to fetch'));
  // Arrives with status 200, so the loss can be noticed only from the content.
  const portalPage = async () => new Response('<html>Wi-Fi</html>', { status: 200 });

  // Look-ups alone, told from the transfer by their path. Calls add up within a test, so one that
  // makes several transfers gets the look-ups of all of them.
  const fateUrls = () =>
    fetchMock.mock.calls.map(([url]) => url).filter((url) => url.includes('/requests/'));

  it.each([
    ['a dropped connection', dropped],
    ["a page that is not the server's", portalPage],
  ])('after %s, answers with the kept answer of a request the server applied', async (_, lose) => {
    loseAnswer(lose, [{ status: 'applied', answer: applied }]);
    await expect(transactionAPI.transfer(transfer, 'key/1')).resolves.toEqual(applied);
    // One look-up is enough when the first says applied, and the key is encoded like other path
    // values: 'key/1' becomes 'key%2F1'.
    expect(fateUrls()).toEqual([`${BASE}/requests/key%2F1`]);
  });

  // Two ways of learning nothing: the server answers `unknown`, or the look-up fails too. Either
  // way the caller gets the first failure, kind `offline`, and not an error about the look-up.
  it('fails as it did when the server never saw the request, or cannot be asked', async () => {
    loseAnswer(dropped, [{ status: 'unknown' }]);
    await expect(transactionAPI.transfer(transfer, 'k-2')).rejects.toMatchObject({
      kind: 'offline',
    });
    loseAnswer(dropped, []);
    await expect(transactionAPI.transfer(transfer, 'k-2')).rejects.toMatchObject({
      kind: 'offline',
    });
  });

  // `applied` is not enough on its own: the kept answer must also have a transfer's shape. Here it
  // holds just a message, so returning it would hand the caller a success without the transfer's
  // fields.
  it('takes a kept answer of another shape for no success', async () => {
    loseAnswer(dropped, [{ status: 'applied', answer: { message: 'Paiement validé' } }]);
    await expect(transactionAPI.transfer(transfer, 'k-3')).rejects.toMatchObject({
      kind: 'offline',
    });
  });

  it('asks again while the request runs, then says it is being checked', async () => {
    jest.useFakeTimers();
    try {
      loseAnswer(dropped, [{ status: 'in-progress' }, { status: 'applied', answer: applied }]);
      const settled = transactionAPI.transfer(transfer, 'k-4');
      // The first look-up says in progress; one interval later the second finds the answer. Fake
      // timers spare the real wait.
      await jest.advanceTimersByTimeAsync(FATE_CHECK_INTERVAL_MS);
      await expect(settled).resolves.toEqual(applied);

      // Exactly as many entries as look-ups allowed. The request never finishes, so the caller
      // must be told that it is being checked, not that it failed.
      loseAnswer(dropped, Array(FATE_CHECKS).fill({ status: 'in-progress' }));
      const running = transactionAPI.transfer(transfer, 'k-5');
      // The expectation is attached before time moves on. The promise rejects while the timers
      // advance, and with no handler by then it would count as an unhandled rejection.
      const failed = expect(running).rejects.toMatchObject({ message: IN_PROGRESS_MESSAGE });
      await jest.advanceTimersByTimeAsync(FATE_CHECK_INTERVAL_MS * FATE_CHECKS);
      await failed;
      // Filtered by key because the look-ups for 'k-4' are still recorded. The count shows that
      // asking stops at the limit.
      expect(fateUrls().filter((url) => url.endsWith('k-5'))).toHaveLength(FATE_CHECKS);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });

  // A refusal is a definite answer, so nothing is left to find out. Without a key there is nothing
  // to ask by, even though a kept answer is queued here. The final check covers both transfers: no
  // look-up was made.
  it('asks nothing after a refusal, nor for a request without a key', async () => {
    fetchMock.mockImplementation(
      async () =>
        new Response('{"error":"Solde insuffisant","code":"insufficient-funds"}', { status: 400 }),
    );
    await expect(transactionAPI.transfer(transfer, 'k-6')).rejects.toMatchObject({
      kind: 'refused',
    });
    loseAnswer(dropped, [{ status: 'applied', answer: applied }]);
    await expect(transactionAPI.transfer(transfer)).rejects.toMatchObject({ kind: 'offline' });
    expect(fateUrls()).toEqual([]);
  });
});

describe('sign-in and sign-out', () => {
  // Both calls run with the same cached token, so the `anonymous` option alone accounts for the
  // missing header.
  it('checks a number for the sign-in without the token, and for a transfer with it', async () => {
    setTokenCache('ended-session');
    answerWith('{"exists":true}');
    await authAPI.checkUserExists('0700000001', { anonymous: true });
    await authAPI.checkUserExists('0700000001');
    expect(headerNames(0)).not.toContain('authorization');
    expect(sent(1).headers.Authorization).toBe('Bearer ended-session');
  });

  it('stores the token and the phone after a sign-in, and uses the token next', async () => {
    setTokenCache(null);
    answerWith('{"token":"jwt-1","user":{"firstName":"Awa"}}');
    await expect(authAPI.login('0700000001', '1234')).resolves.toEqual({
      token: 'jwt-1',
      user: { firstName: 'Awa' },
    });
    expect(headerNames(0)).not.toContain('authorization');
    // Compares key and value alone, leaving aside any further argument. The order counts: `login`
    // stores the token before the phone.
    expect(jest.mocked(secureStore.setItem).mock.calls.map(([key, value]) => [key, value])).toEqual(
      [
        ['userToken', 'jwt-1'],
        ['lastUserPhone', '0700000001'],
      ],
    );

    // Forgets reads made up to the sign-in, so the last check speaks for the profile request
    // alone: its token comes from the cache, not from the store.
    jest.mocked(secureStore.getItem).mockClear();
    answerSamples();
    await userAPI.getProfile();
    expect(sent(1).headers.Authorization).toBe('Bearer jwt-1');
    expect(secureStore.getItem).not.toHaveBeenCalled();
  });

  // In the last row `JSON.stringify` drops the undefined `url`, so the answer reaches the app
  // without that field.
  it.each([
    ['a link of another scheme', 'javascript:alert(1)//r/TRF-1?s=x'],
    ['a link to no verification page', 'https://kandolumi.example.ci/aide'],
    ['no link', undefined],
  ])('refuses a receipt whose QR code would hold %s', async (_name, url) => {
    answerWith(JSON.stringify({ ...SAMPLE_ANSWERS.receipt, url }));
    await expect(transactionAPI.getReceipt('42')).rejects.toMatchObject({ kind: 'bad-data' });
  });

  // All of these come with status 200, so the body alone must give them away. `login` stores and
  // caches after `call` has returned; a rejected answer therefore leaves the earlier token and
  // phone as they were.
  it.each(['{}', '{"token":""}', 'null', '{"message":"Code PIN incorrect"}', '<html></html>'])(
    'stores nothing and keeps the held token after a sign-in answered %s',
    async (body) => {
      setTokenCache('previous');
      storedValues.set('lastUserPhone', '0500000009');
      answerWith(body);
      await expect(authAPI.login('0700000001', '1234')).rejects.toMatchObject({
        kind: 'bad-data',
      });
      expect(secureStore.setItem).not.toHaveBeenCalled();
      expect(storedValues.get('lastUserPhone')).toBe('0500000009');

      answerSamples();
      await userAPI.getProfile();
      expect(sent(1).headers.Authorization).toBe('Bearer previous');
    },
  );

  it.each([
    ['the server ends the session', () => answerSamples()],
    [
      'the server cannot be reached',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
    ],
  ])(
    'signs out when %s: the server is told with the token first, then token, phone, biometric sign-in and its saved PIN are gone, device settings kept',
    async (_label, answer) => {
      // The settings that must outlive a sign-out. They are stored together with what must go, so
      // the final comparison can ask for exactly these two and nothing else.
      const settings = { onboardingDone: 'true', rulesAccepted: 'true' };
      for (const [key, value] of Object.entries({
        ...settings,
        biometricEnabled: 'true',
        savedPin: '1234',
        userToken: 'tok',
        lastUserPhone: '0700000001',
      })) {
        storedValues.set(key, value);
      }
      answer();
      const tokenWhenSent: (string | undefined)[] = [];
      // Wraps the first request alone: it notes the token stored at the moment of sending, then
      // passes the call to the standing answer that `answer()` installed. Reading the store after
      // `logout` would be too late to show that the server was told before the token was deleted.
      fetchMock.mockImplementationOnce(async (...args) => {
        tokenWhenSent.push(storedValues.get('userToken'));
        return fetchMock.getMockImplementation()!(...args);
      });
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      jest.spyOn(console, 'error').mockImplementation(() => {});

      await authAPI.logout();
      expect(sent(0).url).toBe(`${BASE}/auth/logout`);
      expect(sent(0).init.method).toBe('POST');
      expect(sent(0).headers.Authorization).toBe('Bearer tok');
      expect(tokenWhenSent).toEqual(['tok']);
      // Compares the whole store, so any leftover entry fails the test, whether or not the server
      // could be reached.
      expect(Object.fromEntries(storedValues)).toEqual(settings);

      // Needed after the unreachable case, where the profile request would otherwise fail too. It
      // is the second request, hence index 1, and it shows that the cached token went along with
      // the stored one.
      answerSamples();
      await userAPI.getProfile();
      expect(headerNames(1)).not.toContain('authorization');
    },
  );
});

describe('upload time-out', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('waits 60 seconds for the identity photos, where other requests wait 10', async () => {
    jest.useFakeTimers();
    setTokenCache('tok');
    // Never settles, so the time limit is the one thing that can end these requests.
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}));
    const outcomes = { upload: jest.fn(), status: jest.fn() };
    // Handlers are attached at once, before the clock moves, so each rejection is recorded in its
    // own mock when it happens.
    kycAPI.upload('CNI', 'cmVjdG8=', 'dmVyc28=').catch(outcomes.upload);
    kycAPI.getStatus().catch(outcomes.status);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcomes.status).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'La requête a pris trop de temps. Vérifiez votre connexion.',
      }),
    );
    // Brings the clock to 10,000 + 49,999 = 59,999 ms, where the upload must still be waiting. One
    // more millisecond makes 60,000 and ends it, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(49_999);
    expect(outcomes.upload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcomes.upload).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'La requête a pris trop de temps. Vérifiez votre connexion.',
      }),
    );
  });
});

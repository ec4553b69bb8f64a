/*
 * Runs the real `request` against a mocked `fetch` and a mocked secure store, and checks both what
 * leaves the app (address, headers, token) and what comes back for a given status, body or delay.
 * A test arranges the token and the coming answers, calls `request`, then reads the recorded calls
 * with `sent` and the rejection with `failure`. The module under test holds its token, kept
 * answers and session handler between calls, so the setup puts the token and handler back to a
 * known state before each test. Time-out tests swap in fake timers before the request starts, and
 * the teardown takes them out again.
 */
import { answerSchemas } from '@kandolumi/contract/answers';

import {
  ApiError,
  type AnswerCheck,
  request,
  setSessionExpiredHandler,
  setTokenCache,
} from './request';
import * as secureStore from '../platform/secureStore';

const BASE = 'https://api.example.ci/api';
/**
 * These texts are written out again because `request.ts` does not export its own. A change of
 * wording there has to be repeated here.
 */
const CONNECTION_TEXT = 'Impossible de contacter le serveur. Vérifiez votre connexion internet.';
const TIMEOUT_TEXT = 'La requête a pris trop de temps. Vérifiez votre connexion.';
const BAD_DATA_TEXT =
  'Réponse inattendue du serveur. Vérifiez votre connexion (Wi-Fi public ?) et réessayez.';

/** Any JSON the server may send: the tests of headers, tokens and tags need no shape. */
const anyJson: AnswerCheck<unknown> = {
  // Refuses only `undefined`, which is what `request` gets from parsing an empty or unreadable
  // body. A test using this check therefore needs a real JSON body such as `{}` for a success: an
  // empty 200 still fails as `bad-data`.
  safeParse: (value) => (value === undefined ? { success: false } : { success: true, data: value }),
};

/**
 * The values behind the mocked store. Tests fill and inspect them directly, so the call counts
 * asserted on `getItem` hold the module's own reads and nothing else.
 */
const storedValues = (
  jest.requireMock('../platform/secureStore') as { __values: Map<string, string> }
).__values;
const getItem = jest.mocked(secureStore.getItem);

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
/**
 * Taken before `beforeAll` replaces the global, so that `afterAll` can put the real one back.
 */
const originalFetch = global.fetch;

/**
 * Has just the three members `request` reads. The `Headers` object is a real one, so a tag given
 * as `ETag` is found under `etag`; and `text` can be called again and again, which lets one answer
 * serve several requests.
 */
function answer(status: number, body = '', headers: Record<string, string> = {}): Response {
  return { status, text: async () => body, headers: new Headers(headers) } as unknown as Response;
}

/**
 * Sets the default answer for the calls that follow. Answers queued with a `Once` method are used
 * up first, so a test can queue a few and let this one cover the rest.
 */
function answerWith(status: number, body = ''): void {
  fetchMock.mockResolvedValue(answer(status, body));
}

/**
 * `index` counts from 0 since the mock was last cleared or reset. `request` passes its headers as
 * a plain object, so names are compared here with their exact case and their order can be checked
 * too.
 */
function sent(index = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const call = fetchMock.mock.calls[index];
  if (!call) throw new Error(`no request number ${index} was sent`);
  const [url, init] = call;
  return { url, init, headers: init.headers as Record<string, string> };
}

/**
 * Hands back the error for further checks. The final throw stands outside the `try`: inside, a
 * request that wrongly succeeded would be caught here and reported as an error of the wrong class.
 */
async function failure(promise: Promise<unknown>): Promise<InstanceType<typeof ApiError>> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as InstanceType<typeof ApiError>;
  }
  throw new Error('the request was expected to fail');
}

const get = (path: string) => request(path, { method: 'GET', answer: anyJson });

let warn: jest.SpyInstance;
let logError: jest.SpyInstance;
let sessionExpired: jest.Mock<void, [string]>;

beforeAll(() => {
  // `request.ts` looks up `fetch` at the moment of each call, so replacing the global after the
  // import is enough.
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = originalFetch;
});

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing forgets calls but keeps implementations, so `fetch` is also reset: an answer queued
  // and not used by one test would otherwise be served to the next. The default answer has to be
  // set after this reset.
  fetchMock.mockReset();
  answerWith(200, '{}');
  // Going from a token to null also empties the kept answers, so no `If-None-Match` from an
  // earlier test is sent in this one.
  setTokenCache(null);
  sessionExpired = jest.fn<void, [string]>();
  setSessionExpiredHandler(sessionExpired);
  // Keeps the expected warnings and errors out of the test output and records them for the
  // assertions.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  logError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Without this, a test that waits on a real `setTimeout` would hang after one that left the fake
  // clock in place.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('address', () => {
  it.each([
    ['/user/profile', `${BASE}/user/profile`],
    ['user/profile', `${BASE}/user/profile`],
    ['/savings/12/add-funds', `${BASE}/savings/12/add-funds`],
  ])('%s is sent to %s with the method and body given', async (path, url) => {
    // A held token spares the test a store read and the missing-token warning.
    setTokenCache('tok');
    await request(path, { method: 'POST', body: '{"amount":500}', answer: anyJson });
    expect(sent().url).toBe(url);
    expect(sent().init.method).toBe('POST');
    expect(sent().init.body).toBe('{"amount":500}');
  });

  it('refuses to send anything when the configured address is not HTTPS', async () => {
    let isolated!: typeof import('./request');
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.ci/api';
    try {
      // Loads a second copy of the module, with its own configuration, while the `http` address is
      // in the environment. The copy imported at the top has already been loaded and would not see
      // the change.
      jest.isolateModules(() => {
        isolated = require('./request') as typeof import('./request');
      });
    } finally {
      // Put back even if loading throws, so that a later load does not pick up the `http` address.
      process.env.EXPO_PUBLIC_API_BASE_URL = BASE;
    }
    // Checked by message rather than with `failure`: the isolated copy defines its own `ApiError`
    // class, so an `instanceof` against the class imported at the top would be false.
    await expect(
      isolated.request('/user/profile', { method: 'GET', answer: anyJson }),
    ).rejects.toThrow(
      "Configuration invalide : l'adresse du serveur « http://api.example.ci/api » doit utiliser HTTPS.",
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('headers', () => {
  it('sends the JSON and ngrok headers, then the bearer token', async () => {
    setTokenCache('tok');
    await get('/user/profile');
    // Compared as entries because an object keeps its string keys in insertion order, so this
    // checks the order of the headers as well as their values.
    expect(Object.entries(sent().headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['ngrok-skip-browser-warning', 'true'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  it('lets caller headers replace earlier ones whatever their case, and the token replace the caller Authorization', async () => {
    setTokenCache('tok');
    await request('/transactions/transfer', {
      method: 'POST',
      answer: anyJson,
      headers: {
        'content-type': 'text/plain',
        'Idempotency-Key': 'k-1',
        authorization: 'Basic abc',
      },
    });
    // Replacing a header deletes the old entry and adds the new one at the end. `Content-Type`
    // goes first in, is deleted for the caller's `content-type`, and so ends up after the ngrok
    // header. The caller's `authorization` goes the same way when the token is set last.
    expect(Object.entries(sent().headers)).toEqual([
      ['ngrok-skip-browser-warning', 'true'],
      ['content-type', 'text/plain'],
      ['Idempotency-Key', 'k-1'],
      ['Authorization', 'Bearer tok'],
    ]);
  });
});

describe('token', () => {
  it('uses the cached token without reading the store', async () => {
    // The stored and cached tokens differ so that the header shows which of the two was used.
    storedValues.set('userToken', 'stored');
    setTokenCache('cached');
    await get('/user/profile');
    expect(sent().headers.Authorization).toBe('Bearer cached');
    expect(getItem).not.toHaveBeenCalled();
  });

  it('reads the stored token once and keeps it for the next requests', async () => {
    storedValues.set('userToken', 'stored');
    await get('/user/profile');
    await get('/transactions/history');
    expect(getItem.mock.calls).toEqual([['userToken']]);
    expect(sent(0).headers.Authorization).toBe('Bearer stored');
    expect(sent(1).headers.Authorization).toBe('Bearer stored');
  });

  it('without a stored token reads the store on every request and warns', async () => {
    await get('/user/profile');
    storedValues.set('userToken', 'later');
    await get('/transactions/history');
    // A missing token is not remembered as an answer: the cache stays null and the next request
    // reads the store again. That is how a token written in between is found without
    // `setTokenCache`, and why the second request gives no warning.
    expect(getItem.mock.calls).toEqual([['userToken'], ['userToken']]);
    expect(sent(0).headers).not.toHaveProperty('Authorization');
    expect(sent(1).headers.Authorization).toBe('Bearer later');
    expect(warn).toHaveBeenCalledWith('[API] Aucun token disponible pour : /user/profile');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // `getToken` turns the failed read into null, so the request still leaves and its answer, here
  // the default `{}`, is still returned.
  it('logs a failing store read and sends the request without a token', async () => {
    const failure = new Error('trousseau verrouillé');
    getItem.mockRejectedValueOnce(failure);
    await expect(get('/user/profile')).resolves.toEqual({});
    expect(logError).toHaveBeenCalledWith('Erreur de récupération du jeton :', failure);
    expect(sent().headers).not.toHaveProperty('Authorization');
  });
});

describe('public paths', () => {
  it.each(['/auth/register', '/auth/login', 'auth/login'])(
    '%s never carries the token, held or stored',
    async (path) => {
      // Two rounds: first a token that is only in the store, then one in the cache. Neither may be
      // sent, and the store must not even be read, since `request` skips `getToken` for these
      // paths. The row without a leading slash shows that the path is normalised before it is
      // matched.
      storedValues.set('userToken', 'stored');
      await request(path, { method: 'POST', body: '{}', answer: anyJson });
      setTokenCache('cached');
      await request(path, { method: 'POST', body: '{}', answer: anyJson });
      expect(sent(0).headers).not.toHaveProperty('Authorization');
      expect(sent(1).headers).not.toHaveProperty('Authorization');
      expect(getItem).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  // The user check is public but not tokenless: a held token is sent, and a missing one is no
  // cause for a warning.
  it('the user check carries the token when one is held', async () => {
    setTokenCache('tok');
    await get('/auth/check-user/0700000001');
    expect(sent().headers.Authorization).toBe('Bearer tok');
  });

  // A prefix matches when the path ends there or goes on with `/` or `?`. In `/auth/login-history`
  // the next character is `-`, so the path is treated as an ordinary one and gets the token.
  it('a path that only begins with the same letters is not public', async () => {
    setTokenCache('tok');
    await get('/auth/login-history');
    expect(sent().headers.Authorization).toBe('Bearer tok');
  });

  it('the user check goes out without a token and without a warning when none is held', async () => {
    await get('/auth/check-user/0700000001');
    expect(sent().headers).not.toHaveProperty('Authorization');
    expect(warn).not.toHaveBeenCalled();
  });
});

/**
 * A record the real profile schema accepts. The failing rows below spoil it in one way, such as a
 * balance sent as text, so the refusal can be put down to that change.
 */
const PROFILE = {
  firstName: 'Awa',
  lastName: 'Koné',
  phone: '0700000001',
  balance: 102_300,
  kycVerified: false,
  accountLimit: 200_000,
  bonusBalance: 0,
};
const PORTAL_PAGE = '<!DOCTYPE html><html><body>Connectez-vous au Wi-Fi</body></html>';

describe('answers', () => {
  const profile = () => request('/user/profile', { method: 'GET', answer: answerSchemas.profile });
  const history = () =>
    request('/transactions/history', { method: 'GET', answer: answerSchemas.history });

  it("gives a success of the operation's shape, with the fields the app does not read", async () => {
    setTokenCache('tok');
    answerWith(200, JSON.stringify({ ...PROFILE, city: 'Abidjan' }));
    await expect(profile()).resolves.toEqual({ ...PROFILE, city: 'Abidjan' });
    answerWith(200, '[]');
    await expect(history()).resolves.toEqual([]);
  });

  // A 2xx status alone does not make a success. The page, the JSON cut at 40 characters and the
  // empty bodies all parse to `undefined`; the others are valid JSON that the profile schema
  // refuses. The status is still kept on the error.
  it.each([
    ["a captive portal's page", 200, PORTAL_PAGE],
    ['truncated JSON', 200, JSON.stringify(PROFILE).slice(0, 40)],
    ['JSON of another shape', 200, '{"message":"ok"}'],
    ['a balance that is not a number', 200, JSON.stringify({ ...PROFILE, balance: '102300' })],
    ['an empty answer', 204, ''],
    ['an empty 200', 200, ''],
    ['a list', 200, '[]'],
  ])('%s (%d) is bad data, never a success', async (_, status, body) => {
    setTokenCache('tok');
    answerWith(status, body);
    const error = await failure(profile());
    expect([error.kind, error.message, error.status]).toEqual(['bad-data', BAD_DATA_TEXT, status]);
  });

  it('a history that is not a list of records is bad data', async () => {
    setTokenCache('tok');
    for (const body of ['{"items":[]}', '[{"id":1}]', PORTAL_PAGE]) {
      answerWith(200, body);
      expect((await failure(history())).kind).toBe('bad-data');
    }
  });

  // The message is chosen in three steps: the server's own `error` if it is a non-empty string,
  // then the fixed text for that status, then `Erreur` and the number. So a 500 with a reason
  // shows the reason, a 502 with an HTML page shows the fixed text, and a 400 whose `error` is an
  // object shows `Erreur 400`.
  it.each([
    [400, '{"error":"Solde insuffisant","code":"insufficient-funds"}', 'Solde insuffisant'],
    [400, '{"error":{"code":12}}', 'Erreur 400'],
    [404, '', 'Erreur 404'],
    [300, '', 'Erreur 300'],
    [500, '', 'Une erreur est survenue sur le serveur. Réessayez plus tard.'],
    [503, '', 'Le service est temporairement indisponible. Réessayez dans quelques instants.'],
    [500, '{"error":"Base de données indisponible"}', 'Base de données indisponible'],
    [
      502,
      '<html>Bad Gateway</html>',
      'Le service est temporairement indisponible. Réessayez dans quelques instants.',
    ],
    [400, '{"error":"Could not fetch the rates"}', 'Could not fetch the rates'],
  ])('status %d with body %j fails with %j', async (status, body, message) => {
    setTokenCache('tok');
    answerWith(status, body);
    const error = await failure(get('/user/profile'));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
  });

  // A code the contract does not know is left out while the message stays, so screens can compare
  // codes without meeting an unknown one. `facts` is an empty object, not undefined, when the
  // refusal adds nothing.
  it.each([
    ['{"error":"Solde insuffisant","code":"insufficient-funds"}', 'insufficient-funds', {}],
    [
      '{"error":"Code PIN incorrect. Il vous reste 3 essais.","code":"wrong-pin","triesLeft":3}',
      'wrong-pin',
      { triesLeft: 3 },
    ],
    [
      '{"error":"Bloqué","code":"pin-blocked","minutesLeft":12}',
      'pin-blocked',
      { minutesLeft: 12 },
    ],
    ['{"error":"Refusé","code":"no-such-code"}', undefined, {}],
    ['{"error":"Refusé"}', undefined, {}],
  ])('a refusal %s carries its code %s and facts %j', async (body, code, facts) => {
    setTokenCache('tok');
    answerWith(403, body);
    const error = await failure(get('/user/profile'));
    expect([error.code, error.facts]).toEqual([code, facts]);
  });

  it('logs every failure with the address and the message', async () => {
    setTokenCache('tok');
    answerWith(400, '{"error":"Solde insuffisant"}');
    await failure(get('/user/profile'));
    expect(logError).toHaveBeenCalledWith(
      '[API Error] https://api.example.ci/api/user/profile:',
      'Solde insuffisant',
    );
  });

  it('logs a 403 refusal with the full address and fails', async () => {
    setTokenCache('tok');
    answerWith(403, '{"error":"Accès refusé"}');
    const error = await failure(get('/user/profile'));
    expect(warn).toHaveBeenCalledWith(
      '[403] Requête rejetée : https://api.example.ci/api/user/profile',
    );
    expect(error.message).toBe('Accès refusé');
    expect(error.status).toBe(403);
    // A 403 refuses one request and leaves the session alone; the session handler belongs to the
    // 401 answer.
    expect(sessionExpired).not.toHaveBeenCalled();
  });
});

describe('error kinds', () => {
  // Each row arranges its answer in a function, run inside the test. Done while the table is
  // built, it would be wiped by the reset in `beforeEach`. The 401, 423 and 429 rows are picked
  // out before the general 4xx rule, which is what leaves 400 and 409 as `refused`.
  it.each<[string, () => void, string]>([
    ['a 401 answer', () => answerWith(401), 'session'],
    ['a 423 answer (PIN checks blocked)', () => answerWith(423, '{"error":"Bloqué"}'), 'locked'],
    ['a 429 answer', () => answerWith(429), 'locked'],
    ['a 400 answer', () => answerWith(400, '{"error":"Solde insuffisant"}'), 'refused'],
    ['a 409 answer', () => answerWith(409), 'refused'],
    ['a 500 answer', () => answerWith(500), 'server'],
    ['a 3xx answer', () => answerWith(302), 'server'],
    ['an unreachable server', () => fetchMock.mockRejectedValue(new TypeError('x')), 'offline'],
  ])('%s fails with the kind %s', async (_, arrange, kind) => {
    setTokenCache('tok');
    arrange();
    expect((await failure(get('/user/profile'))).kind).toBe(kind);
  });

  it('a request that times out fails with the kind timeout, and is cancelled', async () => {
    // The fake clock has to be in place before the request, or its time-out would be set on the
    // real one.
    jest.useFakeTimers();
    setTokenCache('tok');
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}));
    // `failure` is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const pending = failure(get('/user/profile'));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(sent().init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).kind).toBe('timeout');
    expect(sent().init.signal?.aborted).toBe(true);
  });

  it('an answer whose body stops coming times out too', async () => {
    jest.useFakeTimers();
    setTokenCache('tok');
    fetchMock.mockResolvedValue({
      status: 200,
      // The status and headers have arrived but the body never ends. One timer covers both the
      // exchange and the reading of its body, so the limit is still 10 seconds in all.
      text: () => new Promise<string>(() => {}),
      headers: new Headers(),
    } as unknown as Response);
    const pending = failure(get('/user/profile'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect((await pending).kind).toBe('timeout');
  });

  // The idempotency key is what marks the transfer as a money request. It is started first so that
  // it is already counted as under way when the read checks; the read then waits until it has
  // ended, well or badly.
  it('a read waits while a money request is under way, so the money request goes first', async () => {
    setTokenCache('tok');
    let answerMoney!: (response: Response) => void;
    fetchMock.mockImplementationOnce(
      () => new Promise<Response>((resolve) => (answerMoney = resolve)),
    );
    fetchMock.mockResolvedValue(answer(200, '{}'));
    const money = request('/transactions/transfer', {
      method: 'POST',
      answer: anyJson,
      body: '{}',
      headers: { 'Idempotency-Key': 'k-1' },
    });
    const read = get('/user/profile');
    // Gives the read 20 ms of real time to leave if nothing held it back, so that the single call
    // counted next means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answerMoney(answer(200, '{}'));
    await Promise.all([money, read]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sent(1).url).toBe(`${BASE}/user/profile`);
  });
});

describe('transport failure', () => {
  it('an unreachable server fails with the connection text and no status', async () => {
    setTokenCache('tok');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const error = await failure(get('/user/profile'));
    expect(error.message).toBe(CONNECTION_TEXT);
    // There was no response, hence no status. A rejected `fetch` counts as `offline` unless the
    // request's own timer had already aborted it.
    expect(error.status).toBeUndefined();
    expect(logError).toHaveBeenCalledWith(
      '[API Error] https://api.example.ci/api/user/profile:',
      expect.any(String),
    );
  });
});

describe('time-out', () => {
  function pendingFetch() {
    let settle!: { resolve: (response: Response) => void; reject: (error: unknown) => void };
    fetchMock.mockImplementation(
      () => new Promise<Response>((resolve, reject) => (settle = { resolve, reject })),
    );
    // Returns a function, not `settle` itself, because `settle` is assigned only once `fetch` has
    // been called, which is after this helper returns.
    return () => settle;
  }

  async function startTimedRequest() {
    jest.useFakeTimers();
    const outcome = jest.fn();
    const pending = get('/user/profile');
    // Records how the request ends, and gives its rejection a handler at once, so a time-out is
    // not reported as unhandled while the clock is being moved.
    pending.then(
      () => outcome('resolved'),
      (error: unknown) => outcome(error),
    );
    // The promise is wrapped in an object because an async function that returned it bare would
    // wait for it, and the caller could not move the clock in between.
    return { outcome, pending };
  }

  it('fails after 10 seconds without an answer, not before', async () => {
    setTokenCache('tok');
    pendingFetch();
    const { outcome, pending } = await startTimedRequest();
    await jest.advanceTimersByTimeAsync(9999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = await failure(pending);
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.status).toBeUndefined();
  });

  // The timer is set in `exchange`, after `getToken` has finished, so the time taken to read the
  // store is not counted in the 10 seconds.
  it('starts counting once the stored token has been read', async () => {
    storedValues.set('userToken', 'stored');
    pendingFetch();
    const { outcome } = await startTimedRequest();
    await jest.advanceTimersByTimeAsync(9999);
    expect(outcome).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: TIMEOUT_TEXT }));
  });

  // The time-out has already settled the race and `request` has thrown, so whatever `fetch` does
  // later reaches no one. For the late 401 this means the session reaction does not run: the token
  // stays and the handler is not called.
  it.each([
    [
      'a late 401 answer',
      (settle: { resolve: (r: Response) => void }) => settle.resolve(answer(401)),
    ],
    [
      'a late transport failure',
      (settle: { reject: (e: unknown) => void }) => settle.reject(new TypeError('Failed to fetch')),
    ],
  ])('ignores %s after the time-out', async (_label, settleLate) => {
    setTokenCache('tok');
    storedValues.set('userToken', 'tok');
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const settle = pendingFetch();
      const { outcome } = await startTimedRequest();
      await jest.advanceTimersByTimeAsync(10000);
      expect(outcome).toHaveBeenCalledTimes(1);

      settleLate(settle());
      jest.useRealTimers();
      // Node reports an unhandled rejection only after pending promise work is done, so the test
      // waits a moment on the real clock before checking that there was none.
      await new Promise((resolve) => setTimeout(resolve, 10));

      expect(outcome).toHaveBeenCalledTimes(1);
      expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ message: TIMEOUT_TEXT }));
      expect(unhandled).not.toHaveBeenCalled();
      expect(storedValues.get('userToken')).toBe('tok');
      expect(sessionExpired).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('401 answer', () => {
  // Fills three entries so that the tests can show that the token alone is removed.
  beforeEach(() => {
    storedValues.set('userToken', 'expired');
    storedValues.set('lastUserPhone', '0700000001');
    storedValues.set('onboardingDone', 'true');
  });

  it('drops the token, keeps the phone, warns and hands the phone to the handler', async () => {
    setTokenCache('expired');
    answerWith(401, '{"error":"Session invalide"}');
    const error = await failure(get('/user/profile'));

    expect(error.message).toBe('Session invalide');
    expect(error.status).toBe(401);
    expect(storedValues.has('userToken')).toBe(false);
    expect(storedValues.get('lastUserPhone')).toBe('0700000001');
    expect(storedValues.get('onboardingDone')).toBe('true');
    expect(warn).toHaveBeenCalledWith('[API] Token supprimé suite à une réponse 401.');
    expect(sessionExpired).toHaveBeenCalledTimes(1);
    // The session reaction is awaited before the error is thrown, so the handler has already been
    // called by the time the caller sees the failure.
    expect(sessionExpired).toHaveBeenCalledWith('0700000001');
  });

  it('empties the cache so the next request reads the store again', async () => {
    setTokenCache('expired');
    answerWith(401);
    await failure(get('/user/profile'));

    storedValues.set('userToken', 'fresh');
    // The 401 reaction itself reads the stored phone; clearing here leaves only the reads of the
    // next request to be checked. The `fetch` calls are not cleared, so that request is number 1.
    getItem.mockClear();
    answerWith(200, '{}');
    await get('/user/profile');
    expect(getItem).toHaveBeenCalledWith('userToken');
    expect(sent(1).headers.Authorization).toBe('Bearer fresh');
  });

  it('hands an empty phone to the handler when none is stored', async () => {
    storedValues.delete('lastUserPhone');
    answerWith(401);
    await failure(get('/user/profile'));
    expect(sessionExpired).toHaveBeenCalledWith('');
  });

  // Sign-in carries no token, yet its 401 has the same effect: the reaction depends on the status,
  // not on the path or on whether a token was sent.
  it('runs the same way for a refused sign-in', async () => {
    setTokenCache('expired');
    answerWith(401, '{"error":"Code PIN incorrect"}');
    const error = await failure(
      request('/auth/login', { method: 'POST', body: '{}', answer: anyJson }),
    );

    expect(error.message).toBe('Code PIN incorrect');
    expect(error.status).toBe(401);
    expect(storedValues.has('userToken')).toBe(false);
    expect(storedValues.get('lastUserPhone')).toBe('0700000001');
    expect(warn).toHaveBeenCalledWith('[API] Token supprimé suite à une réponse 401.');
    expect(sessionExpired).toHaveBeenCalledWith('0700000001');
  });
});

describe('conditional reads', () => {
  // Queues one answer, with an `ETag` only when a tag is given. Answers are served in the order
  // they were queued.
  const tagged = (status: number, body: string, tag?: string) =>
    fetchMock.mockResolvedValueOnce(answer(status, body, tag ? { ETag: tag } : {}));

  it('sends back the tag of the last answer and gives the very same answer for a 304', async () => {
    setTokenCache('awa');
    tagged(200, '[{"id":"1"}]', '"7"');
    tagged(304, '', '"7"');
    tagged(200, '[{"id":"2"},{"id":"1"}]', '"9"');
    tagged(304, '', '"9"');

    const first = await get('/transactions/history');
    expect(sent(0).headers['If-None-Match']).toBeUndefined();
    const same = await get('/transactions/history');
    expect(sent(1).headers['If-None-Match']).toBe('"7"');
    // Checked by identity, not just equality: a 304 returns the kept value itself, so a screen
    // comparing references sees no change.
    expect(same).toBe(first);
    expect(await get('/transactions/history')).toEqual([{ id: '2' }, { id: '1' }]);
    // The 304 before it left the kept entry as it was, so `"7"` is sent once more; only the new
    // 200 replaces it with `"9"`.
    expect(sent(2).headers['If-None-Match']).toBe('"7"');
    expect(await get('/transactions/history')).toEqual([{ id: '2' }, { id: '1' }]);
    expect(sent(3).headers['If-None-Match']).toBe('"9"');
    expect(logError).not.toHaveBeenCalled();
  });

  it('merges a history delta (226) into the kept list, and asks the next one from its tag', async () => {
    setTokenCache('awa');
    const record = (id: string, createdAt: string, status = 'SUCCESS') => ({
      id,
      createdAt,
      status,
    });
    tagged(
      200,
      JSON.stringify([
        record('2', '2026-12-02T10:00:00.000Z', 'PENDING'),
        record('1', '2026-12-01T10:00:00.000Z'),
      ]),
      '"7"',
    );
    await get('/transactions/history');
    // Record 2 settled and record 3 arrived.
    tagged(
      226,
      JSON.stringify({
        changed: [record('3', '2026-12-03T10:00:00.000Z'), record('2', '2026-12-02T10:00:00.000Z')],
      }),
      '"12"',
    );
    // The kept list was 2, 1 and the delta brings 3 and 2: record 2 is replaced, not repeated, and
    // record 3 comes first. The merged list is then kept under `"12"`, so the 304 that follows
    // gives back all three records.
    expect(await get('/transactions/history')).toEqual([
      record('3', '2026-12-03T10:00:00.000Z'),
      record('2', '2026-12-02T10:00:00.000Z'),
      record('1', '2026-12-01T10:00:00.000Z'),
    ]);
    expect(sent(0).headers['A-IM']).toBeUndefined();
    expect(sent(1).headers['If-None-Match']).toBe('"7"');
    expect(sent(1).headers['A-IM']).toBe('history-delta');
    tagged(304, '', '"12"');
    expect(await get('/transactions/history')).toHaveLength(3);
    expect(sent(2).headers['If-None-Match']).toBe('"12"');
  });

  it('drops the kept history for a delta it cannot read, so the next read is whole', async () => {
    setTokenCache('awa');
    tagged(200, '[]', '"7"');
    await get('/transactions/history');
    tagged(226, '{"changed":"nope"}', '"8"');
    const error = await failure(get('/transactions/history'));
    expect(error.kind).toBe('bad-data');
    answerWith(200, '[]');
    await get('/transactions/history');
    // Had the old list been kept, this read would have sent `"7"` again and asked for another
    // delta to merge.
    expect(sent(2).headers['If-None-Match']).toBeUndefined();
  });

  it('asks no delta of another read', async () => {
    setTokenCache('awa');
    tagged(200, '{"balance":1}', '"3"');
    await get('/user/profile');
    tagged(304, '', '"3"');
    await get('/user/profile');
    // A delta is asked for only when the path is the history's and the kept answer is a list.
    expect(sent(1).headers['A-IM']).toBeUndefined();
  });

  it('keeps one answer per path, only for reads that came with a tag', async () => {
    setTokenCache('awa');
    tagged(200, '{"balance":100}', '"1"');
    tagged(200, '{"count":2}', '"2"');
    tagged(200, '[]');
    await get('/user/profile');
    await get('/notifications/unread-count');
    await get('/savings');
    answerWith(200, '{}');
    await get('/user/profile');
    await get('/savings');
    await request('/user/profile', { method: 'POST', body: '{}', answer: anyJson });
    // Requests are numbered from 0 in the order they were made: 3 is the second profile read, 4
    // the second savings read, whose first answer had no tag, and 5 the POST.
    expect(sent(3).headers['If-None-Match']).toBe('"1"');
    expect(sent(4).headers['If-None-Match']).toBeUndefined();
    expect(sent(5).headers['If-None-Match']).toBeUndefined();
  });

  it.each([
    ['another sign-in', () => setTokenCache('yao')],
    [
      'a 401 answer',
      async () => {
        answerWith(401);
        await failure(get('/user/profile'));
      },
    ],
  ])('forgets every kept answer after %s', async (_, change) => {
    setTokenCache('awa');
    tagged(200, '{"firstName":"Awa"}', '"3"');
    await get('/user/withdrawals/pending');
    await change();
    setTokenCache('yao');
    // Makes the read after the change request number 0, whichever of the two changes ran and
    // however many requests it made.
    fetchMock.mockClear();
    answerWith(200, '[]');
    await get('/user/withdrawals/pending');
    expect(sent(0).headers['If-None-Match']).toBeUndefined();
  });
});

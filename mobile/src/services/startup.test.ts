/*
 * Checks the launch decision in two ways: as a table of stored values against routes, and as the
 * timed run that reads those values from a mocked store. The timed cases run on fake timers, so
 * the 500 ms wait passes only when a test advances the clock. Values are seeded through the mock's
 * own map, while the mocked read function records which keys were asked for and in what order.
 */
import { checkSession, decideStartRoute } from './startup';
import * as secureStore from '../platform/secureStore';

const storedValues = (
  jest.requireMock('../platform/secureStore') as { __values: Map<string, string> }
).__values;
const getItem = jest.mocked(secureStore.getItem);

describe('decideStartRoute', () => {
  it.each([
    [null, 'jwt', '0700000001', { name: 'onboarding' }],
    ['', 'jwt', '0700000001', { name: 'onboarding' }],
    [null, null, null, { name: 'onboarding' }],
    [
      'true',
      'jwt',
      '0700000001',
      { name: 'login', params: { phone: '0700000001', isLocked: true } },
    ],
    ['true', null, '0700000001', { name: 'login', params: { phone: '0700000001' } }],
    ['true', '', '0700000001', { name: 'login', params: { phone: '0700000001' } }],
    ['true', 'jwt', null, { name: 'start-login' }],
    ['true', 'jwt', '', { name: 'start-login' }],
    ['true', null, null, { name: 'start-login' }],
  ])(
    'onboardingDone %j, userToken %j, lastUserPhone %j → %j',
    (onboardingDone, userToken, lastUserPhone, route) => {
      // toStrictEqual: a phone-only route must not carry an isLocked key at all.
      expect(decideStartRoute({ onboardingDone, userToken, lastUserPhone })).toStrictEqual(route);
    },
  );
});

describe('checkSession', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Drops the recorded calls but keeps the implementation, so the exact call list checked below
    // holds this test's reads alone.
    getItem.mockClear();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('waits 500 ms, then reads the three keys in order', async () => {
    storedValues.set('onboardingDone', 'true');
    storedValues.set('userToken', 'jwt');
    storedValues.set('lastUserPhone', '0700000001');
    const outcome = jest.fn();
    // Not awaited here: under fake timers the promise cannot settle until the clock is advanced
    // below.
    void checkSession().then(outcome);

    await jest.advanceTimersByTimeAsync(499);
    expect(getItem).not.toHaveBeenCalled();
    expect(outcome).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(getItem.mock.calls).toEqual([['onboardingDone'], ['userToken'], ['lastUserPhone']]);
    expect(outcome).toHaveBeenCalledWith({
      name: 'login',
      params: { phone: '0700000001', isLocked: true },
    });
  });

  it('logs a failing store read and leads to /start-login', async () => {
    const logError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('trousseau indisponible');
    // The first read gives 'true' and the second rejects, so the failure comes midway, with
    // onboarding already known to be done.
    getItem.mockResolvedValueOnce('true').mockRejectedValueOnce(failure);

    const route = checkSession();
    await jest.advanceTimersByTimeAsync(500);
    await expect(route).resolves.toEqual({ name: 'start-login' });
    expect(logError).toHaveBeenCalledWith('Erreur de session au démarrage:', failure);
    logError.mockRestore();
  });
});

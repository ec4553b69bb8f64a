/*
 * Drives the polling of a payment's status on fake time, with the status and profile requests
 * mocked. Each test sets the status answers, mounts the hook through `follow`, moves the clock
 * with `advance`, then checks the phase, the number of requests or what reached `onCompleted`.
 * Requests go out at 4 s, 8 s, 12 s and so on, so the time advanced decides how many were sent.
 * Where the order of answers matters, `deferred` promises let the test settle them by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  FAILED_MESSAGE,
  LONG_WAIT_MESSAGE,
  useRechargeStatus,
  WAITING_MESSAGE,
} from './useRechargeStatus';

// Jest hoists this call above the imports, so the hook receives these mocks when it loads the API
// module.
jest.mock('../services/api', () => ({
  cinetpayAPI: { checkStatus: jest.fn() },
  userAPI: { getProfile: jest.fn() },
}));

const api = jest.requireMock('../services/api') as {
  cinetpayAPI: { checkStatus: jest.Mock };
  userAPI: { getProfile: jest.Mock };
};
const checkStatus = api.cinetpayAPI.checkStatus;
const getProfile = api.userAPI.getProfile;

/**
 * The async variant lets promises settle between timers, so the `await`s inside a poll go on;
 * `act` applies the state changes they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A promise the test settles when it wants. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function follow(transactionId = 'KDL123') {
  const onCompleted = jest.fn();
  const view = renderHook(() => useRechargeStatus(transactionId, onCompleted));
  return { ...view, onCompleted };
}

beforeEach(() => {
  // Must come before the hook mounts: its interval and the `Date.now` used for the time limit both
  // have to run on the fake clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Keeps expected failures out of the test output and lets a test check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  getProfile.mockResolvedValue({ balance: 17_000 });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('recharge status polling', () => {
  // Only "FAILED" and "COMPLETED" are final; an empty or unknown status keeps the polling going.
  it.each([['PENDING'], [''], ['WAITING_FOR_CUSTOMER']])(
    'keeps waiting while the status is %j, asking every 4 s from 4 s on',
    async (status) => {
      checkStatus.mockResolvedValue({ status });
      const { result, onCompleted } = follow('KDL42');
      await advance(3999);
      expect(checkStatus).not.toHaveBeenCalled();
      await advance(1);
      expect(checkStatus).toHaveBeenCalledWith('KDL42');
      // Now at 12 s: the requests sent at 4, 8 and 12 s make three.
      await advance(8000);
      expect(checkStatus).toHaveBeenCalledTimes(3);
      expect(result.current).toEqual({ phase: 'waiting', message: WAITING_MESSAGE });
      expect(onCompleted).not.toHaveBeenCalled();
    },
  );

  it('hands the new balance on once when the third answer is "COMPLETED", and asks no more', async () => {
    checkStatus
      .mockResolvedValueOnce({ status: 'PENDING' })
      .mockResolvedValueOnce({ status: 'PENDING' })
      .mockResolvedValue({ status: 'COMPLETED', movementId: 88 });
    const { result, onCompleted } = follow();
    // One millisecond before the third request, due at 3 × 4,000 = 12,000 ms.
    await advance(11_999);
    expect(onCompleted).not.toHaveBeenCalled();
    await advance(1);
    // With the credit's record, whose receipt the customer may share.
    expect(onCompleted).toHaveBeenCalledWith(17_000, '88');
    expect(result.current).toEqual({ phase: 'completed', message: WAITING_MESSAGE });
    // Long enough for ten more requests if the interval still ran.
    await advance(40_000);
    expect(checkStatus).toHaveBeenCalledTimes(3);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('shows the failure on "FAILED" and asks no more', async () => {
    checkStatus
      .mockResolvedValueOnce({ status: 'PENDING' })
      .mockResolvedValue({ status: 'FAILED' });
    const { result, onCompleted } = follow();
    await advance(8000);
    expect(result.current).toEqual({ phase: 'failed', message: FAILED_MESSAGE });
    await advance(40_000);
    expect(checkStatus).toHaveBeenCalledTimes(2);
    // Only a completed payment leads to reading the balance.
    expect(getProfile).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  // Each answer takes 10 ms, so the 45th request, sent at 180 s, answers just past the limit.
  const after10ms = (
    settle: (done: (value: unknown) => void, fail: (e: unknown) => void) => void,
  ) => new Promise((done, fail) => setTimeout(() => settle(done, fail), 10));

  it.each<[string, () => Promise<unknown>]>([
    ['answers stay pending', () => after10ms((done) => done({ status: 'PENDING' }))],
    [
      'every request fails',
      () => after10ms((_, fail) => fail(new Error('Network request failed'))),
    ],
  ])('stops after 180 s when %s: the 45th request is the last', async (_, answer) => {
    // An implementation rather than one fixed promise, so every request gets its own 10 ms delay.
    checkStatus.mockImplementation(answer);
    const { result } = follow();
    await advance(180_000);
    expect(checkStatus).toHaveBeenCalledTimes(45);
    expect(result.current).toEqual({ phase: 'waiting', message: WAITING_MESSAGE });
    // At exactly 180,000 ms the limit is not yet passed, since the hook stops only above it. The
    // 45th answer arrives at 180,010 ms and ends the polling; the 44th, at 176,010 ms, did not.
    await advance(10);
    expect(result.current).toEqual({ phase: 'timedOut', message: LONG_WAIT_MESSAGE });
    await advance(60_000);
    expect(checkStatus).toHaveBeenCalledTimes(45);
  });

  it('logs a failed request and goes on', async () => {
    const failure = new Error('Délai dépassé');
    checkStatus.mockRejectedValueOnce(failure).mockResolvedValue({ status: 'COMPLETED' });
    const { onCompleted } = follow();
    await advance(4000);
    expect(console.error).toHaveBeenCalledWith('Erreur vérification statut CinetPay:', failure);
    // A failure within the time limit leaves the interval running, so the request at 8 s still
    // goes out.
    await advance(4000);
    // An older server names no record: the receipt goes without its share.
    expect(onCompleted).toHaveBeenCalledWith(17_000, undefined);
  });

  it('still shows a failure answered after the time limit by a request under way', async () => {
    const late = deferred<{ status: string }>();
    checkStatus.mockImplementation(() => after10ms((done) => done({ status: 'PENDING' })));
    const { result } = follow();
    // The 43rd request goes out at 172 s and takes the ordinary answer; the next one takes the
    // promise queued below.
    await advance(172_000);
    checkStatus.mockReturnValueOnce(late.promise); // the 44th request, at 176 s
    await advance(8010); // the 45th answers just after the limit: the polling stops
    expect(result.current.phase).toBe('timedOut');
    // Reaching the limit stops the interval without marking the wait as settled, which is why this
    // late answer still counts.
    await act(async () => late.resolve({ status: 'FAILED' }));
    expect(result.current).toEqual({ phase: 'failed', message: FAILED_MESSAGE });
  });

  it('opens the receipt once when slow answers overlap and two say "COMPLETED"', async () => {
    const answers = [deferred<{ status: string }>(), deferred<{ status: string }>()];
    checkStatus.mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise);
    const { onCompleted } = follow();
    await advance(8000);
    expect(checkStatus).toHaveBeenCalledTimes(2);
    await act(async () => {
      // The later request answers first. It marks the wait as settled before it reads the balance,
      // so the other answer is dropped.
      answers[1]!.resolve({ status: 'COMPLETED' });
      answers[0]!.resolve({ status: 'COMPLETED' });
    });
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('acts on nothing once its owner is gone', async () => {
    const answer = deferred<{ status: string }>();
    checkStatus.mockReturnValueOnce(answer.promise);
    const { unmount, onCompleted } = follow();
    await advance(4000);
    // Unmounting clears the interval and marks the hook as gone while the first request is still
    // open.
    unmount();
    await act(async () => answer.resolve({ status: 'COMPLETED' }));
    await advance(20_000);
    expect(checkStatus).toHaveBeenCalledTimes(1);
    expect(getProfile).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('stays on the waiting view, polling no more, when the balance cannot be read', async () => {
    const failure = new Error('Serveur indisponible');
    checkStatus.mockResolvedValue({ status: 'COMPLETED' });
    getProfile.mockRejectedValue(failure);
    const { result, onCompleted } = follow();
    await advance(4000);
    expect(console.error).toHaveBeenCalledWith('Erreur vérification statut CinetPay:', failure);
    // The phase was set before the balance was read, so the failed read leaves it in place; the
    // polling had already ended by then.
    expect(result.current).toEqual({ phase: 'completed', message: WAITING_MESSAGE });
    await advance(20_000);
    expect(checkStatus).toHaveBeenCalledTimes(1);
    expect(onCompleted).not.toHaveBeenCalled();
  });
});

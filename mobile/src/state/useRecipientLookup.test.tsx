/*
 * Runs the recipient lookup hook on fake timers, against a mocked server call whose promises stay
 * open until a test settles them. Tests type numbers by rerendering with a new `phone`, move the
 * clock past the delay, then answer or fail entries of `pending`, which the mock fills. Because
 * typing, time and answers are moved separately, each case can place an answer before, after or
 * between edits and then check the four displayed fields. Every case depends on the setup that
 * renews the timers, the list and the mock.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { CheckUserAnswer } from '@kandolumi/contract/answerRecords';

import { LOOKUP_DELAY_MS, useRecipientLookup } from './useRecipientLookup';
import { onNetworkChange, type NetworkState } from '../platform/network';
import { authAPI } from '../services/api';
import { ApiError } from '../services/request';

// Jest hoists this call above the imports, so the hook and the test receive the same mocked
// function. The factory replaces the whole module: `checkUserExists` is all that `authAPI` offers
// here.
jest.mock('../services/api', () => ({ authAPI: { checkUserExists: jest.fn() } }));

const checkUserExists = jest.mocked(authAPI.checkUserExists);

/** Each lookup waits until the test answers it, so answers can come back in any order. */
type Pending = {
  /**
   * The number the hook asked for, kept so that a test can check which lookup an entry belongs to.
   */
  phone: string;
  answer: (value: CheckUserAnswer) => Promise<void>;
  fail: (error: Error) => Promise<void>;
};
/**
 * Entries stand in call order: `pending[0]` is the first lookup sent and `pending[1]` the second,
 * whichever is answered first.
 */
let pending: Pending[];

beforeEach(() => {
  // Fake timers must be in place before the hook renders, or its delay would be scheduled on the
  // real clock and `wait` could not move it.
  jest.useFakeTimers();
  pending = [];
  // The reset drops the calls counted by the previous test and the implementation too, which is
  // why the next statement installs it again.
  checkUserExists.mockReset();
  checkUserExists.mockImplementation(
    (phone: string) =>
      new Promise<CheckUserAnswer>((resolve, reject) => {
        pending.push({
          phone,
          // Settling inside an async `act` lets the code after the hook's `await` run and its
          // state updates render before the test goes on.
          answer: (value) => act(async () => resolve(value)),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
});

afterEach(() => jest.useRealTimers());

function lookup(initial = '') {
  const view = renderHook(({ phone }: { phone: string }) => useRecipientLookup(phone), {
    initialProps: { phone: initial },
  });
  return {
    ...view,
    // The rerender is synchronous, so a test can check what the hook derives from the new number
    // before any timer has fired.
    type: (phone: string) => view.rerender({ phone }),
    // Async, so that the lookup started by a fired timer has also set its state when the wait
    // ends.
    wait: (ms: number) => act(async () => jest.advanceTimersByTime(ms)),
  };
}

const YAO = { exists: true, fullName: 'Yao Kouassi' };

describe('useRecipientLookup', () => {
  it('sends nothing for an empty field or fewer than 9 characters', async () => {
    const view = lookup();
    await view.wait(LOOKUP_DELAY_MS);
    // The longest entry has 8 characters, one short of the minimum of 9. The timer still fires for
    // each, but takes the branch that clears the state instead of asking the server.
    for (const phone of ['0', '0500', '05000000']) {
      view.type(phone);
      await view.wait(LOOKUP_DELAY_MS);
    }
    expect(checkUserExists).not.toHaveBeenCalled();
    expect(view.result.current).toMatchObject({
      foundName: null,
      searching: false,
      notFound: false,
      failure: null,
    });
  });

  it('looks up 9 characters once, 500 ms after the last keystroke', async () => {
    const view = lookup();
    view.type('050000000');
    await view.wait(LOOKUP_DELAY_MS - 1);
    expect(checkUserExists).not.toHaveBeenCalled();
    // During the delay no lookup runs and no answer is held for this number, which already reads
    // as not found. The lookup starting at 500 ms turns that off until the answer arrives.
    expect(view.result.current.notFound).toBe(true);
    await view.wait(1);
    expect(checkUserExists).toHaveBeenCalledTimes(1);
    expect(view.result.current).toMatchObject({ searching: true, notFound: false });
    await pending[0]!.answer({ exists: false });
    expect(view.result.current).toMatchObject({ searching: false, notFound: true });
  });

  it('makes a single lookup for ten digits typed quickly, and finds the name', async () => {
    const view = lookup();
    let typed = '';
    for (const digit of '0500000002') {
      typed += digit;
      view.type(typed);
      // At 100 ms a digit, each edit cancels the timer of the one before. The ninth digit makes
      // the number long enough, but its timer has run only 100 ms of 500 when the tenth replaces
      // it.
      await view.wait(100);
    }
    await view.wait(LOOKUP_DELAY_MS);
    expect(checkUserExists.mock.calls).toEqual([['0500000002']]);
    await pending[0]!.answer(YAO);
    expect(view.result.current).toMatchObject({
      foundName: 'Yao Kouassi',
      searching: false,
      notFound: false,
    });
  });

  it('drops an answer that comes back for a number no longer typed', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    view.type('0500000003');
    await view.wait(LOOKUP_DELAY_MS);
    expect(pending.map((p) => p.phone)).toEqual(['0500000002', '0500000003']);

    // The later lookup answers first; the earlier answer, late, must not replace it.
    await pending[1]!.answer({ exists: true, fullName: 'Fanta Diallo' });
    expect(view.result.current).toMatchObject({ foundName: 'Fanta Diallo', searching: false });
    // This answer belongs to 0500000002 while the field holds 0500000003, so the hook never stores
    // it.
    await pending[0]!.answer(YAO);
    expect(view.result.current).toMatchObject({ foundName: 'Fanta Diallo', searching: false });
  });

  it('keeps the searching row while the latest lookup runs, whatever an earlier one answers', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    view.type('0500000003');
    await view.wait(LOOKUP_DELAY_MS);
    // The first lookup has sequence 1 while `running` already holds 2. A finished lookup resets
    // `running` only if it still holds its own sequence, so the search stays on.
    await pending[0]!.answer(YAO);
    expect(view.result.current).toMatchObject({ foundName: null, searching: true });
    await pending[1]!.answer({ exists: false });
    expect(view.result.current).toMatchObject({ searching: false, notFound: true });
  });

  it('keeps the name while the same number is looked up again, and takes the new answer', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    await pending[0]!.answer(YAO);
    // The last digit is removed and typed again: the card goes at once and comes back.
    view.type('050000000');
    // The answer is only hidden here: it is stored with its ten-digit number, which no longer
    // equals the typed one. No time passes before the digit returns, so the timer that would look
    // up the 9 characters never fires.
    expect(view.result.current.foundName).toBeNull();
    view.type('0500000002');
    expect(view.result.current.foundName).toBe('Yao Kouassi');
    await view.wait(LOOKUP_DELAY_MS);
    expect(checkUserExists).toHaveBeenCalledTimes(2);
    // A new lookup leaves the stored answer in place until its own result replaces it, so the name
    // and the searching flag are on together.
    expect(view.result.current).toMatchObject({ foundName: 'Yao Kouassi', searching: true });
    await pending[1]!.answer({ exists: false });
    expect(view.result.current).toMatchObject({ foundName: null, notFound: true });
  });

  it('clears the name 500 ms after the field is emptied', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    await pending[0]!.answer(YAO);
    view.type('');
    expect(view.result.current.foundName).toBeNull();
    // Once the delay has run out on a field that is too short, the stored answer is erased, not
    // just hidden as it is right after the edit.
    await view.wait(LOOKUP_DELAY_MS);
    view.type('0500000002');
    // The name was dropped with the empty field: it is not found again without a lookup.
    expect(view.result.current.foundName).toBeNull();
  });

  // A name counts as found only when `exists` is strictly true and `fullName` is not empty. The
  // cast lets an answer without the required field past the type check.
  it.each<[string, CheckUserAnswer]>([
    ['an empty name', { exists: true, fullName: '' }],
    ['no name', { exists: true }],
    ['no account', { exists: false }],
    ['no exists field', {} as CheckUserAnswer],
  ])('reads an answer with %s as not found', async (_what, answer) => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    await pending[0]!.answer(answer);
    expect(view.result.current).toMatchObject({ foundName: null, notFound: true });
  });

  // Failures to reach or use the server keep their message, while a refusal becomes "no account".
  // The expired session is stored as an answer of its own: with no answer held, `notFound` would
  // be true.
  it.each<[string, Error, { notFound: boolean; failure: string | null }]>([
    [
      'an unreachable server',
      new ApiError(
        'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
        'offline',
      ),
      {
        notFound: false,
        failure: 'Impossible de contacter le serveur. Vérifiez votre connexion internet.',
      },
    ],
    [
      'a server error',
      new ApiError('Une erreur interne est survenue. Réessayez plus tard.', 'server', 500),
      { notFound: false, failure: 'Une erreur interne est survenue. Réessayez plus tard.' },
    ],
    [
      'a refused number',
      new ApiError('Le numéro de téléphone doit contenir exactement 10 chiffres.', 'refused', 400),
      { notFound: true, failure: null },
    ],
    [
      'an expired session',
      new ApiError('Votre session a expiré. Veuillez vous reconnecter.', 'session', 401),
      { notFound: false, failure: null },
    ],
  ])('after %s', async (_what, error, expected) => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    await pending[0]!.fail(error);
    expect(view.result.current).toMatchObject({ foundName: null, searching: false, ...expected });
  });

  it('looks a number up again when the phone comes back online, and clears the failure', async () => {
    let report: (state: NetworkState) => void = () => {};
    // Installed before the hook renders, so that the listener registered on mounting is caught and
    // the test can report network changes itself.
    jest.mocked(onNetworkChange).mockImplementation((listener) => {
      report = listener;
      return () => {};
    });
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    act(() => report({ isConnected: false, isInternetReachable: false, type: 'none' }));
    await pending[0]!.fail(new ApiError('Impossible de contacter le serveur.', 'offline'));
    expect(view.result.current.failure).toBe('Impossible de contacter le serveur.');

    // Going from offline to online with a failed answer held triggers the retry. It skips the
    // typing delay, so the second lookup is pending without any `wait`.
    act(() => report({ isConnected: true, isInternetReachable: true, type: 'wifi' }));
    expect(pending).toHaveLength(2);
    await pending[1]!.answer(YAO);
    expect(view.result.current).toMatchObject({ foundName: 'Yao Kouassi', failure: null });
  });

  it('looks the same number up again on retry', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    await pending[0]!.fail(
      new ApiError('La requête a pris trop de temps. Vérifiez votre connexion.', 'timeout'),
    );
    await act(async () => view.result.current.retry());
    expect(checkUserExists.mock.calls).toEqual([['0500000002'], ['0500000002']]);
    await pending[1]!.answer(YAO);
    expect(view.result.current).toMatchObject({ foundName: 'Yao Kouassi', failure: null });
  });

  it('stops its timer and ignores answers once the screen is gone', async () => {
    const view = lookup('0500000002');
    await view.wait(LOOKUP_DELAY_MS);
    view.type('0500000003');
    // Unmounting clears the timer of the second number before its 500 ms are up, so the call count
    // stays at 1.
    view.unmount();
    await view.wait(LOOKUP_DELAY_MS);
    expect(checkUserExists).toHaveBeenCalledTimes(1);
    // The first lookup was still open at unmount; its answer now meets the `alive` check and sets
    // no state.
    await pending[0]!.answer(YAO);
  });
});

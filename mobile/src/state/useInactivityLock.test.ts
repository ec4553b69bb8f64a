/*
 * Drives the inactivity lock on a fake clock, following the interval check and the app-state
 * listener that can both lock it. The platform's app-state module is mocked, so a test plays the
 * phone going to the background by calling the listener the hook registered. Table cases are
 * timelines of touches, app-state changes and expectations, replayed in order against one mounted
 * hook. The lock itself lives outside the hook, so it is opened again before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { recordActivity } from './activity';
import { unlock } from './lock';
import { useInactivityLock } from './useInactivityLock';
import type { AppStateName } from '../platform/appState';

jest.mock('../platform/appState', () => ({ onAppStateChange: jest.fn() }));
const { onAppStateChange } = jest.requireMock('../platform/appState') as {
  onAppStateChange: jest.Mock;
};

/**
 * `at` is absolute, so steps must be listed in time order; several may share one time and then run
 * in list order.
 */
type Step =
  | { at: number; touch: true }
  | { at: number; appState: AppStateName }
  | { at: number; locked: boolean };

function startLock() {
  let changeAppState: (state: AppStateName) => void = () => {};
  onAppStateChange.mockImplementation((listener) => {
    changeAppState = listener;
    // The hook calls this returned function when it unmounts, so the mock has to supply one.
    return () => {};
  });
  const hook = renderHook(() => useInactivityLock());
  return { hook, changeAppState: (state: AppStateName) => changeAppState(state) };
}

beforeEach(() => {
  // Faking the clock moves `Date.now` and the interval together, so elapsed time and checks agree.
  jest.useFakeTimers({ now: new Date('2026-03-05T09:00:00Z') });
  act(() => unlock());
});

afterEach(() => {
  jest.useRealTimers();
});

// Worked cases: a touch at 1 s gives 29 s at the 30 s check and 34 s at the next, which locks. In
// the last case the check at 30 s sees only 28 s since the touch at 2 s, so the lock at 31 s comes
// from the 30 s counted since "inactive" at 1 s.
describe('useInactivityLock', () => {
  // Times in seconds after the start; the checks fall every 5 s.
  it.each<[string, Step[]]>([
    [
      'no touch for 29 s, then a touch: the 30 s count again from it',
      [
        { at: 29, touch: true },
        { at: 55, locked: false },
        { at: 60, locked: true },
      ],
    ],
    ['no touch for 30 s: locked at the check that falls then', [{ at: 30, locked: true }]],
    [
      'a last touch at 1 s: not yet at the 30 s check, locked at the next one',
      [
        { at: 1, touch: true },
        { at: 30, locked: false },
        { at: 35, locked: true },
      ],
    ],
    [
      '20 s in the background: not locked on return',
      [
        { at: 2, touch: true },
        { at: 3, appState: 'background' },
        { at: 23, appState: 'active' },
        { at: 23, touch: true },
        { at: 30, locked: false },
      ],
    ],
    [
      '30 s in the background, through "inactive": locked at once on return',
      [
        { at: 1, appState: 'inactive' },
        { at: 1, appState: 'background' },
        { at: 2, touch: true },
        { at: 31, appState: 'active' },
        { at: 31, locked: true },
      ],
    ],
  ])('%s', async (_label, steps) => {
    const { hook, changeAppState } = startLock();
    let now = 0;
    for (const step of steps) {
      // Turns absolute seconds into the wait still due: from 29 to 55 it advances 26,000 ms.
      await act(() => jest.advanceTimersByTimeAsync(step.at * 1000 - now));
      now = step.at * 1000;
      if ('touch' in step) hook.result.current.resetActivity();
      else if ('appState' in step) act(() => changeAppState(step.appState));
      else expect(hook.result.current.locked).toBe(step.locked);
    }
  });

  it('stays locked whatever the touches, until unlock; then counts 30 s again', async () => {
    const { hook } = startLock();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(hook.result.current.locked).toBe(true);
    recordActivity();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(hook.result.current.locked).toBe(true);

    // This happens at 35 s. The unlocked state expected at 60 s requires the count to restart
    // here: from the touch at 30 s, 30 s would already have passed.
    act(() => hook.result.current.unlock());
    expect(hook.result.current.locked).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(hook.result.current.locked).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(hook.result.current.locked).toBe(true);
  });

  it('stops its check when its owner goes', async () => {
    const { hook } = startLock();
    hook.unmount();
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // An interval left running would still be counted here, however far the clock moved.
    expect(jest.getTimerCount()).toBe(0);
  });
});

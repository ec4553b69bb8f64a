/*
 * Checks how a network state becomes "offline" and how changes of that flag move the banner
 * between red, green and nothing. The banner hook takes the flag as a prop, so a test plays a drop
 * or a return by rendering again, with fake timers standing in for the waiting.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNetworkBanner } from './useNetworkBanner';
import { isOffline } from './useNetworkStatus';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('isOffline', () => {
  // Null means reachability is not known yet, which alone does not count as offline; a missing
  // connection does, even beside a reachable internet.
  it.each([
    [true, true, false],
    [true, null, false],
    [true, false, true],
    [false, null, true],
    [false, true, true],
  ])('connected %s, internet reachable %s: offline %s', (isConnected, reachable, offline) => {
    expect(isOffline({ isConnected, isInternetReachable: reachable, type: 'wifi' })).toBe(offline);
  });
});

describe('useNetworkBanner', () => {
  // Within a step the wait comes first, then the change, then the check, so `shows` describes the
  // banner right after the change.
  type Step = { after: number; offline?: boolean; shows: 'offline' | 'recovery' | null };

  // `after`: milliseconds since the previous step; `offline`: the state that changes then.
  it.each<[string, boolean, Step[]]>([
    ['a launch while online shows nothing', false, [{ after: 10_000, shows: null }]],
    [
      'offline at launch, then back: green for 2.5 s, gone once it slid up in 0.4 s',
      true,
      [
        { after: 0, shows: 'offline' },
        { after: 1_000, offline: false, shows: 'recovery' },
        { after: 2_499, shows: 'recovery' },
        // (Jest's animations end at once; the browser journey sees the 0.4 s slide.)
        { after: 401, shows: null },
        { after: 10_000, shows: null },
      ],
    ],
    [
      'a drop during the green banner: red at once, the hide timer cancelled',
      false,
      [
        { after: 0, offline: true, shows: 'offline' },
        { after: 500, offline: false, shows: 'recovery' },
        { after: 2_000, offline: true, shows: 'offline' },
        { after: 5_000, shows: 'offline' },
      ],
    ],
    [
      'a second drop after the green banner left: the whole cycle again',
      true,
      [
        { after: 0, offline: false, shows: 'recovery' },
        { after: 2_700, offline: true, shows: 'offline' },
        { after: 5_000, shows: 'offline' },
        { after: 0, offline: false, shows: 'recovery' },
        { after: 3_000, shows: null },
      ],
    ],
  ])('%s', async (_label, offlineAtLaunch, steps) => {
    const hook = renderHook(({ offline }: { offline: boolean }) => useNetworkBanner(offline), {
      initialProps: { offline: offlineAtLaunch },
    });
    for (const step of steps) {
      // Waits add up from the last change: green starts, 2,499 ms later it still shows, and 401 ms
      // more makes 2,900 ms, the full 2,500 plus the 400 of the slide.
      await act(() => jest.advanceTimersByTimeAsync(step.after));
      // Compared with undefined because false is a real change, the return online.
      if (step.offline !== undefined) hook.rerender({ offline: step.offline });
      expect(hook.result.current.mode).toBe(step.shows);
    }
  });

  it('cancels its timer when it goes', async () => {
    const hook = renderHook(({ offline }: { offline: boolean }) => useNetworkBanner(offline), {
      initialProps: { offline: true },
    });
    // The hide timer starts only on the return online, so this render must come before the unmount
    // for there to be a timer to cancel.
    hook.rerender({ offline: false });
    hook.unmount();
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

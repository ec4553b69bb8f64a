import { useEffect, useSyncExternalStore } from 'react';

import { getLastActivityAt, recordActivity } from './activity';
import { isLocked, lock, subscribeToLock, unlock } from './lock';
import { onAppStateChange } from '../platform/appState';

export const LOCK_DELAY_MS = 30_000;
export const LOCK_CHECK_PERIOD_MS = 5_000;

/**
 * The inactivity lock, started once by the root layout: locked 30 s after the last touch (seen
 * at the next 5-second check), or on return from 30 s or more in the background. Touches never
 * clear the lock; only `unlock` does.
 */
export function useInactivityLock() {
  const locked = useSyncExternalStore(subscribeToLock, isLocked);

  useEffect(() => {
    recordActivity();
    const check = setInterval(() => {
      if (Date.now() - getLastActivityAt() >= LOCK_DELAY_MS) lock();
    }, LOCK_CHECK_PERIOD_MS);

    let backgroundSince: number | null = null;
    const stopListening = onAppStateChange((state) => {
      if (state !== 'active') {
        // iOS passes through "inactive" on its way to "background": the first one counts.
        backgroundSince ??= Date.now();
        return;
      }
      if (backgroundSince !== null && Date.now() - backgroundSince >= LOCK_DELAY_MS) lock();
      backgroundSince = null;
    });

    return () => {
      clearInterval(check);
      stopListening();
    };
  }, []);

  return { locked, resetActivity: recordActivity, unlock };
}

/*
 * Waits half a second, reads three stored strings and turns them into the first route of a launch.
 * The decision is a pure function; the asynchronous part supplies its input and maps a failed read
 * to a route.
 */
import type { Destination } from '../navigation/navigate';
import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';

export type StartRoute = Destination<'onboarding' | 'start-login' | 'login'>;

type StoredSession = {
  onboardingDone: string | null;
  userToken: string | null;
  lastUserPhone: string | null;
};

const present = (value: string | null): value is string => !!value;

/** Where a launch leads, from the secure store alone. */
export function decideStartRoute(stored: StoredSession): StartRoute {
  // Tested first, so a stored phone or token changes nothing while onboarding is not done.
  if (!present(stored.onboardingDone)) return { name: 'onboarding' };
  if (!present(stored.lastUserPhone)) return { name: 'start-login' };
  // Without a token the isLocked key is left out, not set to false.
  return present(stored.userToken)
    ? { name: 'login', params: { phone: stored.lastUserPhone, isLocked: true } }
    : { name: 'login', params: { phone: stored.lastUserPhone } };
}

export const START_DELAY_MS = 500;

/** Waits, reads the three start-up keys in order, and names the first route. */
export async function checkSession(): Promise<StartRoute> {
  await new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
  try {
    const onboardingDone = await secureStore.getItem(STORAGE_KEYS.onboardingDone);
    const userToken = await secureStore.getItem(STORAGE_KEYS.userToken);
    const lastUserPhone = await secureStore.getItem(STORAGE_KEYS.lastUserPhone);
    return decideStartRoute({ onboardingDone, userToken, lastUserPhone });
  } catch (error) {
    console.error('Erreur de session au démarrage:', error);
    // The promise still resolves, so the caller gets a route even when the store fails.
    return { name: 'start-login' };
  }
}

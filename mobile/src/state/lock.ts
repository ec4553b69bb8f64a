// Whether the app is locked. `useInactivityLock` sets it; the lock screen and a sign-in on
// "/login" clear it (a customer who has just typed the PIN is not asked for it again).
import { recordActivity } from './activity';
import { pathOf, type RouteName } from '../navigation/routes';

let locked = false;
const listeners = new Set<() => void>();

function setLocked(value: boolean): void {
  if (locked === value) return;
  locked = value;
  for (const listener of listeners) listener();
}

export function isLocked(): boolean {
  return locked;
}

export function lock(): void {
  setLocked(true);
}

/** Clears the lock and counts as activity. */
export function unlock(): void {
  setLocked(false);
  recordActivity();
}

export function subscribeToLock(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The routes of signing in, where the lock screen is never shown (the lock stays set), and the
 * static page about the app. A launch at any other route runs the start-up decision first.
 */
const OPEN_ROUTES: readonly RouteName[] = [
  'index',
  'onboarding',
  'start-login',
  'login',
  'register',
  'rules',
];
const OPEN_PATHS = new Set(OPEN_ROUTES.map(pathOf));

export function isSignInPath(pathname: string): boolean {
  return OPEN_PATHS.has(pathname);
}

import { AppState } from 'react-native';

export type AppStateName = 'active' | 'inactive' | 'background';

function normalise(state: string): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export function currentAppState(): AppStateName {
  return normalise(AppState.currentState ?? 'active');
}

/** Calls `listener` on every change of the app's state; returns the unsubscribe function. */
export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
  return () => subscription.remove();
}

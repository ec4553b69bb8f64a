import { useSyncExternalStore } from 'react';

import { isPinChangeRequired, subscribeToPinChangeRequired } from '../services/pinChangeRequired';

/** Whether a new PIN must be chosen before anything else (after a PIN reset). */
export function usePinChangeRequired(): boolean {
  return useSyncExternalStore(subscribeToPinChangeRequired, isPinChangeRequired);
}

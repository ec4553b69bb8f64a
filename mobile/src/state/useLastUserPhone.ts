import { useEffect, useRef } from 'react';

import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';
import { reducePhoneNumber } from '../utils/phone';

/**
 * Reads once the number of the last customer signed in on this phone and hands its digits to
 * `onRead`; nothing is handed when none is stored or the screen is gone.
 */
export function useLastUserPhone(onRead: (phone: string) => void): void {
  const handler = useRef(onRead);
  useEffect(() => {
    handler.current = onRead;
  });

  useEffect(() => {
    let active = true;
    secureStore.getItem(STORAGE_KEYS.lastUserPhone).then(
      (stored) => {
        if (active && stored) handler.current(reducePhoneNumber(stored));
      },
      (error) => console.error('Erreur de lecture du dernier numéro :', error),
    );
    return () => {
      active = false;
    };
  }, []);
}

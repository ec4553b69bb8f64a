/*
 * Finds one movement by its id in the customer's history and tells whether it was a credit for
 * them. useScreenLoad runs the load and says when it is under way; the result is held as one
 * tagged state, so a screen handles loading, failure, absence and success as separate cases.
 */
import { useCallback, useState } from 'react';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import * as secureStore from '../../platform/secureStore';
import { transactionAPI } from '../../services/api';
import { useScreenLoad } from '../../state/useScreenLoad';
import { STORAGE_KEYS } from '../../storageKeys';
import { isCreditFor } from '../../utils/transactions';

export type ClaimMovement =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'missing' }
  | { state: 'found'; transaction: Transaction; credit: boolean };

/** The movement a claim is about, read from the history (which tells it was the customer's). */
export function useClaimMovement(transactionId: string): {
  movement: ClaimMovement;
  retry: () => void;
} {
  const [movement, setMovement] = useState<ClaimMovement>({ state: 'loading' });
  const load = useCallback(async () => {
    try {
      // Both reads run side by side, and a failure of either one ends in the failed state.
      const [history, ownPhone] = await Promise.all([
        transactionAPI.getHistory(),
        secureStore.getItem(STORAGE_KEYS.lastUserPhone),
      ]);
      // The id is compared as text because the caller gives a string: a numeric 41 matches '41'.
      const found = history.find((transaction) => String(transaction.id) === transactionId);
      setMovement(
        found
          ? { state: 'found', transaction: found, credit: isCreditFor(found, ownPhone ?? '') }
          : { state: 'missing' },
      );
    } catch (error) {
      console.error('Erreur chargement du mouvement:', error);
      setMovement({ state: 'failed', message: error instanceof Error ? error.message : '' });
    }
  }, [transactionId]);
  const { loadingData, loadData } = useScreenLoad(load);
  // A load under way hides the previous result, so a retry shows loading rather than the old
  // failure.
  return {
    movement: loadingData ? { state: 'loading' } : movement,
    retry: () => void loadData(),
  };
}

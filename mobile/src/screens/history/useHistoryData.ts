import { useCallback, useEffect, useRef, useState } from 'react';

import type { Transaction } from '@kandolumi/contract/answerRecords';

import { transactionAPI, userAPI } from '../../services/api';

export type HistoryData = {
  /** A load with its spinner is running (the first one, or the refresh button's). */
  loading: boolean;
  /** The last list read; `null` until one load succeeded. */
  history: Transaction[] | null;
  /** The signed-in customer's phone, from the profile: it tells received from sent. */
  ownPhone: string;
  balance: number;
  /** The French message of the last load when it failed, else `null`. */
  loadError: string | null;
  loadData: () => Promise<void>;
};

/**
 * The history screen's data: loaded at creation and by the refresh button, never by itself. A
 * failed load keeps the last list and balance it replaced, and says so.
 */
export function useHistoryData(): HistoryData {
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<Transaction[] | null>(null);
  const [ownPhone, setOwnPhone] = useState('');
  const [balance, setBalance] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      // The list and the balance go together: the balances before and after are walked back
      // from this balance over this list.
      const [profile, list] = await Promise.all([
        userAPI.getProfile(),
        transactionAPI.getHistory(),
      ]);
      if (!mounted.current) return;
      setOwnPhone(profile.phone);
      setBalance(profile.balance);
      setHistory(list);
      setLoadError(null);
    } catch (error) {
      console.error('Erreur chargement historique:', error);
      if (mounted.current) setLoadError(error instanceof Error ? error.message : '');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  /** The refresh button: the spinner again until the load ends. */
  const loadData = useCallback(() => {
    setLoading(true);
    return load();
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    // The first load needs no spinner switch (it starts on), so it calls `load` itself.
    const firstLoad = async () => load();
    void firstLoad();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { loading, history, ownPhone, balance, loadError, loadData };
}

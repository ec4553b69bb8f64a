import { useCallback, useEffect, useRef, useState } from 'react';

import type { PendingTopup, Transaction } from '@kandolumi/contract/answerRecords';

import { cinetpayAPI, transactionAPI, userAPI } from '../../services/api';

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
  /** Top-ups started and not paid yet, read with the list; kept when a read of them fails. */
  pendingTopups: PendingTopup[];
  /** Why the last read of the top-ups under way failed, else `null`. */
  pendingTopupsError: string | null;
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
  const [pendingTopups, setPendingTopups] = useState<PendingTopup[]>([]);
  const [pendingTopupsError, setPendingTopupsError] = useState<string | null>(null);
  const mounted = useRef(true);

  // Read beside the list, failing alone: the history shows without them, saying they are unknown.
  const loadPendingTopups = useCallback(async () => {
    try {
      const topups = await cinetpayAPI.getPending();
      if (!mounted.current) return;
      setPendingTopups(topups);
      setPendingTopupsError(null);
    } catch (error) {
      console.error('Erreur chargement recharges en cours:', error);
      if (mounted.current) setPendingTopupsError(messageOf(error));
    }
  }, []);

  const load = useCallback(async () => {
    void loadPendingTopups();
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
      if (mounted.current) setLoadError(messageOf(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [loadPendingTopups]);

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

  return {
    loading,
    history,
    ownPhone,
    balance,
    loadError,
    pendingTopups,
    pendingTopupsError,
    loadData,
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

import { useCallback, useEffect, useRef, useState } from 'react';

import type { Transaction } from '@kandolumi/contract';

import * as secureStore from '../../platform/secureStore';
import { transactionAPI, userAPI } from '../../services/api';
import { STORAGE_KEYS } from '../../storageKeys';

/** The history screen's data: loaded at creation and by the refresh button, never by itself. */
export function useHistoryData() {
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState<Transaction[]>([]);
  const [storedPhone, setStoredPhone] = useState('');
  const [balance, setBalance] = useState(0);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    try {
      const phone = await secureStore.getItem(STORAGE_KEYS.lastUserPhone);
      if (phone && mounted.current) setStoredPhone(phone);
      const [profile, list] = await Promise.all([
        userAPI.getProfile(),
        transactionAPI.getHistory().catch((): Transaction[] => []),
      ]);
      if (!mounted.current) return;
      setBalance(Number(profile?.balance ?? 0));
      setHistory(Array.isArray(list) ? list : []);
    } catch (error) {
      console.error('Erreur chargement historique:', error);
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

  return { loading, history, storedPhone, balance, loadData };
}

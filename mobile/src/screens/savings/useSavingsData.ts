import { useCallback, useState } from 'react';

import type { SavingsVault } from '@kandolumi/contract/answerRecords';

import { savingsAPI, userAPI } from '../../services/api';
import { useScreenLoad } from '../../state/useScreenLoad';

export type SavingsData = {
  /** The last list received; null until one arrived. */
  vaults: SavingsVault[] | null;
  /** The wallet's balance; null until a load succeeded. */
  walletBalance: number | null;
  loadingData: boolean;
  /** Why the last load failed (French), or null. */
  loadError: string | null;
  loadData: () => Promise<void>;
};

/**
 * The profile's balance and the vault list, loaded together when the screen opens and after
 * every operation, and applied only when both arrived: a failed load changes neither.
 */
export function useSavingsData(): SavingsData {
  const [vaults, setVaults] = useState<SavingsVault[] | null>(null);
  const [walletBalance, setWalletBalance] = useState<number | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const [profile, list] = await Promise.all([userAPI.getProfile(), savingsAPI.getAll()]);
      setWalletBalance(profile.balance);
      setVaults(list);
      setLoadError(null);
    } catch (error) {
      console.error('Erreur chargement épargne:', error);
      setLoadError(error instanceof Error ? error.message : '');
    }
  }, []);
  const { loadingData, loadData } = useScreenLoad(load);

  return { vaults, walletBalance, loadingData, loadError, loadData };
}

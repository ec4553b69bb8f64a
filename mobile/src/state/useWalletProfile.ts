import { useCallback, useEffect, useRef, useState } from 'react';

import { userAPI } from '../services/api';

export type WalletProfile = {
  /** 0 until the profile has arrived. */
  balance: number;
  /** false until the profile has arrived, so the lower ceiling holds meanwhile. */
  verified: boolean;
  /** The French message of a failed load, shown with "Réessayer"; null otherwise. */
  failure: string | null;
  loading: boolean;
  retry: () => void;
};

/**
 * The balance and identity flag of a money flow, read once when the screen opens. A failed read
 * is logged and told, never shown as a balance of 0; "Réessayer" reads again.
 */
export function useWalletProfile(): WalletProfile {
  const [state, setState] = useState({ balance: 0, verified: false });
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  const read = useCallback(() => {
    userAPI.getProfile().then(
      (profile) => {
        if (!alive.current) return;
        setState({ balance: profile.balance, verified: profile.kycVerified });
        setFailure(null);
        setLoading(false);
      },
      (error: unknown) => {
        console.error('Erreur chargement profil:', error);
        if (!alive.current) return;
        setFailure(error instanceof Error ? error.message : '');
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    read();
    return () => {
      alive.current = false;
    };
  }, [read]);

  const retry = useCallback(() => {
    setLoading(true);
    read();
  }, [read]);

  return { ...state, failure, loading, retry };
}

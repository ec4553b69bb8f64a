import { useCallback, useEffect, useState } from 'react';

import type { UserProfile } from '@kandolumi/contract/answerRecords';

import { userAPI } from '../services/api';

/**
 * The profile, loaded once when the screen is created. A failed load keeps the profile of an
 * earlier success and otherwise leaves `profile` null with the failure's French text.
 */
export function useProfileOnce() {
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const fetchProfile = useCallback(async () => {
    try {
      setProfile(await userAPI.getProfile());
      setError(null);
    } catch (failure) {
      console.error('Erreur chargement profil', failure);
      setError(failure instanceof Error ? failure.message : '');
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Every state change of a load comes after its answer (the spinner starts on).
    const firstLoad = async () => fetchProfile();
    void firstLoad();
  }, [fetchProfile]);

  const retry = () => {
    setLoading(true);
    void fetchProfile();
  };

  return { profile, loading, error, retry };
}

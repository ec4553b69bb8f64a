import { useCallback, useEffect, useState } from 'react';

import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { notificationAPI } from '../services/api';
import { newestNotificationId } from '../utils/inbox';

const logFailure = (error: unknown) => console.error('Erreur chargement notifications:', error);

/**
 * The server's inbox: fetched, then marked read up to the newest notification fetched (one that
 * arrives meanwhile stays unread). The cards keep the read marks they were fetched with. A
 * failed fetch keeps the last list; without one, `inbox` stays null beside the French error.
 */
export function useInbox() {
  const [inbox, setInbox] = useState<InboxNotification[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** When the shown list came: the ages on the cards are counted from it. */
  const [fetchedAt, setFetchedAt] = useState(0);

  const fetchInbox = useCallback(async () => {
    try {
      const list = await notificationAPI.getAll();
      setInbox(list);
      setFetchedAt(Date.now());
      setError(null);
      const newest = newestNotificationId(list);
      if (newest !== undefined) {
        try {
          await notificationAPI.markAllAsRead(newest);
        } catch (failure) {
          logFailure(failure);
        }
      }
    } catch (failure) {
      logFailure(failure);
      setError(failure instanceof Error ? failure.message : '');
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Every state change of a load comes after its answer (the spinner starts on).
    const firstLoad = async () => fetchInbox();
    void firstLoad();
  }, [fetchInbox]);

  const reload = async () => {
    setLoading(true);
    await fetchInbox();
  };

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  return {
    inbox,
    fetchedAt,
    loading,
    refreshing,
    error,
    reload: () => void reload(),
    refresh: () => void refresh(),
  };
}

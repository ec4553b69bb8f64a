import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  PendingBusinessPayment,
  PendingWithdrawal,
  Transaction,
  UserProfile,
} from '@kandolumi/contract';

import { useNotifications } from './useNotifications';
import { currentAppState, onAppStateChange } from '../platform/appState';
import * as secureStore from '../platform/secureStore';
import { buildPushFromTx, withdrawalRequestPush } from '../services/announcements';
import { notificationAPI, transactionAPI, userAPI } from '../services/api';
import { sendLocalNotification } from '../services/notifications';
import { STORAGE_KEYS } from '../storageKeys';
import { filterActivePending, toAmount } from '../utils/pending';
import { reuseUnchanged, sameRecord } from '../utils/records';

export const REFRESH_INTERVAL_MS = 3000;
export const EXPIRY_CHECK_MS = 1000;

export type HomeProfile = Pick<
  UserProfile,
  'firstName' | 'lastName' | 'balance' | 'phone' | 'kycVerified'
> &
  Partial<UserProfile>;

const INITIAL_PROFILE: HomeProfile = {
  firstName: '',
  lastName: '',
  balance: 0,
  phone: '',
  kycVerified: false,
};

/** The five answers of a load; the four secondary reads fall back alone. */
type HomeAnswers = {
  profile: HomeProfile;
  history: unknown;
  unreadCount: number;
  withdrawals: unknown;
  payments: unknown;
};

async function readHome(): Promise<HomeAnswers> {
  const [profile, history, unread, withdrawals, payments] = await Promise.all([
    userAPI.getProfile(),
    transactionAPI.getHistory().catch((): Transaction[] => []),
    notificationAPI.getUnreadCount().catch(() => ({ count: 0 })),
    userAPI.getPendingWithdrawals().catch((): PendingWithdrawal[] => []),
    userAPI.getPendingBusinessPayments().catch((): PendingBusinessPayment[] => []),
  ]);
  return {
    // Fields the server left out keep their initial values (a balance of 0, an empty phone).
    profile: { ...INITIAL_PROFILE, ...profile },
    history,
    unreadCount: typeof unread?.count === 'number' ? unread.count : 0,
    withdrawals,
    payments,
  };
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export type HomeData = {
  /** The first load is running. */
  loading: boolean;
  profile: HomeProfile;
  /** The whole history, newest first. */
  transactions: Transaction[];
  unreadCount: number;
  pendingWithdrawals: PendingWithdrawal[];
  pendingBusinessPayments: PendingBusinessPayment[];
  refreshSilently: () => Promise<void>;
  /** The bell was pressed: no badge until the next refresh reads the count again. */
  clearUnreadCount: () => void;
};

/**
 * The home screen's data: the first load, the silent refresh every 3000 ms and on return to
 * the foreground, and the notifications for new transactions and new withdrawal requests.
 * `onNoSession` runs instead of the load when no token is stored.
 */
export function useHomeData({ onNoSession }: { onNoSession: () => void }): HomeData {
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<HomeProfile>(INITIAL_PROFILE);
  const [transactions, setTransactions] = useState<Transaction[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  const [pendingWithdrawals, setPendingWithdrawals] = useState<PendingWithdrawal[]>([]);
  const [pendingBusinessPayments, setPendingBusinessPayments] = useState<PendingBusinessPayment[]>(
    [],
  );

  // Transaction ids known to this instance, and "pending_" + id of each announced request.
  const seenIds = useRef(new Set<string>()).current;
  const isFirstLoad = useRef(true);
  const mounted = useRef(true);
  // Reads overlap; an answer is applied only when no read started later was applied already,
  // so a slow answer never puts older figures back on the screen.
  const readsStarted = useRef(0);
  const lastApplied = useRef(0);
  const onNoSessionRef = useRef(onNoSession);
  useEffect(() => {
    onNoSessionRef.current = onNoSession;
  });

  const read = useCallback(async () => {
    const order = ++readsStarted.current;
    const answers = await readHome();
    const fresh = mounted.current && order > lastApplied.current;
    if (fresh) {
      lastApplied.current = order;
      setProfile((previous) =>
        sameRecord(previous, answers.profile) ? previous : answers.profile,
      );
      setTransactions((previous) => reuseUnchanged(previous, asList(answers.history)));
      setUnreadCount(answers.unreadCount);
      setPendingWithdrawals((previous) =>
        reuseUnchanged(previous, filterActivePending(asList(answers.withdrawals))),
      );
      setPendingBusinessPayments((previous) =>
        reuseUnchanged(previous, filterActivePending(asList(answers.payments))),
      );
    }
    return { answers, fresh };
  }, []);

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const { answers } = await read();
      for (const transaction of asList<Transaction>(answers.history)) {
        seenIds.add(String(transaction.id));
      }
      isFirstLoad.current = false;
      console.info('[loadData] Terminé — nb tx initiales marquées comme vues:', seenIds.size);
    } catch (error) {
      console.error('Erreur chargement données:', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [read, seenIds]);

  const announceTransactions = useCallback(
    async (history: Transaction[], currentPhone: string) => {
      const fresh = history.filter((transaction) => !seenIds.has(String(transaction.id)));
      if (fresh.length > 0) {
        console.info(
          '[refreshSilently] Nouvelles transactions détectées:',
          fresh.map((transaction) => transaction.id),
        );
      }
      for (const transaction of fresh) {
        const key = String(transaction.id);
        // Another refresh may have announced it while this one waited for a post.
        if (seenIds.has(key) || !mounted.current) continue;
        seenIds.add(key);
        const push = buildPushFromTx(transaction, currentPhone);
        console.info('[refreshSilently] Push construite pour tx', transaction.id, ':', push);
        if (!push) continue;
        await sendLocalNotification(push.title, push.body);
        console.info('[refreshSilently] sendLocalNotification appelé pour:', push.title);
      }
    },
    [seenIds],
  );

  const announceWithdrawalRequests = useCallback(
    async (requests: PendingWithdrawal[]) => {
      for (const request of filterActivePending(requests)) {
        const key = `pending_${request.id}`;
        if (seenIds.has(key) || !mounted.current) continue;
        seenIds.add(key);
        console.info('[refreshSilently] Nouveau retrait en attente détecté:', request.id);
        const push = withdrawalRequestPush(toAmount(request.amount));
        await sendLocalNotification(push.title, push.body);
      }
    },
    [seenIds],
  );

  const refreshSilently = useCallback(async () => {
    try {
      const { answers, fresh } = await read();
      const currentPhone = answers.profile.phone;
      const history = answers.history;
      console.info(
        '[refreshSilently] nb tx:',
        Array.isArray(history) ? history.length : 'N/A',
        '| isFirstLoad:',
        isFirstLoad.current,
        '| seenIds size:',
        seenIds.size,
        '| currentPhone:',
        currentPhone,
      );
      if (!fresh || isFirstLoad.current) return;
      if (Array.isArray(history)) await announceTransactions(history, currentPhone);
      if (Array.isArray(answers.withdrawals)) {
        await announceWithdrawalRequests(answers.withdrawals as PendingWithdrawal[]);
      }
    } catch (error) {
      console.warn('[Refresh silencieux] Erreur:', error);
    }
  }, [announceTransactions, announceWithdrawalRequests, read, seenIds]);

  const handleNewNotification = useCallback(() => {
    console.info('[ClientHome] handleNewNotification déclenché par le hook useNotifications');
    void refreshSilently();
  }, [refreshSilently]);
  useNotifications(handleNewNotification, { repostReceived: false });

  useEffect(() => {
    mounted.current = true;
    const verifySession = async () => {
      let token: string | null = null;
      try {
        token = await secureStore.getItem(STORAGE_KEYS.userToken);
      } catch (error) {
        console.error('Erreur lecture du jeton:', error);
      }
      if (!mounted.current) return;
      if (token) void loadData();
      else onNoSessionRef.current();
    };
    void verifySession();

    const timer = setInterval(() => void refreshSilently(), REFRESH_INTERVAL_MS);
    console.info('[ClientHome] Démarrage du polling toutes les', REFRESH_INTERVAL_MS, 'ms');

    let lastState = currentAppState();
    const stopListening = onAppStateChange((state) => {
      if ((lastState === 'inactive' || lastState === 'background') && state === 'active') {
        void refreshSilently();
      }
      lastState = state;
    });

    return () => {
      mounted.current = false;
      clearInterval(timer);
      stopListening();
    };
  }, [loadData, refreshSilently]);

  // Expired withdrawal requests leave the list within a second.
  const withdrawalCount = pendingWithdrawals.length;
  useEffect(() => {
    if (withdrawalCount === 0) return;
    const timer = setInterval(() => {
      setPendingWithdrawals((list) => {
        const active = filterActivePending(list);
        return active.length === list.length ? list : active;
      });
    }, EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, [withdrawalCount]);

  const clearUnreadCount = useCallback(() => setUnreadCount(0), []);

  return {
    loading,
    profile,
    transactions,
    unreadCount,
    pendingWithdrawals,
    pendingBusinessPayments,
    refreshSilently,
    clearUnreadCount,
  };
}

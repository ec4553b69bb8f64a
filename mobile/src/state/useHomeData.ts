import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  PendingBusinessPayment,
  PendingWithdrawal,
  Recall,
  Transaction,
  UserProfile,
} from '@kandolumi/contract/answerRecords';

import { useNotifications } from './useNotifications';
import { currentAppState, onAppStateChange } from '../platform/appState';
import * as secureStore from '../platform/secureStore';
import {
  buildPushFromTx,
  recallClosedPush,
  recallRequestPush,
  withdrawalRequestPush,
} from '../services/announcements';
import { notificationAPI, transactionAPI, userAPI } from '../services/api';
import { sendLocalNotification } from '../services/notifications';
import { ApiError } from '../services/request';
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

/** A secondary read: the value it brought, or the failure that kept it from coming. */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function outcome<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value): Outcome<T> => ({ ok: true, value }),
    (error: unknown): Outcome<T> => ({ ok: false, error }),
  );
}

/** A list read; an answer that is not a list is as unreadable as a failed read. */
const listRead = <T>(promise: Promise<T[]>) =>
  outcome(
    promise.then((value) => {
      if (!Array.isArray(value)) throw new Error('not a list');
      return value;
    }),
  );

/** The six answers of a load; the five secondary reads succeed or fail alone. */
type HomeAnswers = {
  profile: HomeProfile;
  history: Outcome<Transaction[]>;
  unreadCount: Outcome<number>;
  withdrawals: Outcome<PendingWithdrawal[]>;
  payments: Outcome<PendingBusinessPayment[]>;
  recalls: Outcome<Recall[]>;
};

/** The home's version, or null when it cannot be read (the six reads then tell why). */
const homeVersion = (): Promise<string | null> =>
  userAPI.getHomeVersion().then(
    (answer) => answer?.version ?? null,
    () => null,
  );

async function readHome(): Promise<HomeAnswers> {
  const [profile, history, unreadCount, withdrawals, payments, recalls] = await Promise.all([
    userAPI.getProfile(),
    listRead(transactionAPI.getHistory()),
    outcome(
      notificationAPI
        .getUnreadCount()
        .then((unread) => (typeof unread?.count === 'number' ? unread.count : 0)),
    ),
    listRead(userAPI.getPendingWithdrawals()),
    listRead(userAPI.getPendingBusinessPayments()),
    listRead(userAPI.getRecalls()),
  ]);
  return {
    // Fields the server left out keep their initial values (a balance of 0, an empty phone).
    profile: { ...INITIAL_PROFILE, ...profile },
    history,
    unreadCount,
    withdrawals,
    payments,
    recalls,
  };
}

/** Transfers asked back that wait for this customer's answer. */
const recallsToAnswer = (recalls: Recall[]) =>
  filterActivePending(recalls.filter((recall) => recall.role === 'RECIPIENT'));

/** This customer's own requests that went to support (refused, or left unanswered). */
const closedRecallsOf = (recalls: Recall[]) =>
  recalls.filter((recall) => recall.role === 'SENDER' && recall.status !== 'PENDING');

// The server's French sentence; anything else gets the load error's general one.
const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : '');

export type HomeData = {
  /** The first load is running. */
  loading: boolean;
  profile: HomeProfile;
  /** A profile read succeeded: until then its balance is no figure to show. */
  profileLoaded: boolean;
  /** The whole history, newest first; `null` until one read of it succeeded. */
  transactions: Transaction[] | null;
  /** The French message of the last failed history read; `null` once a read succeeds. */
  historyError: string | null;
  /** When the balance shown was read, while the latest read of it failed; `null` while fresh. */
  balanceReadAt: number | null;
  /** When the history shown was read, while the latest read of it failed; `null` while fresh. */
  historyReadAt: number | null;
  unreadCount: number;
  pendingWithdrawals: PendingWithdrawal[];
  pendingBusinessPayments: PendingBusinessPayment[];
  /** Transfers that their senders ask back, waiting for this customer's answer. */
  pendingRecalls: Recall[];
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
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [transactions, setTransactions] = useState<Transaction[] | null>(null);
  const [historyError, setHistoryError] = useState<string | null>(null);
  // When the profile and the history last came, and whether the latest profile read failed.
  const [profileReadAt, setProfileReadAt] = useState<number | null>(null);
  const [profileFailed, setProfileFailed] = useState(false);
  const [historyReadAt, setHistoryReadAt] = useState<number | null>(null);
  const [unreadCount, setUnreadCount] = useState(0);
  const [pendingWithdrawals, setPendingWithdrawals] = useState<PendingWithdrawal[]>([]);
  const [pendingBusinessPayments, setPendingBusinessPayments] = useState<PendingBusinessPayment[]>(
    [],
  );
  const [pendingRecalls, setPendingRecalls] = useState<Recall[]>([]);

  // Transaction ids known to this instance, and "pending_" + id of each announced request.
  const seenIds = useRef(new Set<string>()).current;
  const isFirstLoad = useRef(true);
  // Whether `seenIds` holds a history that was read: until then nothing can be told apart as
  // new, and the first history that comes is taken as known, never announced.
  const historySeen = useRef(false);
  const mounted = useRef(true);
  // One round of reads at a time: on a slow network overlapping rounds would pile up, hold
  // every connection the browser opens to the server and keep a money request waiting.
  const roundRunning = useRef(false);
  // The home's version when the last round read everything without a failure: while the
  // server answers the same, a refresh is one small conditional read.
  const versionRead = useRef<string | null>(null);
  const onNoSessionRef = useRef(onNoSession);
  useEffect(() => {
    onNoSessionRef.current = onNoSession;
  });

  // A failed secondary read keeps the last value that was read.
  // Null when a round is still running: none is started alongside it; and, for a round that
  // `ifChanged`, when the home's version says nothing changed since the last round.
  const read = useCallback(async ({ ifChanged = false } = {}): Promise<HomeAnswers | null> => {
    if (roundRunning.current) return null;
    roundRunning.current = true;
    let answers: HomeAnswers;
    let version: string | null = null;
    try {
      // Taken before the reads: a change landing in between only costs one more round. The
      // first load reads without it; the first refresh after it takes it.
      if (ifChanged) version = await homeVersion();
      if (version !== null && version === versionRead.current) {
        if (mounted.current) {
          setProfileReadAt(Date.now());
          setHistoryReadAt(Date.now());
        }
        return null;
      }
      answers = await readHome();
    } catch (error) {
      // Without a history yet, the recent activity says why there is none.
      if (mounted.current) {
        setHistoryError(messageOf(error));
        setProfileFailed(true);
      }
      throw error;
    } finally {
      roundRunning.current = false;
    }
    if (mounted.current) {
      const { history, unreadCount: unread, withdrawals, payments, recalls } = answers;
      setProfile((previous) =>
        sameRecord(previous, answers.profile) ? previous : answers.profile,
      );
      setProfileLoaded(true);
      setProfileFailed(false);
      setProfileReadAt(Date.now());
      if (history.ok) {
        setTransactions((previous) =>
          previous === null ? history.value : reuseUnchanged(previous, history.value),
        );
        setHistoryError(null);
        setHistoryReadAt(Date.now());
      } else {
        setHistoryError(messageOf(history.error));
      }
      if (unread.ok) setUnreadCount(unread.value);
      if (withdrawals.ok) {
        setPendingWithdrawals((previous) =>
          reuseUnchanged(previous, filterActivePending(withdrawals.value)),
        );
      }
      if (payments.ok) {
        setPendingBusinessPayments((previous) =>
          reuseUnchanged(previous, filterActivePending(payments.value)),
        );
      }
      if (recalls.ok) {
        setPendingRecalls((previous) => reuseUnchanged(previous, recallsToAnswer(recalls.value)));
      }
    }
    const { history, unreadCount, withdrawals, payments, recalls } = answers;
    const allRead = [history, unreadCount, withdrawals, payments, recalls].every((one) => one.ok);
    versionRead.current = allRead ? version : null;
    return answers;
  }, []);

  const markHistorySeen = useCallback(
    (history: Transaction[]) => {
      for (const transaction of history) seenIds.add(String(transaction.id));
      historySeen.current = true;
    },
    [seenIds],
  );

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const answers = await read();
      if (answers?.history.ok) markHistorySeen(answers.history.value);
      // Requests that went to support before this screen opened are in the inbox already.
      if (answers?.recalls.ok) {
        for (const recall of closedRecallsOf(answers.recalls.value))
          seenIds.add(`recall_${recall.id}`);
      }
      isFirstLoad.current = false;
      console.info('[loadData] Terminé — nb tx initiales marquées comme vues:', seenIds.size);
    } catch (error) {
      console.error('Erreur chargement données:', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [markHistorySeen, read, seenIds]);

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

  /** Each transfer asked back of this customer, and each of theirs that went to support, once. */
  const announceRecalls = useCallback(
    async (recalls: Recall[]) => {
      const pushes = [
        ...recallsToAnswer(recalls).map((recall) => ({
          key: `pending_recall_${recall.id}`,
          push: recallRequestPush(recall.senderName, recall.amount),
        })),
        ...closedRecallsOf(recalls).map((recall) => ({
          key: `recall_${recall.id}`,
          push: recallClosedPush(recall),
        })),
      ];
      for (const { key, push } of pushes) {
        if (seenIds.has(key) || !mounted.current) continue;
        seenIds.add(key);
        await sendLocalNotification(push.title, push.body);
      }
    },
    [seenIds],
  );

  const refreshSilently = useCallback(async () => {
    try {
      const answers = await read({ ifChanged: true });
      if (!answers) return;
      const currentPhone = answers.profile.phone;
      const { history, withdrawals, recalls } = answers;
      console.info(
        '[refreshSilently] nb tx:',
        history.ok ? history.value.length : 'N/A',
        '| isFirstLoad:',
        isFirstLoad.current,
        '| seenIds size:',
        seenIds.size,
        '| currentPhone:',
        currentPhone,
      );
      if (!mounted.current || isFirstLoad.current) return;
      if (history.ok) {
        if (historySeen.current) await announceTransactions(history.value, currentPhone);
        else markHistorySeen(history.value);
      }
      if (withdrawals.ok) await announceWithdrawalRequests(withdrawals.value);
      if (recalls.ok) await announceRecalls(recalls.value);
    } catch (error) {
      console.warn('[Refresh silencieux] Erreur:', error);
    }
  }, [
    announceRecalls,
    announceTransactions,
    announceWithdrawalRequests,
    markHistorySeen,
    read,
    seenIds,
  ]);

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
    profileLoaded,
    transactions,
    historyError,
    balanceReadAt: profileFailed ? profileReadAt : null,
    historyReadAt: historyError !== null ? historyReadAt : null,
    unreadCount,
    pendingWithdrawals,
    pendingBusinessPayments,
    pendingRecalls,
    refreshSilently,
    clearUnreadCount,
  };
}

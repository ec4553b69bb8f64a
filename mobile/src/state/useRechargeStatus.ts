import { useEffect, useRef, useState } from 'react';

import { cinetpayAPI, userAPI } from '../services/api';

export const STATUS_POLL_INTERVAL_MS = 4000;
export const STATUS_POLL_LIMIT_MS = 180_000;

export const WAITING_MESSAGE = 'En attente de confirmation du paiement...';
export const FAILED_MESSAGE = 'Le paiement a échoué ou a été annulé.';
export const LONG_WAIT_MESSAGE =
  'La confirmation prend plus de temps que prévu. Vérifiez votre historique dans quelques minutes.';

/**
 * "waiting" until a final status; "completed" while the new balance is read (the waiting view
 * stays); "failed" for a payment refused or cancelled; "timedOut" once 180 s passed without a
 * final status (an answer still under way may yet end it).
 */
export type RechargeWaitPhase = 'waiting' | 'completed' | 'failed' | 'timedOut';

export type RechargeWait = { phase: RechargeWaitPhase; message: string };

/**
 * Follows a CinetPay top-up: its status is asked every 4 s, the first time 4 s after the start,
 * without waiting for the previous answer. The first final status ends the polling and later
 * answers are ignored; "COMPLETED" reads the balance and hands it to `onCompleted`, once, with
 * the credit's record when the server names it. After 180 s without a final status the polling
 * stops. Once the owner is gone nothing is acted upon.
 */
export function useRechargeStatus(
  transactionId: string,
  /** The new balance, and the credit's record when the server names it. */
  onCompleted: (newBalance: number, movementId: string | undefined) => void,
): RechargeWait {
  const [wait, setWait] = useState<RechargeWait>({ phase: 'waiting', message: WAITING_MESSAGE });
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });

  useEffect(() => {
    const startedAt = Date.now();
    let settled = false;
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => clearInterval(timer);

    const settle = (next: RechargeWait | ((current: RechargeWait) => RechargeWait)) => {
      settled = true;
      stop();
      setWait(next);
    };
    const checkTimeLimit = () => {
      if (Date.now() - startedAt <= STATUS_POLL_LIMIT_MS) return;
      stop();
      setWait({ phase: 'timedOut', message: LONG_WAIT_MESSAGE });
    };

    const tick = async () => {
      try {
        const { status, movementId } = await cinetpayAPI.checkStatus(transactionId);
        if (!alive || settled) return;
        if (status === 'FAILED') return settle({ phase: 'failed', message: FAILED_MESSAGE });
        if (status === 'COMPLETED') {
          // The waiting view stays, with its message, until the receipt replaces it.
          settle((current) => ({ ...current, phase: 'completed' }));
          const profile = await userAPI.getProfile();
          if (alive)
            completed.current(
              profile.balance,
              movementId === undefined ? undefined : String(movementId),
            );
          return;
        }
      } catch (error) {
        if (!alive) return;
        console.error('Erreur vérification statut CinetPay:', error);
        if (settled) return;
      }
      checkTimeLimit();
    };

    timer = setInterval(() => void tick(), STATUS_POLL_INTERVAL_MS);
    return () => {
      alive = false;
      stop();
    };
  }, [transactionId]);

  return wait;
}

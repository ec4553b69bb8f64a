import { useEffect, useState } from 'react';

import { transactionAPI } from '../services/api';

export const SEND_STATUS_POLL_MS = 5000;
/** After this long the receipt stops asking; the inbox and the home tell the outcome. */
export const SEND_STATUS_POLL_LIMIT_MS = 300_000;

/**
 * The status of a mobile-money send as it goes on after its receipt opened: "PENDING" until
 * the payout settles, then "SUCCESS", or "FAILED" when it was refunded. Read from the history,
 * whose conditional read costs a 304 (or the few changed records) while nothing happens.
 */
export function useSendStatus(transactionId: string, initial: string): string {
  const [status, setStatus] = useState(initial);

  useEffect(() => {
    if (status !== 'PENDING' || transactionId === '') return;
    const startedAt = Date.now();
    let stopped = false;
    const timer = setInterval(() => {
      if (Date.now() - startedAt > SEND_STATUS_POLL_LIMIT_MS) {
        clearInterval(timer);
        return;
      }
      transactionAPI.getHistory().then(
        (history) => {
          const record = history.find((entry) => String(entry.id) === transactionId);
          if (!stopped && record && record.status !== 'PENDING') setStatus(record.status);
        },
        // A failed read changes nothing: the next one may pass.
        (error: unknown) => console.warn('[Envoi] Statut indisponible :', error),
      );
    }, SEND_STATUS_POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [status, transactionId]);

  return status;
}

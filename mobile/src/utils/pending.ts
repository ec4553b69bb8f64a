// Requests waiting for the customer's answer: withdrawals, business payments, transfers asked back.
import type {
  PendingBusinessPayment,
  PendingWithdrawal,
  Recall,
} from '@kandolumi/contract/answerRecords';

export type PendingRequest = PendingWithdrawal | PendingBusinessPayment | Recall;

/** Amounts and fees of a request may travel as numeric text. */
export function toAmount(value: number | string): number {
  return Number(value);
}

/** Waiting ("PENDING") and not yet expired: its expiry lies strictly in the future. */
function isActivePending(item: Pick<PendingRequest, 'status' | 'expiresAt'>, now: number) {
  return item.status === 'PENDING' && Date.parse(item.expiresAt) - now > 0;
}

/** The active items of a list, in its order; anything but a list counts as empty. */
export function filterActivePending<T extends PendingRequest>(
  list: readonly T[] | null | undefined,
  now: number = Date.now(),
): T[] {
  return Array.isArray(list) ? list.filter((item) => isActivePending(item, now)) : [];
}

/** "4:05" (minutes without leading zero, no upper limit), or "Expiré" once the time is up. */
export function getTimeLeft(expiresAt: string, now: number = Date.now()): string {
  const left = Date.parse(expiresAt) - now;
  if (!(left > 0)) return 'Expiré';
  const minutes = Math.floor(left / 60_000);
  const seconds = Math.floor((left % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** A countdown of hours: "71 h 05 min" down to the last hour, then as `getTimeLeft`. */
export function getHoursLeft(expiresAt: string, now: number = Date.now()): string {
  const left = Date.parse(expiresAt) - now;
  if (!(left >= 3_600_000)) return getTimeLeft(expiresAt, now);
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor((left % 3_600_000) / 60_000);
  return `${hours} h ${String(minutes).padStart(2, '0')} min`;
}

// Which transactions the history shows for a filter and a search, and its totals.
import type { Transaction } from '@kandolumi/contract/answerRecords';

import { balanceEffect, getHistoryTxLabel, getTxAmountSign } from '../../utils/transactions';

export type HistoryFilter = 'ALL' | 'CREDIT' | 'DEBIT';

type IsCredit = (transaction: Transaction) => boolean;

/**
 * "Reçus" holds what the list shows with "+", "Envoyés" what it shows with "-": transfers and
 * business payments are told apart by their direction, like the totals.
 */
function matchesFilter(transaction: Transaction, filter: HistoryFilter, credit: boolean): boolean {
  if (filter === 'ALL') return true;
  const sign = getTxAmountSign(transaction, credit);
  return filter === 'CREDIT' ? sign === '+' : sign === '-';
}

/** Names, label and reference in any case; phone numbers as typed. */
function matchesSearch(transaction: Transaction, query: string, credit: boolean): boolean {
  if (query === '') return true;
  const lower = query.toLowerCase();
  const holds = (text: string | undefined, wanted: string) => (text ?? '').includes(wanted);
  return (
    holds(getHistoryTxLabel(transaction, credit).toLowerCase(), lower) ||
    holds(transaction.senderName?.toLowerCase(), lower) ||
    holds(transaction.receiverName?.toLowerCase(), lower) ||
    holds(transaction.senderPhone, query) ||
    holds(transaction.receiverPhone, query) ||
    holds(transaction.referenceId?.toLowerCase(), lower)
  );
}

export function selectTransactions(
  history: readonly Transaction[],
  filter: HistoryFilter,
  query: string,
  isCredit: IsCredit,
): Transaction[] {
  return history.filter((transaction) => {
    const credit = isCredit(transaction);
    return matchesFilter(transaction, filter, credit) && matchesSearch(transaction, query, credit);
  });
}

/**
 * Over the whole history: what came in, what left the wallet (fees included), and the count;
 * so received minus sent is the change of balance over the list.
 */
export function historyTotals(history: readonly Transaction[], isCredit: IsCredit) {
  let received = 0;
  let sent = 0;
  for (const transaction of history) {
    const effect = balanceEffect(transaction, isCredit(transaction));
    if (effect >= 0) received += effect;
    else sent -= effect;
  }
  return { totalRecu: received, totalEnvoye: sent, count: history.length };
}

/** `3 résultats pour "awa"`. */
export function resultLine(count: number, query: string): string {
  return `${count} résultat${count > 1 ? 's' : ''} pour "${query}"`;
}

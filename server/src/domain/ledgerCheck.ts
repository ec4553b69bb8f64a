/*
 * Recomputes the ledger's rules from the stored rows and reports what breaks them, writing
 * nothing. The queries look for broken rows one rule at a time, then for the overall totals; their
 * ids pass through one helper that turns them into numbers. The verdict is derived from those same
 * results, so a false one comes with either a non-empty list or a non-zero total.
 */
import type { Queryable } from '../db/database.ts';

export type LedgerCheck = {
  ok: boolean;
  ledgerTransactions: number;
  accounts: number;
  /** Sum of every account's balance: zero, since money only moves between accounts. */
  totalBalance: number;
  unbalancedTransactions: number[];
  mismatchedAccounts: number[];
  negativeAccounts: number[];
};

const ids = (rows: { id: number }[]) => rows.map((row) => Number(row.id));

/** Every ledger transaction sums to zero, balances equal their entries, none is negative where it may not be. */
export async function checkLedger(db: Queryable): Promise<LedgerCheck> {
  // The left join keeps a transaction that has no entries: its sum counts as 0, which looks
  // balanced, and the count below 2 is what reports it.
  const unbalanced = await db.query<{ id: number }>(
    `SELECT t.id FROM ledger_transactions t LEFT JOIN ledger_entries e ON e.ledger_transaction_id = t.id
      GROUP BY t.id HAVING coalesce(sum(e.amount), 0) <> 0 OR count(e.id) < 2 ORDER BY t.id`,
  );
  // An account without entries must have balance 0: the coalesce turns its missing total into 0,
  // where comparing with NULL would drop the row unreported.
  const mismatched = await db.query<{ id: number }>(
    `SELECT a.id FROM accounts a
       LEFT JOIN (SELECT account_id, sum(amount) AS total FROM ledger_entries GROUP BY account_id) e
         ON e.account_id = a.id
      WHERE a.balance <> coalesce(e.total, 0) ORDER BY a.id`,
  );
  const negative = await db.query<{ id: number }>(
    'SELECT id FROM accounts WHERE balance < 0 AND NOT may_go_negative ORDER BY id',
  );
  const [totals] = await db.query<{ transactions: number; accounts: number; total: number }>(
    `SELECT (SELECT count(*)::int FROM ledger_transactions) AS transactions,
            (SELECT count(*)::int FROM accounts) AS accounts,
            (SELECT coalesce(sum(balance), 0)::bigint FROM accounts) AS total`,
  );
  const result = {
    ledgerTransactions: Number(totals!.transactions),
    accounts: Number(totals!.accounts),
    totalBalance: Number(totals!.total),
    unbalancedTransactions: ids(unbalanced),
    mismatchedAccounts: ids(mismatched),
    negativeAccounts: ids(negative),
  };
  return {
    ok:
      result.totalBalance === 0 &&
      result.unbalancedTransactions.length === 0 &&
      result.mismatchedAccounts.length === 0 &&
      result.negativeAccounts.length === 0,
    ...result,
  };
}

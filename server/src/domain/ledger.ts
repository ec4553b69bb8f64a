// The double-entry ledger. Every movement of money is one call of `post` inside the caller's
// database transaction: its entries sum to zero, the accounts it touches are locked in a fixed
// order, no account that may not go negative does, and no wallet goes above its ceiling.
import { accountLimit } from './customers.ts';
import { Refusal } from './refusals.ts';
import type { Queryable } from '../db/database.ts';

export type ExternalAccountKind =
  | 'FEE_REVENUE'
  | 'AGENT_CASH'
  | 'MERCHANT'
  | 'CINETPAY_CLEARING'
  | 'PAYOUT'
  | 'PROMOTIONS';

/** An amount on an account, named by its id or, for a customer's wallet, by the customer. */
export type Entry = { accountId: number; amount: number } | { walletOf: number; amount: number };

/** A movement the ledger refuses: it would overdraw an account or overfill a wallet. */
export class LedgerRefusal extends Error {
  readonly reason: 'insufficient-funds' | 'ceiling';
  readonly accountId: number;

  constructor(reason: LedgerRefusal['reason'], accountId: number) {
    super(`${reason} on account ${accountId}`);
    this.name = 'LedgerRefusal';
    this.reason = reason;
    this.accountId = accountId;
  }
}

export async function customerAccount(
  db: Queryable,
  customerId: number,
  kind: 'WALLET' | 'BONUS',
): Promise<number> {
  const [row] = await db.query<{ id: number }>(
    'SELECT id FROM accounts WHERE customer_id = $1 AND kind = $2',
    [customerId, kind],
  );
  if (!row) throw new Error(`customer ${customerId} has no ${kind} account`);
  return Number(row.id);
}

// Money enters the system through these accounts (an agent's cash desk, a payment provider,
// the promotions budget of bonuses): their balance goes below zero by what they brought in.
const MAY_GO_NEGATIVE: ReadonlySet<ExternalAccountKind> = new Set([
  'AGENT_CASH',
  'CINETPAY_CLEARING',
  'PROMOTIONS',
]);

/** The account of an agent, a merchant or the service itself, opened at first use. */
export async function externalAccount(
  db: Queryable,
  kind: ExternalAccountKind,
  label = '',
): Promise<number> {
  await db.query(
    `INSERT INTO accounts (kind, label, may_go_negative) VALUES ($1, $2, $3)
     ON CONFLICT (kind, label) WHERE customer_id IS NULL DO NOTHING`,
    [kind, label, MAY_GO_NEGATIVE.has(kind)],
  );
  const [row] = await db.query<{ id: number }>(
    'SELECT id FROM accounts WHERE kind = $1 AND label = $2 AND customer_id IS NULL',
    [kind, label],
  );
  return Number(row!.id);
}

type LockedAccount = {
  id: number;
  customer_id: number | null;
  kind: string;
  balance: number;
  may_go_negative: boolean;
  kyc_verified: boolean | null;
};

/**
 * Posts one balanced movement and returns the new balance of every account it touched.
 * Throws LedgerRefusal (nothing written) when a balance would break its rule.
 */
export type Posting = {
  ledgerTransactionId: number;
  balances: Map<number, number>;
  /** The account id of each wallet named by its customer (`walletOf`). */
  wallets: Map<number, number>;
};

export type PostOptions = {
  /**
   * Whether wallet ceilings apply (they do unless said). Money the customer has already paid
   * (a settled top-up) or that comes back to them (a refund) is credited whatever the ceiling.
   */
  enforceCeilings?: boolean;
  /**
   * What the customer reads when the movement is refused, by reason: the refusal is then a
   * domain `Refusal` with that code. A reason left out stays a LedgerRefusal (a fault).
   */
  refusals?: Partial<Record<LedgerRefusal['reason'], string>>;
};

export async function post(
  tx: Queryable,
  kind: string,
  entries: Entry[],
  { refusals, ...options }: PostOptions = {},
): Promise<Posting> {
  try {
    return await postEntries(tx, kind, entries, options);
  } catch (error) {
    const message = error instanceof LedgerRefusal ? refusals?.[error.reason] : undefined;
    if (message === undefined) throw error;
    throw new Refusal((error as LedgerRefusal).reason, message);
  }
}

async function postEntries(
  tx: Queryable,
  kind: string,
  entries: Entry[],
  { enforceCeilings = true }: PostOptions,
): Promise<Posting> {
  for (const { amount } of entries)
    if (!Number.isSafeInteger(amount))
      throw new Error(`ledger amounts are whole francs, got ${amount}`);
  const moving = entries.filter((entry) => entry.amount !== 0);
  const total = moving.reduce((sum, entry) => sum + entry.amount, 0);
  if (total !== 0) throw new Error(`ledger transaction ${kind} does not balance: ${total}`);
  if (moving.length === 0) throw new Error(`ledger transaction ${kind} moves nothing`);

  // Wallets named by their customer are found by the locking select itself.
  const named = moving.flatMap((entry) => ('accountId' in entry ? [entry.accountId] : []));
  const walletsOf = moving.flatMap((entry) => ('walletOf' in entry ? [entry.walletOf] : []));
  const locked = await tx.query<LockedAccount>(
    `SELECT a.id, a.customer_id, a.kind, a.balance, a.may_go_negative, c.kyc_verified
       FROM accounts a LEFT JOIN customers c ON c.id = a.customer_id
      WHERE a.id = ANY($1::bigint[])
         OR (a.kind = 'WALLET' AND a.customer_id = ANY($2::bigint[]))
      ORDER BY a.id
      FOR UPDATE OF a`,
    [named, walletsOf],
  );
  const wallets = new Map<number, number>();
  for (const account of locked)
    if (account.kind === 'WALLET' && walletsOf.includes(Number(account.customer_id)))
      wallets.set(Number(account.customer_id), Number(account.id));
  const deltas = new Map<number, number>();
  for (const entry of moving) {
    const id = 'accountId' in entry ? entry.accountId : wallets.get(entry.walletOf);
    if (id === undefined) throw new Error(`a customer of ${kind} has no WALLET account`);
    deltas.set(id, (deltas.get(id) ?? 0) + entry.amount);
  }
  const ids = [...deltas.keys()].sort((a, b) => a - b);
  if (!ids.every((id) => locked.some((account) => Number(account.id) === id)))
    throw new Error(`ledger transaction ${kind} names an unknown account`);

  const balances = new Map<number, number>();
  for (const account of locked) {
    const id = Number(account.id);
    const delta = deltas.get(id);
    if (delta === undefined) continue;
    const balance = Number(account.balance) + delta;
    if (balance < 0 && !account.may_go_negative) throw new LedgerRefusal('insufficient-funds', id);
    if (
      enforceCeilings &&
      delta > 0 &&
      account.kind === 'WALLET' &&
      balance > accountLimit(!!account.kyc_verified)
    ) {
      throw new LedgerRefusal('ceiling', id);
    }
    balances.set(id, balance);
  }

  // The transaction, its entries and the new balances, written in one statement.
  const [ledgerTx] = await tx.query<{ id: number }>(
    `WITH ledger_tx AS (INSERT INTO ledger_transactions (kind) VALUES ($1) RETURNING id),
          entries AS (
            INSERT INTO ledger_entries (ledger_transaction_id, account_id, amount)
            SELECT ledger_tx.id, e.account_id, e.amount
              FROM ledger_tx, unnest($2::bigint[], $3::bigint[]) AS e (account_id, amount)),
          moved AS (
            UPDATE accounts AS a SET balance = v.balance
              FROM unnest($2::bigint[], $4::bigint[]) AS v (id, balance)
             WHERE a.id = v.id)
     SELECT id FROM ledger_tx`,
    [kind, ids, ids.map((id) => deltas.get(id)!), ids.map((id) => balances.get(id)!)],
  );
  return { ledgerTransactionId: Number(ledgerTx!.id), balances, wallets };
}

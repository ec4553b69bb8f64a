// Cash withdrawals that agents request and payments that merchants request on a customer's
// account. The customer approves one with the PIN, which moves the money, or refuses it; a
// request expires by the server's clock.
import { serviceFee, type TxType } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { fullName, pinHolderOf, requireCustomerByPhone, type Customer } from './customers.ts';
import { customerAccount, externalAccount, post, type ExternalAccountKind } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

export type RequestKind = 'WITHDRAWAL' | 'BUSINESS_PAYMENT';

/**
 * What differs between the two kinds, in the ledger and in the texts shown to the customer, so
 * that the functions below mostly look up a rule instead of branching on the kind. `fee` is called
 * only when a request is created; `approvedBody` later receives the fee stored on the row.
 */
type KindRules = {
  txType: TxType;
  counterpartAccount: ExternalAccountKind;
  fee: (amount: number) => number;
  description: (counterpart: string) => string;
  notFound: string;
  expired: string;
  decided: string;
  insufficient: string;
  approvedTitle: string;
  approvedBody: (amount: number, fee: number, counterpart: string) => string;
  approvedMessage: string;
  refusedMessage: string;
};

/**
 * Typed as a Record over RequestKind, so adding a kind does not compile until it has its own
 * rules.
 */
const RULES: Record<RequestKind, KindRules> = {
  WITHDRAWAL: {
    txType: 'RETRAIT',
    counterpartAccount: 'AGENT_CASH',
    fee: serviceFee,
    description: (agency) => `Retrait cash via agent ${agency}`,
    notFound: 'Demande de retrait introuvable.',
    expired: 'Cette demande de retrait a expiré.',
    decided: 'Cette demande de retrait a déjà été traitée.',
    insufficient: 'Solde insuffisant pour ce retrait (montant et frais).',
    approvedTitle: 'Retrait effectué',
    approvedBody: (amount, fee, agency) =>
      `Votre retrait de ${fcfa(amount)} via l'agent ${agency} a été effectué (frais : ${fcfa(fee)}).`,
    approvedMessage: 'Retrait validé.',
    refusedMessage: 'Demande de retrait annulée.',
  },
  BUSINESS_PAYMENT: {
    txType: 'PAIEMENT_BUSINESS',
    counterpartAccount: 'MERCHANT',
    // A zero fee makes decide leave out the fee revenue entry, so the merchant's credit equals the
    // customer's debit.
    fee: () => 0,
    description: (merchant) => `Paiement ${merchant}`,
    notFound: 'Demande de paiement introuvable.',
    expired: 'Cette demande de paiement a expiré.',
    decided: 'Cette demande de paiement a déjà été traitée.',
    insufficient: 'Solde insuffisant pour ce paiement.',
    approvedTitle: 'Paiement effectué',
    approvedBody: (amount, _fee, merchant) => `Vous avez payé ${fcfa(amount)} à ${merchant}.`,
    approvedMessage: 'Paiement validé.',
    refusedMessage: 'Demande de paiement refusée.',
  },
};

/**
 * The shape given to callers. A withdrawal carries `fee` and `agency`, a business payment carries
 * `merchant`; the dates are ISO strings.
 */
export type PendingRecord = {
  id: string;
  amount: number;
  fee?: number;
  agency?: string;
  merchant?: string;
  expiresAt: string;
  status: string;
  createdAt: string;
};

type RequestRow = {
  id: string;
  kind: RequestKind;
  customer_id: number;
  amount: number;
  fee: number;
  counterpart: string;
  status: string;
  expires_at: Date;
  created_at: Date;
  /**
   * Computed by the query against the database clock, not a stored column.
   */
  expired: boolean;
};

/**
 * The amounts go through Number() and the dates through Date, so the record has plain numbers and
 * ISO text whichever form the driver returns.
 */
function toRecord(row: RequestRow): PendingRecord {
  return {
    id: row.id,
    amount: Number(row.amount),
    ...(row.kind === 'WITHDRAWAL'
      ? { fee: Number(row.fee), agency: row.counterpart }
      : { merchant: row.counterpart }),
    expiresAt: new Date(row.expires_at).toISOString(),
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Shared by the SELECT and RETURNING clauses so that each yields a complete RequestRow. In
 * PostgreSQL now() is the start time of the transaction, so `expired` is judged at that instant.
 */
const ROW_COLUMNS = `id, kind, customer_id, amount, fee, counterpart, status, expires_at, created_at,
  expires_at <= now() AS expired`;

/**
 * Used only when the caller gives no duration. An explicit 0 is kept by `??`, and such a request
 * counts as expired at once, because `expires_at <= now()` already holds.
 */
export const DEFAULT_EXPIRY_SECONDS = 300;

/** An agent's or merchant's request on the account of `phone` (operations console). */
export async function createPendingRequest(
  db: Queryable,
  kind: RequestKind,
  input: { phone: string; amount: number; counterpart: string; expiresInSeconds?: number },
): Promise<PendingRecord> {
  requireMinimum(input.amount);
  const customer = await requireCustomerByPhone(db, input.phone);
  // The fee is fixed here and decide charges the stored value, so a later change to the fee rule
  // does not alter requests already waiting. `status` is not listed, so the column's default
  // applies.
  const [row] = await db.query<RequestRow>(
    `INSERT INTO pending_requests (kind, customer_id, amount, fee, counterpart, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))
     RETURNING ${ROW_COLUMNS}`,
    [
      kind,
      customer.id,
      input.amount,
      RULES[kind].fee(input.amount),
      input.counterpart,
      input.expiresInSeconds ?? DEFAULT_EXPIRY_SECONDS,
    ],
  );
  return toRecord(row!);
}

/** The customer's requests still waiting and not expired, the soonest to expire first. */
export async function listPending(
  db: Queryable,
  customerId: number,
  kind: RequestKind,
): Promise<PendingRecord[]> {
  // `expires_at > now()` is the exact opposite of the `expired` column: a request at its very last
  // instant is neither listed nor open to a decision.
  const rows = await db.query<RequestRow>(
    `SELECT ${ROW_COLUMNS} FROM pending_requests
      WHERE customer_id = $1 AND kind = $2 AND status = 'PENDING' AND expires_at > now()
      ORDER BY expires_at, id`,
    [customerId, kind],
  );
  return rows.map(toRecord);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The request, locked for its decision, or the refusal that explains why it cannot be decided. */
async function lockOpenRequest(
  tx: Queryable,
  customer: Customer,
  kind: RequestKind,
  id: string,
): Promise<RequestRow> {
  const rules = RULES[kind];
  // An id that is not shaped like a UUID skips the query and ends as not found. FOR UPDATE holds
  // the row until the transaction ends, so a second decision on the same request waits for the
  // first.
  const [row] = UUID.test(id)
    ? await tx.query<RequestRow>(
        `SELECT ${ROW_COLUMNS} FROM pending_requests
          WHERE id = $1 AND kind = $2 AND customer_id = $3 FOR UPDATE`,
        [id, kind, customer.id],
      )
    : [];
  // A request of another customer or of the other kind gets this same answer, which does not
  // reveal that it exists.
  if (!row) throw new Refusal('not-found', rules.notFound);
  // Tested before expiry: a request approved after 100 seconds and sent again after 400 is
  // reported as already decided, not as expired.
  if (row.status !== 'PENDING') throw new Refusal('conflict', rules.decided);
  if (row.expired) throw new Refusal('expired', rules.expired);
  return row;
}

/**
 * `balance` is present only after an approval, since a refusal moves no money.
 */
export type DecisionAnswer = { message: string; request: PendingRecord; balance?: number };

export async function decide(
  db: Database,
  customer: Customer,
  kind: RequestKind,
  decision: { id: string; pin: string; approved: boolean },
  idempotencyKey: string | undefined,
): Promise<{ answer: DecisionAnswer; replayed: boolean }> {
  const rules = RULES[kind];
  // The body names the request and the choice but leaves out the PIN; the kind is part of the
  // route.
  const scope = {
    customerId: customer.id,
    key: idempotencyKey,
    route: `decide-${kind}`,
    body: { id: decision.id, approved: decision.approved },
  };

  // Refusing needs no PIN, but the request must still be open.
  if (!decision.approved) {
    return moneyRequest(db, scope, { pin: null }, async (tx) => {
      const row = await lockOpenRequest(tx, customer, kind, decision.id);
      const [refused] = await tx.query<RequestRow>(
        `UPDATE pending_requests SET status = 'REFUSED', decided_at = now() WHERE id = $1 RETURNING ${ROW_COLUMNS}`,
        [row.id],
      );
      return { message: rules.refusedMessage, request: toRecord(refused!) };
    });
  }

  // Runs the same checks as the approval itself, and its row is discarded: the approval locks and
  // reads the request again, so it never acts on an earlier reading.
  const precheck = async (tx: Queryable) => {
    await lockOpenRequest(tx, customer, kind, decision.id);
  };
  const guard = { pin: decision.pin, holder: pinHolderOf(customer), precheck };
  return moneyRequest(db, scope, guard, async (tx) => {
    const row = await lockOpenRequest(tx, customer, kind, decision.id);
    const amount = Number(row.amount);
    const fee = Number(row.fee);
    const wallet = await customerAccount(tx, customer.id, 'WALLET');
    const counterpart = await externalAccount(tx, rules.counterpartAccount, row.counterpart);
    // The entries sum to zero once the fee is added. For an amount of 10000 and a fee of 100, the
    // wallet gets -10100, the counterpart 10000 and the fee revenue account 100.
    const entries = [
      { accountId: wallet, amount: -(amount + fee) },
      { accountId: counterpart, amount },
    ];
    if (fee > 0) entries.push({ accountId: await externalAccount(tx, 'FEE_REVENUE'), amount: fee });

    // A lack of funds is reported in the words of this kind of request.
    const posting = await post(tx, rules.txType, entries, {
      refusals: { 'insufficient-funds': rules.insufficient },
    });
    const transaction = await insertRecord(
      tx,
      {
        type: rules.txType,
        amount,
        fee,
        description: rules.description(row.counterpart),
        sender: { customerId: customer.id, name: fullName(customer), phone: customer.phone },
        receiver: { customerId: null, name: row.counterpart, phone: '' },
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: customer.id,
          type: 'TRANSACTION',
          title: rules.approvedTitle,
          body: rules.approvedBody(amount, fee, row.counterpart),
        },
      ],
    );
    // Comes last because it stores the id of the transaction record just inserted. It uses the
    // same `tx` as the posting, and leaving PENDING is what stops a second approval from paying
    // again.
    const [approved] = await tx.query<RequestRow>(
      `UPDATE pending_requests SET status = 'APPROVED', decided_at = now(), transaction_id = $2
        WHERE id = $1 RETURNING ${ROW_COLUMNS}`,
      [row.id, transaction.id],
    );
    return {
      message: rules.approvedMessage,
      request: toRecord(approved!),
      balance: posting.balances.get(wallet)!,
    };
  });
}

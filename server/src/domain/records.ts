// Customer-facing transaction records: what the history shows for each movement.
import { randomFillSync } from 'node:crypto';

import type { Transaction, TxType } from '@kandolumi/contract';

import { noticeColumns, type Notice } from './inbox.ts';
import type { Queryable } from '../db/database.ts';

const REFERENCE_PREFIX: Record<TxType, string> = {
  TRANSFER: 'TRF',
  DEPOT: 'DEP',
  RETRAIT: 'RET',
  PAIEMENT_BUSINESS: 'PAY',
  RECHARGE: 'REC',
  MOBILE_MONEY: 'MMO',
  EPARGNE_DEPOT: 'EPD',
  EPARGNE_RETRAIT: 'EPR',
  REMBOURSEMENT: 'RBT',
};

// Crockford's base 32: no I, L, O or U to misread when a customer reads a reference aloud.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

// Random bytes drawn from the system a block at a time, each used once: one call per
// reference cost more than the rest of its making.
const randomPool = Buffer.alloc(4096);
let poolUsed = randomPool.length;

/** Random letters and digits of the alphabet above, as many as asked. */
export function shortCode(length: number): string {
  if (poolUsed + length > randomPool.length) {
    randomFillSync(randomPool);
    poolUsed = 0;
  }
  let code = '';
  for (let i = 0; i < length; i++) code += ALPHABET[randomPool[poolUsed++]! % 32];
  return code;
}

export function newReference(type: TxType): string {
  return `${REFERENCE_PREFIX[type]}-${shortCode(10)}`;
}

export type Party = { customerId: number | null; name: string; phone: string };

export type NewRecord = {
  type: TxType;
  amount: number;
  fee?: number;
  description: string;
  sender: Party;
  receiver: Party;
  ledgerTransactionId: number;
  status?: string;
};

type RecordRow = {
  id: number;
  tx_type: string;
  amount: number;
  fee: number;
  description: string;
  sender_name: string;
  sender_phone: string;
  receiver_name: string;
  receiver_phone: string;
  reference_id: string;
  created_at: Date;
  status: string;
};

const RECORD_COLUMNS = `id, tx_type, amount, fee, description, sender_name, sender_phone,
  receiver_name, receiver_phone, reference_id, created_at, status`;

export function toTransaction(row: RecordRow): Transaction {
  return {
    id: String(row.id),
    txType: row.tx_type,
    amount: Number(row.amount),
    fee: Number(row.fee),
    description: row.description,
    senderName: row.sender_name,
    senderPhone: row.sender_phone,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    referenceId: row.reference_id,
    createdAt: new Date(row.created_at).toISOString(),
    status: row.status,
  };
}

/** Writes the record of a movement, with the inbox entries that tell of it, in one statement. */
export async function insertRecord(
  tx: Queryable,
  record: NewRecord,
  notices: Notice[] = [],
): Promise<Transaction> {
  const [row] = await tx.query<RecordRow>(
    `WITH record AS (
       INSERT INTO transactions (tx_type, amount, fee, description, sender_customer_id,
         sender_name, sender_phone, receiver_customer_id, receiver_name, receiver_phone,
         reference_id, status, ledger_transaction_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
       RETURNING ${RECORD_COLUMNS}),
     notices AS (
       INSERT INTO notifications (customer_id, type, title, body, transaction_id)
       SELECT n.*, (SELECT id FROM record)
         FROM unnest($14::bigint[], $15::text[], $16::text[], $17::text[]) AS n)
     SELECT * FROM record`,
    [
      record.type,
      record.amount,
      record.fee ?? 0,
      record.description,
      record.sender.customerId,
      record.sender.name,
      record.sender.phone,
      record.receiver.customerId,
      record.receiver.name,
      record.receiver.phone,
      newReference(record.type),
      record.status ?? 'SUCCESS',
      record.ledgerTransactionId,
      ...noticeColumns(notices),
    ],
  );
  return toTransaction(row!);
}

// A record as the history shows it, built by the database (a function of the migrations).
const RECORD_JSON = 'transaction_record_json(transactions)';

// Newest first by the time the record shows (to the millisecond), then by id: the order an
// app that merges a delta into its list gets too.
const HISTORY_ORDER = `date_trunc('milliseconds', created_at) DESC, id DESC`;

/**
 * Every movement where the customer sends or receives, newest first, as the JSON text of a
 * list of `Transaction` records. Every open app reads it every few seconds, so the database
 * builds the JSON itself: no rows to parse and re-serialise for a long history.
 */
export async function historyJson(db: Queryable, customerId: number): Promise<string> {
  const [row] = await db.query<{ history: string }>(
    `SELECT coalesce(json_agg(${RECORD_JSON} ORDER BY ${HISTORY_ORDER}), '[]')::text AS history
       FROM transactions
      WHERE sender_customer_id = $1 OR receiver_customer_id = $1`,
    [customerId],
  );
  return row!.history;
}

/**
 * The records of the customer's history that changed after history version `base`, as the
 * JSON text of a `HistoryDelta`; null when no delta can be given from `base` (a full answer is
 * due).
 */
export async function historyDeltaJson(
  db: Queryable,
  customerId: number,
  base: number,
): Promise<string | null> {
  const [row] = await db.query<{ delta: string | null }>(
    `SELECT CASE WHEN v.history_floor <= $2 THEN json_build_object('changed', coalesce(
              (SELECT json_agg(${RECORD_JSON} ORDER BY ${HISTORY_ORDER})
                 FROM transactions
                WHERE (sender_customer_id = $1 AND sender_history_version > $2)
                   OR (receiver_customer_id = $1 AND receiver_history_version > $2)),
              '[]'))::text END AS delta
       FROM read_versions v WHERE v.customer_id = $1`,
    [customerId, base],
  );
  return row?.delta ?? null;
}

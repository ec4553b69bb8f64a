// Shared receipts that prove themselves. A customer shares a receipt as a picture; the picture
// carries a link to the server's verification page, signed with an HMAC of the movement's facts
// under RECEIPT_KEY. The page looks the movement up by its reference and shows it only when the
// signature matches what the database holds: an edited picture with the same link still shows
// the true facts, a link with another reference or signature shows nothing.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { maskPhoneNumber, type ReceiptAnswer } from '@kandolumi/contract';

import { Refusal } from './refusals.ts';
import type { Queryable } from '../db/database.ts';

/** The path of the verification page, below the server's public address. */
export const RECEIPT_PAGE_PATH = '/r';

/** 128 bits of the HMAC, as 22 base64url characters: short enough for a link typed by hand. */
const SIGNATURE_BYTES = 16;
const SIGNATURE_TEXT = /^[A-Za-z0-9_-]{22}$/;
/** "TRF-" and ten letters and digits of Crockford's base 32 (see `newReference`). */
const REFERENCE_TEXT = /^[A-Z]{3}-[0-9A-Z]{10}$/;

/**
 * What a signature vouches for: what never changes once a movement is written. The status is
 * left out (a send shared while pending turns "SUCCESS" later and its link stays good); the
 * page reads it from the database at each visit.
 */
export type SignedFacts = {
  reference: string;
  txType: string;
  amount: number;
  fee: number;
  /** To the millisecond, as the history shows it. */
  createdAt: string;
  senderName: string;
  senderPhone: string;
  receiverName: string;
  receiverPhone: string;
};

/**
 * The receipts' key when RECEIPT_KEY is not given: one derived from PIN_KEY for this use alone,
 * which tells nothing of PIN_KEY and is the same on every instance that shares it.
 */
export function receiptKeyFrom(pinKey: string): string {
  return createHmac('sha256', pinKey).update('kandolumi receipt signing key').digest('hex');
}

export function receiptSignature(key: string, facts: SignedFacts): string {
  // One line per fact, in a fixed order, under a version tag: no two sets of facts give one text.
  const text = [
    'kandolumi-receipt-v1',
    facts.reference,
    facts.txType,
    facts.amount,
    facts.fee,
    facts.createdAt,
    facts.senderName,
    facts.senderPhone,
    facts.receiverName,
    facts.receiverPhone,
  ].join('\n');
  return createHmac('sha256', key)
    .update(text)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
    .toString('base64url');
}

/** Compared in constant time: how far a guess matches tells nothing. */
export function signatureMatches(key: string, facts: SignedFacts, given: string): boolean {
  if (!SIGNATURE_TEXT.test(given)) return false;
  const expected = Buffer.from(receiptSignature(key, facts));
  const received = Buffer.from(given);
  return expected.length === received.length && timingSafeEqual(expected, received);
}

type ReceiptRow = {
  id: number;
  tx_type: string;
  amount: number;
  fee: number;
  sender_customer_id: number | null;
  sender_name: string;
  sender_phone: string;
  receiver_customer_id: number | null;
  receiver_name: string;
  receiver_phone: string;
  reference_id: string;
  created_at: Date;
  status: string;
};

const RECEIPT_COLUMNS = `id, tx_type, amount, fee, sender_customer_id, sender_name, sender_phone,
  receiver_customer_id, receiver_name, receiver_phone, reference_id, created_at, status`;

function factsOf(row: ReceiptRow): SignedFacts {
  return {
    reference: row.reference_id,
    txType: row.tx_type,
    amount: Number(row.amount),
    fee: Number(row.fee),
    createdAt: new Date(row.created_at).toISOString(),
    senderName: row.sender_name,
    senderPhone: row.sender_phone,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
  };
}

export type ReceiptSigning = { key: string; publicUrl: string };

export function receiptUrl({ key, publicUrl }: ReceiptSigning, facts: SignedFacts): string {
  const signature = receiptSignature(key, facts);
  return `${publicUrl}${RECEIPT_PAGE_PATH}/${encodeURIComponent(facts.reference)}?s=${signature}`;
}

/** The receipt of one of the customer's own movements; another's is not found. */
export async function receiptOf(
  db: Queryable,
  signing: ReceiptSigning,
  customerId: number,
  transactionId: string,
): Promise<ReceiptAnswer> {
  const [row] = /^\d{1,18}$/.test(transactionId)
    ? await db.query<ReceiptRow>(
        `SELECT ${RECEIPT_COLUMNS} FROM transactions
          WHERE id = $1 AND (sender_customer_id = $2 OR receiver_customer_id = $2)`,
        [transactionId, customerId],
      )
    : [];
  if (!row) throw new Refusal('not-found', 'Transaction introuvable.');
  const facts = factsOf(row);
  const credit = Number(row.receiver_customer_id) === customerId;
  return {
    reference: facts.reference,
    url: receiptUrl(signing, facts),
    txType: facts.txType,
    direction: credit ? 'CREDIT' : 'DEBIT',
    amount: facts.amount,
    fee: facts.fee,
    createdAt: facts.createdAt,
    status: row.status,
    counterparty: credit
      ? { name: facts.senderName, maskedPhone: maskPhoneNumber(facts.senderPhone) }
      : { name: facts.receiverName, maskedPhone: maskPhoneNumber(facts.receiverPhone) },
  };
}

/** A party as the verification page shows it: a customer's first name and initial, a masked number. */
export type ShownParty = { name: string; maskedPhone: string };

export type VerifiedReceipt = {
  reference: string;
  txType: string;
  amount: number;
  fee: number;
  createdAt: string;
  status: string;
  sender: ShownParty;
  receiver: ShownParty;
};

/** "Awa Koné" → "Awa K.": who a stranger with the link may learn of a customer. */
function shortName(name: string): string {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  const initials = rest.map((word) => `${word[0]!.toUpperCase()}.`).join(' ');
  return initials ? `${first} ${initials}` : first;
}

function shownParty(customerId: number | null, name: string, phone: string): ShownParty {
  // Operators and agencies ("Orange Money") keep their names whole.
  return {
    name: customerId === null ? name : shortName(name),
    maskedPhone: maskPhoneNumber(phone),
  };
}

/** The movement a link names, when its signature matches; null for anything else. */
export async function verifiedReceipt(
  db: Queryable,
  key: string,
  reference: string,
  signature: string,
): Promise<VerifiedReceipt | null> {
  if (!REFERENCE_TEXT.test(reference) || !SIGNATURE_TEXT.test(signature)) return null;
  const [row] = await db.query<ReceiptRow>(
    `SELECT ${RECEIPT_COLUMNS} FROM transactions WHERE reference_id = $1`,
    [reference],
  );
  if (!row) return null;
  const facts = factsOf(row);
  if (!signatureMatches(key, facts, signature)) return null;
  return {
    reference: facts.reference,
    txType: facts.txType,
    amount: facts.amount,
    fee: facts.fee,
    createdAt: facts.createdAt,
    status: row.status,
    sender: shownParty(row.sender_customer_id, facts.senderName, facts.senderPhone),
    receiver: shownParty(row.receiver_customer_id, facts.receiverName, facts.receiverPhone),
  };
}

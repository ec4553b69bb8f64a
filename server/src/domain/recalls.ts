// Transfers sent by mistake, asked back by their sender, once per transfer and within 72 hours
// of sending. The recipient answers within 72 hours: a refund with the PIN moves the amount
// back as a movement of its own ("REMBOURSEMENT"; the transfer stays as it was), a refusal or
// no answer opens a claim for support on the sender's behalf and tells the sender.
import {
  RECALL_WINDOW_HOURS,
  type Recall,
  type RecallStatus,
  type SentRecall,
} from '@kandolumi/contract';

import { fcfa } from './amounts.ts';
import { insertClaim } from './claims.ts';
import { fullName, pinHolderOf, type Customer } from './customers.ts';
import { notify } from './inbox.ts';
import { post } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import { TRANSFER_INSUFFICIENT_FUNDS } from './transfers.ts';
import type { Database, Queryable } from '../db/database.ts';

type RecallRow = {
  id: string;
  transfer_id: string;
  sender_customer_id: string;
  recipient_customer_id: string;
  amount: string;
  status: RecallStatus;
  expires_at: Date;
  expired: boolean;
  sender_name: string;
  sender_phone: string;
  receiver_name: string;
  transfer_reference: string;
  transferred_at: Date;
  claim_reference: string | null;
};

// The recall with the transfer it asks back (names as the transfer recorded them).
const RECALL_SELECT = `
  SELECT r.id, r.transfer_id, r.sender_customer_id, r.recipient_customer_id, r.amount, r.status,
         r.expires_at, r.expires_at <= now() AS expired,
         t.sender_name, t.sender_phone, t.receiver_name,
         t.reference_id AS transfer_reference, t.created_at AS transferred_at,
         c.reference AS claim_reference
    FROM transfer_recalls r
    JOIN transactions t ON t.id = r.transfer_id
    LEFT JOIN claims c ON c.id = r.claim_id`;

function toRecall(row: RecallRow, role: Recall['role']): Recall {
  return {
    id: row.id,
    role,
    amount: Number(row.amount),
    senderName: row.sender_name,
    senderPhone: row.sender_phone,
    recipientName: row.receiver_name,
    transferReference: row.transfer_reference,
    transferredAt: new Date(row.transferred_at).toISOString(),
    expiresAt: new Date(row.expires_at).toISOString(),
    status: row.status,
    claimReference: row.claim_reference,
  };
}

function toSent(row: RecallRow): SentRecall {
  return {
    id: row.id,
    // Past its deadline it is over for the sender, even before the sweep has opened its claim.
    status: row.status === 'PENDING' && row.expired ? 'EXPIRED' : row.status,
    amount: Number(row.amount),
    expiresAt: new Date(row.expires_at).toISOString(),
    claimReference: row.claim_reference,
  };
}

/** What the recipient reads in the inbox (the app writes the same in the request's sheet). */
function recallText(senderName: string, amount: number): string {
  return `${senderName} vous a envoyé ${fcfa(amount)} par erreur et demande leur retour.`;
}

async function readRecall(db: Queryable, id: string): Promise<RecallRow> {
  const [row] = await db.query<RecallRow>(`${RECALL_SELECT} WHERE r.id = $1`, [id]);
  return row!;
}

/** The sender asks a transfer back: one request per transfer, within 72 hours of sending it. */
export async function requestRecall(
  db: Database,
  sender: Customer,
  request: { transactionId: string },
  idempotencyKey: string | undefined,
): Promise<{ answer: SentRecall; replayed: boolean }> {
  const scope = { customerId: sender.id, key: idempotencyKey, route: 'recall', body: request };
  return moneyRequest(db, scope, { pin: null }, async (tx) => {
    // Only a transfer of the customer's own to another customer, never a refund or a send.
    const [transfer] = await tx.query<{
      receiver_customer_id: string;
      amount: string;
      recent: boolean;
    }>(
      `SELECT receiver_customer_id, amount,
              created_at > now() - make_interval(hours => $3) AS recent
         FROM transactions
        WHERE id = $1 AND sender_customer_id = $2 AND tx_type = 'TRANSFER' AND status = 'SUCCESS'
          AND receiver_customer_id IS NOT NULL AND receiver_customer_id <> $2`,
      [request.transactionId, sender.id, RECALL_WINDOW_HOURS],
    );
    if (!transfer) throw new Refusal('not-found', 'Ce transfert est introuvable.');
    if (!transfer.recent) {
      throw new Refusal(
        'expired',
        `Ce transfert date de plus de ${RECALL_WINDOW_HOURS} heures : contactez le service client.`,
      );
    }
    const [created] = await tx.query<{ id: string }>(
      `INSERT INTO transfer_recalls
         (transfer_id, sender_customer_id, recipient_customer_id, amount, expires_at)
       VALUES ($1, $2, $3, $4, now() + make_interval(hours => $5))
       ON CONFLICT (transfer_id) DO NOTHING RETURNING id`,
      [
        request.transactionId,
        sender.id,
        transfer.receiver_customer_id,
        transfer.amount,
        RECALL_WINDOW_HOURS,
      ],
    );
    if (!created) {
      throw new Refusal('conflict', 'Le remboursement de ce transfert a déjà été demandé.');
    }
    const row = await readRecall(tx, created.id);
    await notify(tx, Number(transfer.receiver_customer_id), {
      type: 'TRANSACTION',
      title: 'Demande de remboursement',
      body: `${recallText(row.sender_name, Number(row.amount))} Répondez dans l'application d'ici ${RECALL_WINDOW_HOURS} heures.`,
    });
    return toSent(row);
  });
}

/** The sender's request on this transfer, if there is one. */
export async function recallOfTransfer(
  db: Queryable,
  senderId: number,
  transferId: string,
): Promise<{ recall: SentRecall | null }> {
  const [row] = /^\d{1,18}$/.test(transferId)
    ? await db.query<RecallRow>(
        `${RECALL_SELECT} WHERE r.transfer_id = $1 AND r.sender_customer_id = $2`,
        [transferId, senderId],
      )
    : [];
  return { recall: row ? toSent(row) : null };
}

/** How long a sender's request that went to support stays in the sender's list. */
export const CLOSED_RECALLS_LISTED = `interval '${RECALL_WINDOW_HOURS} hours'`;

/**
 * The requests waiting for this customer's answer, the soonest to expire first, then this
 * customer's own requests refused or expired lately, which went to support.
 */
export async function listRecalls(db: Queryable, customerId: number): Promise<Recall[]> {
  const rows = await db.query<RecallRow>(
    `${RECALL_SELECT}
      WHERE (r.recipient_customer_id = $1 AND r.status = 'PENDING' AND r.expires_at > now())
         OR (r.sender_customer_id = $1 AND r.status IN ('REFUSED', 'EXPIRED')
             AND r.decided_at + ${CLOSED_RECALLS_LISTED} > now())
      ORDER BY r.recipient_customer_id = $1 DESC, r.expires_at, r.id`,
    [customerId],
  );
  return rows.map((row) =>
    toRecall(row, Number(row.recipient_customer_id) === customerId ? 'RECIPIENT' : 'SENDER'),
  );
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The request, locked for its answer, or the refusal that explains why it cannot be answered. */
async function lockOpenRecall(tx: Queryable, recipient: Customer, id: string): Promise<RecallRow> {
  const [row] = UUID.test(id)
    ? await tx.query<RecallRow>(
        `${RECALL_SELECT} WHERE r.id = $1 AND r.recipient_customer_id = $2 FOR UPDATE OF r`,
        [id, recipient.id],
      )
    : [];
  if (!row) throw new Refusal('not-found', 'Demande de remboursement introuvable.');
  if (row.status !== 'PENDING') {
    throw new Refusal('conflict', 'Cette demande de remboursement a déjà été traitée.');
  }
  if (row.expired) throw new Refusal('expired', 'Cette demande de remboursement a expiré.');
  return row;
}

type Closing = 'REFUSED' | 'EXPIRED';

const CLOSINGS: Record<
  Closing,
  { how: string; title: string; told: (recipient: string, amount: string) => string }
> = {
  REFUSED: {
    how: 'refusé par le destinataire',
    title: 'Remboursement refusé',
    told: (recipient, amount) => `${recipient} a refusé de vous rembourser ${amount}.`,
  },
  EXPIRED: {
    how: `sans réponse du destinataire en ${RECALL_WINDOW_HOURS} heures`,
    title: 'Remboursement sans réponse',
    told: (recipient, amount) =>
      `${recipient} n'a pas répondu à votre demande de remboursement de ${amount}.`,
  },
};

/** A refused or expired request goes to support as the sender's claim; the sender is told. */
async function closeWithClaim(tx: Queryable, row: RecallRow, closing: Closing): Promise<void> {
  const texts = CLOSINGS[closing];
  const amount = fcfa(Number(row.amount));
  const senderId = Number(row.sender_customer_id);
  const claim = await insertClaim(tx, {
    customerId: senderId,
    transactionId: row.transfer_id,
    reason: 'WRONG_RECIPIENT',
    comment: `Remboursement du transfert ${row.transfer_reference} (${amount}) demandé à ${row.receiver_name}, ${texts.how}.`,
  });
  await tx.query(
    `UPDATE transfer_recalls SET status = $2, decided_at = now(), claim_id = $3 WHERE id = $1`,
    [row.id, closing, claim.id],
  );
  await notify(tx, senderId, {
    type: 'TRANSACTION',
    title: texts.title,
    body: `${texts.told(row.receiver_name, amount)} Le service client prend le relais avec votre réclamation ${claim.reference} et vous répondra ici.`,
  });
}

export type RecallDecisionAnswer = { message: string; request: Recall; balance?: number };

/** The recipient refunds (with the PIN) or refuses a request. */
export async function decideRecall(
  db: Database,
  recipient: Customer,
  decision: { id: string; pin: string; approved: boolean },
  idempotencyKey: string | undefined,
): Promise<{ answer: RecallDecisionAnswer; replayed: boolean }> {
  const scope = {
    customerId: recipient.id,
    key: idempotencyKey,
    route: 'decide-recall',
    body: { id: decision.id, approved: decision.approved },
  };

  if (!decision.approved) {
    return moneyRequest(db, scope, { pin: null }, async (tx) => {
      const row = await lockOpenRecall(tx, recipient, decision.id);
      await closeWithClaim(tx, row, 'REFUSED');
      return {
        message: 'Demande de remboursement refusée.',
        request: toRecall(await readRecall(tx, row.id), 'RECIPIENT'),
      };
    });
  }

  const precheck = async (tx: Queryable) => {
    await lockOpenRecall(tx, recipient, decision.id);
  };
  const guard = { pin: decision.pin, holder: pinHolderOf(recipient), precheck };
  return moneyRequest(db, scope, guard, async (tx) => {
    const row = await lockOpenRecall(tx, recipient, decision.id);
    const amount = Number(row.amount);
    const senderId = Number(row.sender_customer_id);
    // The sender's own money coming back: their wallet's ceiling does not hold it back.
    const posting = await post(
      tx,
      'REMBOURSEMENT',
      [
        { walletOf: recipient.id, amount: -amount },
        { walletOf: senderId, amount },
      ],
      { enforceCeilings: false, refusals: { 'insufficient-funds': TRANSFER_INSUFFICIENT_FUNDS } },
    );
    const refund = await insertRecord(
      tx,
      {
        type: 'REMBOURSEMENT',
        amount,
        description: `Remboursement du transfert ${row.transfer_reference}`,
        sender: { customerId: recipient.id, name: fullName(recipient), phone: recipient.phone },
        receiver: { customerId: senderId, name: row.sender_name, phone: row.sender_phone },
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: senderId,
          type: 'TRANSACTION',
          title: 'Remboursement reçu',
          body: `${fullName(recipient)} vous a remboursé ${fcfa(amount)} (transfert ${row.transfer_reference}).`,
        },
        {
          customerId: recipient.id,
          type: 'TRANSACTION',
          title: 'Remboursement effectué',
          body: `Vous avez remboursé ${fcfa(amount)} à ${row.sender_name}.`,
        },
      ],
    );
    await tx.query(
      `UPDATE transfer_recalls SET status = 'REFUNDED', decided_at = now(),
              refund_transaction_id = $2
        WHERE id = $1`,
      [row.id, refund.id],
    );
    return {
      message: 'Remboursement effectué.',
      request: toRecall(await readRecall(tx, row.id), 'RECIPIENT'),
      balance: posting.balances.get(posting.wallets.get(recipient.id)!)!,
    };
  });
}

/** Requests one instance closes at once; it goes on until none is due. */
const EXPIRY_BATCH = 20;

/**
 * Closes the requests whose deadline passed without an answer, each with its claim. Each is
 * taken under its row lock (SKIP LOCKED), so instances sweeping together close it once and an
 * answer sent at the deadline either comes first or finds it closed.
 */
export async function expireRecalls(db: Database): Promise<number> {
  let closed = 0;
  for (;;) {
    const count = await db.transaction(async (tx) => {
      const due = await tx.query<RecallRow>(
        `${RECALL_SELECT}
          WHERE r.status = 'PENDING' AND r.expires_at <= now()
          ORDER BY r.expires_at, r.id LIMIT $1
          FOR UPDATE OF r SKIP LOCKED`,
        [EXPIRY_BATCH],
      );
      for (const row of due) await closeWithClaim(tx, row, 'EXPIRED');
      return due.length;
    });
    closed += count;
    if (count < EXPIRY_BATCH) return closed;
  }
}

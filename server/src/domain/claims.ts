// Claims ("réclamations"): a customer tells support that something went wrong with one of
// their movements; support answers, and each answer or change of state reaches the customer's
// inbox. A claim is seen only by its customer and by the operations console.
import {
  CLAIM_STATUS_LABELS,
  type Claim,
  type ClaimReason,
  type ClaimRequest,
  type ClaimStatus,
  type OpsClaimAnswer,
} from '@kandolumi/contract';

import { notify } from './inbox.ts';
import { moneyRequest } from './moneyRequest.ts';
import { shortCode } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

/** A claim's reference as the customer quotes it: "REC-" and six letters or digits. */
const newClaimReference = () => `REC-${shortCode(6)}`;

type ClaimRow = {
  id: string;
  reference: string;
  customer_id: string;
  status: ClaimStatus;
  reason: Claim['reason'];
  comment: string;
  created_at: Date;
  movement: Claim['movement'];
  messages: Claim['messages'];
};

// The claim with its movement and its messages, as the customer reads it.
const CLAIM_SELECT = `
  SELECT c.id, c.reference, c.customer_id, c.status, c.reason, c.comment, c.created_at,
         CASE WHEN t.id IS NULL THEN NULL ELSE json_build_object(
           'id', t.id::text, 'referenceId', t.reference_id, 'amount', t.amount,
           'description', t.description,
           'createdAt', to_char(t.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
         END AS movement,
         COALESCE((SELECT json_agg(json_build_object(
                     'author', m.author, 'body', m.body,
                     'createdAt', to_char(m.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
                   ORDER BY m.id)
                     FROM claim_messages m WHERE m.claim_id = c.id), '[]') AS messages
    FROM claims c LEFT JOIN transactions t ON t.id = c.transaction_id`;

function toClaim(row: ClaimRow): Claim {
  return {
    reference: row.reference,
    status: row.status,
    reason: row.reason,
    comment: row.comment,
    createdAt: new Date(row.created_at).toISOString(),
    movement:
      row.movement === null ? null : { ...row.movement, amount: Number(row.movement.amount) },
    messages: row.messages,
  };
}

/**
 * Opens a claim on one of the customer's movements. With an Idempotency-Key, a confirmation
 * sent again gives back the same claim.
 */
export async function createClaim(
  db: Database,
  customerId: number,
  request: Required<ClaimRequest>,
  idempotencyKey: string | undefined,
): Promise<{ answer: Claim; replayed: boolean }> {
  return moneyRequest(
    db,
    { customerId, key: idempotencyKey, route: 'claim', body: request },
    { pin: null },
    async (tx) => {
      const [movement] = await tx.query<{ id: string }>(
        `SELECT id FROM transactions
          WHERE id = $1 AND (sender_customer_id = $2 OR receiver_customer_id = $2)`,
        [request.transactionId, customerId],
      );
      if (!movement) throw new Refusal('not-found', 'Ce mouvement est introuvable.');
      const claim = await insertClaim(tx, {
        customerId,
        transactionId: movement.id,
        reason: request.reason,
        comment: request.comment,
      });
      return readClaim(tx, claim.id);
    },
  );
}

/** Writes a claim on a movement of the customer's, in the caller's transaction. */
export async function insertClaim(
  tx: Queryable,
  claim: { customerId: number; transactionId: string; reason: ClaimReason; comment: string },
): Promise<{ id: string; reference: string }> {
  const [row] = await tx.query<{ id: string; reference: string }>(
    `INSERT INTO claims (reference, customer_id, transaction_id, reason, comment)
     VALUES ($1, $2, $3, $4, $5) RETURNING id, reference`,
    [newClaimReference(), claim.customerId, claim.transactionId, claim.reason, claim.comment],
  );
  return row!;
}

async function readClaim(db: Queryable, id: string): Promise<Claim> {
  const [row] = await db.query<ClaimRow>(`${CLAIM_SELECT} WHERE c.id = $1`, [id]);
  return toClaim(row!);
}

/** The customer's own claims, newest first. */
export async function listClaims(db: Queryable, customerId: number): Promise<Claim[]> {
  const rows = await db.query<ClaimRow>(
    `${CLAIM_SELECT} WHERE c.customer_id = $1 ORDER BY c.created_at DESC, c.id DESC`,
    [customerId],
  );
  return rows.map(toClaim);
}

/** The console's queue: claims still open or in progress, oldest first, with whose they are. */
export async function openClaims(db: Queryable): Promise<(Claim & { phone: string })[]> {
  const rows = await db.query<ClaimRow & { phone: string }>(
    `SELECT q.*, cu.phone FROM (${CLAIM_SELECT}
       WHERE c.status IN ('OPEN', 'IN_PROGRESS')) q
       JOIN customers cu ON cu.id = q.customer_id
      ORDER BY q.created_at, q.id`,
  );
  return rows.map((row) => ({ ...toClaim(row), phone: row.phone }));
}

/**
 * Support's answer to a claim, and its new state when one is given; the customer is told in
 * the inbox, in the same transaction. A closed claim takes no more answers.
 */
export async function answerClaim(
  db: Database,
  reference: string,
  answer: OpsClaimAnswer,
): Promise<Claim> {
  return db.transaction(async (tx) => {
    const [claim] = await tx.query<{ id: string; customer_id: string; status: ClaimStatus }>(
      'SELECT id, customer_id, status FROM claims WHERE reference = $1 FOR UPDATE',
      [reference],
    );
    if (!claim) throw new Refusal('not-found', 'Réclamation introuvable.');
    if (claim.status === 'RESOLVED' || claim.status === 'REJECTED') {
      throw new Refusal('conflict', 'Cette réclamation est close.');
    }
    const status = answer.status ?? claim.status;
    await tx.query(
      `INSERT INTO claim_messages (claim_id, author, body) VALUES ($1, 'SUPPORT', $2)`,
      [claim.id, answer.body],
    );
    await tx.query('UPDATE claims SET status = $2, updated_at = now() WHERE id = $1', [
      claim.id,
      status,
    ]);
    await notify(tx, Number(claim.customer_id), {
      type: 'SYSTEM',
      title: `Réclamation ${reference} : ${CLAIM_STATUS_LABELS[status]}`,
      body: answer.body,
    });
    return readClaim(tx, claim.id);
  });
}

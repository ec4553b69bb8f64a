import { serviceFee, type Transaction, type TransferRequest } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { hintsOf, inTurn } from './callHints.ts';
import {
  accountLimit,
  fullName,
  NO_ACCOUNT_MESSAGE,
  pinHolderOf,
  requireCustomerByPhone,
  type Customer,
} from './customers.ts';
import { claimParams, keyRefusal } from './idempotency.ts';
import { moneyRequest } from './moneyRequest.ts';
import { pinHashUnderSalt } from './pin.ts';
import {
  blockedFor,
  blockTerms,
  MAX_WRONG_PINS,
  PIN_CHANGE_REQUIRED_MESSAGE,
  refusalOf,
  sessionEnded,
} from './pinGuard.ts';
import { newReference } from './records.ts';
import { Refusal } from './refusals.ts';
import { SESSION_IDLE_DAYS } from './sessions.ts';
import { tellChanged } from '../db/changeFeed.ts';
import type { Database } from '../db/database.ts';

/** What a customer reads when their balance cannot pay a transfer (or the refund of one). */
export const TRANSFER_INSUFFICIENT_FUNDS = 'Solde insuffisant pour effectuer ce transfert.';

const MOVEMENT_REFUSALS = {
  'insufficient-funds': TRANSFER_INSUFFICIENT_FUNDS,
  ceiling: 'Le compte du destinataire a atteint son plafond : il ne peut pas recevoir ce montant.',
};

export type TransferAnswer = { message: string; transaction: Transaction; balance: number };

type Names = Pick<Customer, 'firstName' | 'lastName'>;

type MovementRefused = { refused: keyof typeof MOVEMENT_REFUSALS };

type CallReply =
  | {
      stale: {
        sender: [firstName: string, lastName: string, phone: string];
        receiver: [firstName: string, lastName: string];
        /** null: the PIN is stored under an older scheme */
        pinSalt: string | null;
      };
    }
  | MovementRefused
  | { refused: 'session-expired' | 'pin-change-required' | 'not-found' | 'conflict' | 'key-reused' }
  | { pin: 'wrong'; left: number }
  | { pin: 'blocked'; lockedMs: number }
  | { replay: TransferAnswer }
  /** Money moved: the movement's answer, and the two customers to tell of it once committed. */
  | { moved: TransferAnswer; changed: [senderId: number, receiverId: number] };

/**
 * Calls sent at most while what this instance keeps is found stale (a PIN, a name changed on
 * another instance); the request then takes the path of every money request.
 */
const MOST_CALLS = 3;

/** Money from one customer's wallet to another's; a 1 % fee on top when the sender pays fees. */
export async function transfer(
  db: Database,
  sender: Customer,
  request: Required<TransferRequest>,
  idempotencyKey: string | undefined,
): Promise<{ answer: TransferAnswer; replayed: boolean }> {
  requireMinimum(request.amount);
  const fee = request.payingFees ? serviceFee(request.amount) : 0;
  return inTurn(db, sender.id, () => transferOnce(db, sender, request, fee, idempotencyKey));
}

async function transferOnce(
  db: Database,
  sender: Customer,
  request: Required<TransferRequest>,
  fee: number,
  idempotencyKey: string | undefined,
): Promise<{ answer: TransferAnswer; replayed: boolean }> {
  // A sender found without a session (the demo's seed) counts wrong PINs on the customer's row.
  if (sender.session === null)
    return transferInTransaction(db, sender, request, fee, idempotencyKey);
  const hints = hintsOf(db);
  let seen = sender;
  for (let call = 0; call < MOST_CALLS; call++) {
    const reply = await transferCall(db, seen, request, fee, idempotencyKey);
    if ('moved' in reply) {
      await tellChanged(db, reply.changed);
      return { answer: reply.moved, replayed: false };
    }
    if (!('stale' in reply)) return outcomeOf(db, seen, reply);
    const [firstName, lastName, phone] = reply.stale.sender;
    seen = { ...seen, firstName, lastName, phone };
    hints.sessions.set(sender.session, seen);
    hints.names.set(request.receiverPhone, reply.stale.receiver);
    // A PIN of the older scheme is judged, and rewritten, by the path below.
    if (reply.stale.pinSalt === null) break;
    hints.pinSalts.set(seen.id, reply.stale.pinSalt);
  }
  return transferInTransaction(db, seen, request, fee, idempotencyKey);
}

function refuseOwnNumber(sender: Customer, request: Required<TransferRequest>): void {
  if (request.receiverPhone === sender.phone) {
    throw new Refusal(
      'invalid',
      "Vous ne pouvez pas transférer de l'argent vers votre propre numéro.",
    );
  }
}

/**
 * The parameters of `transfer_movement` after the two customers' ids and before the key, from
 * the names of both parties.
 */
function movementParams(
  sender: Customer,
  receiver: Names,
  request: Required<TransferRequest>,
  fee: number,
): unknown[] {
  return [
    request.amount,
    fee,
    request.description,
    [fullName(sender), sender.phone, fullName(receiver), request.receiverPhone],
    newReference('TRANSFER'),
    [
      'Transfert envoyé',
      `Vous avez envoyé ${fcfa(request.amount)} à ${fullName(receiver)}${fee > 0 ? ` (frais : ${fcfa(fee)})` : ''}.`,
      'Transfert reçu',
      `Vous avez reçu ${fcfa(request.amount)} de ${fullName(sender)}.`,
    ],
    'Transfert effectué avec succès.',
    [accountLimit(false), accountLimit(true)],
  ];
}

/**
 * The whole transfer in one statement (`transfer_call`), from what this instance last saw of
 * the session, the PIN's salt and the receiver's names; the database confirms each under the
 * sender's lock, and answers "stale" instead of judging anything when one changed.
 */
async function transferCall(
  db: Database,
  sender: Customer,
  request: Required<TransferRequest>,
  fee: number,
  idempotencyKey: string | undefined,
): Promise<CallReply> {
  refuseOwnNumber(sender, request);
  const hints = hintsOf(db);
  const salt = hints.pinSalts.get(sender.id);
  const receiverSeen = hints.names.get(request.receiverPhone);
  const [receiverFirst, receiverLast] = receiverSeen ?? ['', ''];
  // Unknown names make the call answer "stale" before anything quotes them.
  const movement = movementParams(
    sender,
    { firstName: receiverFirst, lastName: receiverLast },
    request,
    fee,
  );
  const block = blockTerms(db, pinHolderOf(sender));
  const claim =
    idempotencyKey === undefined
      ? [null, null]
      : claimParams({
          customerId: sender.id,
          key: idempotencyKey,
          route: 'transfer',
          body: request,
        }).slice(2);
  const [row] = await db.query<{ reply: CallReply }>(
    `SELECT transfer_call($1::text, $2::integer, $3::bigint, $4::text[], $5::text, $6::text[],
            $7::text, $8::text, $9::integer, $10::bigint[], $11::text[], $12::text, $13::text,
            $14::text, $15::bigint, $16::bigint, $17::text, $18::text[], $19::text,
            $20::text[], $21::text, $22::bigint[]) AS reply`,
    [
      sender.session,
      SESSION_IDLE_DAYS,
      sender.id,
      [sender.firstName, sender.lastName, sender.phone],
      request.receiverPhone,
      receiverSeen ?? null,
      salt ?? null,
      salt === undefined ? null : pinHashUnderSalt(db, salt, request.pin),
      MAX_WRONG_PINS,
      block.stepsMs,
      block.notice,
      ...claim,
      idempotencyKey ?? null,
      ...movement,
    ],
  );
  return row!.reply;
}

function outcomeOf(
  db: Database,
  sender: Customer,
  reply: Exclude<CallReply, { stale: unknown } | { moved: unknown }>,
): { answer: TransferAnswer; replayed: true } {
  if ('replay' in reply) return { answer: reply.replay, replayed: true };
  if ('pin' in reply) {
    throw refusalOf(
      reply.pin === 'wrong'
        ? { kind: 'wrong', attemptsLeft: reply.left }
        : blockedFor(Number(reply.lockedMs)),
    )!;
  }
  switch (reply.refused) {
    case 'session-expired':
      hintsOf(db).sessions.delete(sender.session!);
      throw sessionEnded();
    case 'pin-change-required':
      throw new Refusal('pin-change-required', PIN_CHANGE_REQUIRED_MESSAGE);
    case 'not-found':
      throw new Refusal('not-found', NO_ACCOUNT_MESSAGE);
    case 'conflict':
    case 'key-reused':
      throw keyRefusal(reply.refused);
    default:
      throw new Refusal(reply.refused, MOVEMENT_REFUSALS[reply.refused]);
  }
}

/**
 * The transfer as every money request runs, in a transaction of several statements: for a PIN
 * stored under an older scheme, which the server alone can check and rewrite, and for a sender
 * found without a session.
 */
async function transferInTransaction(
  db: Database,
  sender: Customer,
  request: Required<TransferRequest>,
  fee: number,
  idempotencyKey: string | undefined,
): Promise<{ answer: TransferAnswer; replayed: boolean }> {
  refuseOwnNumber(sender, request);
  const receiver = await requireCustomerByPhone(db, request.receiverPhone);

  return moneyRequest(
    db,
    { customerId: sender.id, key: idempotencyKey, route: 'transfer', body: request },
    { pin: request.pin, holder: pinHolderOf(sender) },
    async (tx) => {
      // Only the sender's wallet goes down and only the receiver's goes up; the movement, its
      // record, inbox entries and stored answer are one call to the database.
      const [row] = await tx.query<{ answer: TransferAnswer | MovementRefused }>(
        `SELECT transfer_movement($1::bigint, $2::bigint, $3::bigint, $4::bigint, $5::text,
                $6::text[], $7::text, $8::text[], $9::text, $10::bigint[], $11::text) AS answer`,
        [
          sender.id,
          receiver.id,
          ...movementParams(sender, receiver, request, fee),
          idempotencyKey ?? null,
        ],
      );
      const answer = row!.answer;
      if ('refused' in answer) {
        throw new Refusal(answer.refused, MOVEMENT_REFUSALS[answer.refused]);
      }
      return answer;
    },
    { storesAnswer: true },
  );
}

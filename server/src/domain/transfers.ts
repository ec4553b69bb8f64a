import { serviceFee, type Transaction, type TransferRequest } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import {
  accountLimit,
  fullName,
  pinHolderOf,
  requireCustomerByPhone,
  type Customer,
} from './customers.ts';
import { claimParams, type IdempotencyScope } from './idempotency.ts';
import { moneyRequest } from './moneyRequest.ts';
import { verifyPin } from './pin.ts';
import { newReference } from './records.ts';
import { Refusal } from './refusals.ts';
import { rootOf, type Database } from '../db/database.ts';

/** What a customer reads when their balance cannot pay a transfer (or the refund of one). */
export const TRANSFER_INSUFFICIENT_FUNDS = 'Solde insuffisant pour effectuer ce transfert.';

const REFUSALS = {
  'insufficient-funds': TRANSFER_INSUFFICIENT_FUNDS,
  ceiling: 'Le compte du destinataire a atteint son plafond : il ne peut pas recevoir ce montant.',
};

export type TransferAnswer = { message: string; transaction: Transaction; balance: number };

/** Money from one customer's wallet to another's; a 1 % fee on top when the sender pays fees. */
export async function transfer(
  db: Database,
  sender: Customer,
  request: Required<TransferRequest>,
  idempotencyKey: string | undefined,
): Promise<{ answer: TransferAnswer; replayed: boolean }> {
  requireMinimum(request.amount);
  if (request.receiverPhone === sender.phone) {
    throw new Refusal(
      'invalid',
      "Vous ne pouvez pas transférer de l'argent vers votre propre numéro.",
    );
  }
  const receiver = await requireCustomerByPhone(db, request.receiverPhone);
  const fee = request.payingFees ? serviceFee(request.amount) : 0;

  const notices = [
    'Transfert envoyé',
    `Vous avez envoyé ${fcfa(request.amount)} à ${fullName(receiver)}${fee > 0 ? ` (frais : ${fcfa(fee)})` : ''}.`,
    'Transfert reçu',
    `Vous avez reçu ${fcfa(request.amount)} de ${fullName(sender)}.`,
  ];
  // Only the sender's wallet goes down and only the receiver's goes up; the movement, its
  // record, inbox entries and stored answer are one call to the database.
  const movement = [
    sender.id,
    receiver.id,
    request.amount,
    fee,
    request.description,
    [fullName(sender), sender.phone, fullName(receiver), receiver.phone],
    newReference('TRANSFER'),
    notices,
    'Transfert effectué avec succès.',
    [accountLimit(false), accountLimit(true)],
    idempotencyKey ?? null,
  ];
  const scope = { customerId: sender.id, key: idempotencyKey, route: 'transfer', body: request };

  const atOnce = await transferAtOnce(db, sender, request.pin, scope, movement);
  if (atOnce) return atOnce;
  return moneyRequest(
    db,
    scope,
    { pin: request.pin, holder: pinHolderOf(sender) },
    async (tx) => {
      const [row] = await tx.query<{ answer: MovementAnswer }>(
        `SELECT transfer_movement(${movementParams(1)}) AS answer`,
        movement,
      );
      return answerOf(row!.answer);
    },
    { storesAnswer: true },
  );
}

type MovementAnswer = TransferAnswer | { refused: keyof typeof REFUSALS };

function answerOf(answer: MovementAnswer): TransferAnswer {
  if ('refused' in answer) throw new Refusal(answer.refused, REFUSALS[answer.refused]);
  return answer;
}

// sender, receiver, amount, fee, description, parties, reference, notices, message, ceilings, key
const MOVEMENT_TYPES =
  'bigint bigint bigint bigint text text[] text text[] text bigint[] text'.split(' ');

/** The typed placeholders of `transfer_movement`'s parameters, from `$first` on. */
function movementParams(first: number): string {
  return MOVEMENT_TYPES.map((type, i) => `$${first + i}::${type}`).join(', ');
}

// The PIN hash last seen for each customer of a database, so that a right PIN is known right
// before the database is asked; the database checks that it is still the stored one.
const PIN_HASHES_KEPT = 50_000;
const pinHashes = new WeakMap<Database, Map<number, string>>();

function pinHashesOf(db: Database): Map<number, string> {
  let hashes = pinHashes.get(rootOf(db));
  if (!hashes) pinHashes.set(rootOf(db), (hashes = new Map()));
  return hashes;
}

function keepPinHash(hashes: Map<number, string>, customerId: number, hash: string): void {
  hashes.delete(customerId);
  hashes.set(customerId, hash);
  if (hashes.size > PIN_HASHES_KEPT) hashes.delete(hashes.keys().next().value!);
}

/**
 * The transfer in one call to the database when its PIN is right against the hash last seen
 * and its check has nothing to write (no count of wrong PINs to reset, no block, no older hash
 * to rewrite); null when the request must take the path of every money request, where the PIN
 * is judged under the lock of the customer's row.
 */
async function transferAtOnce(
  db: Database,
  sender: Customer,
  pin: string,
  scope: IdempotencyScope,
  movement: unknown[],
): Promise<{ answer: TransferAnswer; replayed: false } | null> {
  const hashes = pinHashesOf(db);
  let hash = hashes.get(sender.id);
  if (hash === undefined) {
    const [row] = await db.query<{ pin_hash: string }>(
      'SELECT pin_hash FROM customers WHERE id = $1',
      [sender.id],
    );
    if (!row) return null;
    hash = row.pin_hash;
    keepPinHash(hashes, sender.id, hash);
  }
  const verdict = await verifyPin(db, pin, hash);
  // A PIN that does not match may be a new one, set since: the hash is read again next time.
  if (!verdict.matches) hashes.delete(sender.id);
  if (!verdict.matches || verdict.rehash !== undefined) return null;
  const claim =
    scope.key === undefined ? [null, null] : claimParams({ ...scope, key: scope.key }).slice(2);
  const [row] = await db.query<{ answer: MovementAnswer | { fallback: true; pinHash?: string } }>(
    `SELECT transfer_at_once($1::text, $2::text, $3::text, $4::text, ${movementParams(5)}) AS answer`,
    [sender.session, hash, ...claim, ...movement],
  );
  const answer = row!.answer;
  if ('fallback' in answer) {
    if (answer.pinHash) keepPinHash(hashes, sender.id, answer.pinHash);
    return null;
  }
  return { answer: answerOf(answer), replayed: false };
}

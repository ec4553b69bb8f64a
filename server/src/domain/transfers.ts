import { serviceFee, type Transaction, type TransferRequest } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import {
  accountLimit,
  fullName,
  pinHolderOf,
  requireCustomerByPhone,
  type Customer,
} from './customers.ts';
import { moneyRequest } from './moneyRequest.ts';
import { newReference } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database } from '../db/database.ts';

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

  return moneyRequest(
    db,
    { customerId: sender.id, key: idempotencyKey, route: 'transfer', body: request },
    { pin: request.pin, holder: pinHolderOf(sender) },
    async (tx) => {
      // Only the sender's wallet goes down and only the receiver's goes up; the movement, its
      // record, inbox entries and stored answer are one call to the database.
      const [row] = await tx.query<{ answer: TransferAnswer | { refused: keyof typeof REFUSALS } }>(
        `SELECT transfer_movement($1::bigint, $2::bigint, $3::bigint, $4::bigint, $5::text,
                $6::text[], $7::text, $8::text[], $9::text, $10::bigint[], $11::text) AS answer`,
        [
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
        ],
      );
      const answer = row!.answer;
      if ('refused' in answer) throw new Refusal(answer.refused, REFUSALS[answer.refused]);
      return answer;
    },
    { storesAnswer: true },
  );
}

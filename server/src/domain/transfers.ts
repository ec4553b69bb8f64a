import { serviceFee, type Transaction, type TransferRequest } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { fullName, pinHolderOf, requireCustomerByPhone, type Customer } from './customers.ts';
import { externalAccount, post, type Entry } from './ledger.ts';
import { moneyRequest } from './moneyRequest.ts';
import { insertRecord } from './records.ts';
import { Refusal } from './refusals.ts';
import type { Database } from '../db/database.ts';

/** What a customer reads when their balance cannot pay a transfer (or the refund of one). */
export const TRANSFER_INSUFFICIENT_FUNDS = 'Solde insuffisant pour effectuer ce transfert.';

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

  return moneyRequest(
    db,
    { customerId: sender.id, key: idempotencyKey, route: 'transfer', body: request },
    { pin: request.pin, holder: pinHolderOf(sender) },
    async (tx) => {
      const entries: Entry[] = [
        { walletOf: sender.id, amount: -(request.amount + fee) },
        { walletOf: receiver.id, amount: request.amount },
      ];
      if (fee > 0)
        entries.push({ accountId: await externalAccount(tx, 'FEE_REVENUE'), amount: fee });

      // Only the sender's wallet goes down and only the receiver's goes up.
      const posting = await post(tx, 'TRANSFER', entries, {
        refusals: {
          'insufficient-funds': TRANSFER_INSUFFICIENT_FUNDS,
          ceiling:
            'Le compte du destinataire a atteint son plafond : il ne peut pas recevoir ce montant.',
        },
      });

      const transaction = await insertRecord(
        tx,
        {
          type: 'TRANSFER',
          amount: request.amount,
          fee,
          description: request.description,
          sender: { customerId: sender.id, name: fullName(sender), phone: sender.phone },
          receiver: { customerId: receiver.id, name: fullName(receiver), phone: receiver.phone },
          ledgerTransactionId: posting.ledgerTransactionId,
        },
        [
          {
            customerId: sender.id,
            type: 'TRANSACTION',
            title: 'Transfert envoyé',
            body: `Vous avez envoyé ${fcfa(request.amount)} à ${fullName(receiver)}${fee > 0 ? ` (frais : ${fcfa(fee)})` : ''}.`,
          },
          {
            customerId: receiver.id,
            type: 'TRANSACTION',
            title: 'Transfert reçu',
            body: `Vous avez reçu ${fcfa(request.amount)} de ${fullName(sender)}.`,
          },
        ],
      );
      return {
        message: 'Transfert effectué avec succès.',
        transaction,
        balance: posting.balances.get(posting.wallets.get(sender.id)!)!,
      };
    },
  );
}

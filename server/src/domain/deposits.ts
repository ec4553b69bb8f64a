/*
 * Credits a customer's wallet with cash taken by an agency, and records the movement. The amount
 * and the phone are checked first; then one transaction posts the ledger entry, writes the record
 * with the customer's notice, and runs the monthly card award. A failure in any of these steps
 * undoes the whole deposit.
 */
import type { Transaction } from '@kandolumi/contract';

import { fcfa, requireMinimum } from './amounts.ts';
import { awardMonthlyCardIfDue } from './bonus.ts';
import { fullName, requireCustomerByPhone } from './customers.ts';
import { customerAccount, externalAccount, post } from './ledger.ts';
import { insertRecord } from './records.ts';
import type { Database } from '../db/database.ts';

/** Cash handed to an agent, credited to the customer's wallet. */
export async function cashDeposit(
  db: Database,
  input: { phone: string; amount: number; agency: string },
): Promise<Transaction> {
  requireMinimum(input.amount);
  const customer = await requireCustomerByPhone(db, input.phone);
  return db.transaction(async (tx) => {
    const wallet = await customerAccount(tx, customer.id, 'WALLET');
    const agentCash = await externalAccount(tx, 'AGENT_CASH', input.agency);
    // The two legs cancel out: a deposit of 5 000 posts -5 000 on the agency's cash account and +5
    // 000 on the wallet.
    const posting = await post(
      tx,
      'DEPOT',
      [
        { accountId: agentCash, amount: -input.amount },
        { accountId: wallet, amount: input.amount },
      ],
      { refusals: { ceiling: 'Ce dépôt dépasserait le plafond du compte du client.' } },
    );
    // Written after the posting because the record carries its ledgerTransactionId.
    const transaction = await insertRecord(
      tx,
      {
        type: 'DEPOT',
        amount: input.amount,
        description: `Dépôt cash via agent ${input.agency}`,
        sender: { customerId: null, name: input.agency, phone: '' },
        receiver: { customerId: customer.id, name: fullName(customer), phone: customer.phone },
        ledgerTransactionId: posting.ledgerTransactionId,
      },
      [
        {
          customerId: customer.id,
          type: 'TRANSACTION',
          title: 'Dépôt reçu',
          body: `Vous avez reçu un dépôt de ${fcfa(input.amount)} via l'agent ${input.agency}.`,
        },
      ],
    );
    await awardMonthlyCardIfDue(tx, customer.id);
    return transaction;
  });
}

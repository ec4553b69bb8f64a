// Two demo customers for `npm start`, with balances, a short history and one unread
// notification. Seeded once: an existing demo number is left as it is.
import { findCustomerByPhone, registerCustomer } from './customers.ts';
import { cashDeposit } from './deposits.ts';
import { markAllRead, notify } from './inbox.ts';
import { transfer } from './transfers.ts';
import { withinTransaction, type Database } from '../db/database.ts';

export const DEMO_PIN = '1234';

export const DEMO_CUSTOMERS = [
  { phone: '0700000001', firstName: 'Awa', lastName: 'Koné', email: 'awa.kone@example.ci' },
  { phone: '0500000002', firstName: 'Yao', lastName: 'Kouassi', email: 'yao.kouassi@example.ci' },
] as const;

/** Seeds the demo customers in one transaction: a stop half-way leaves nothing behind. */
export async function seedDemo(database: Database): Promise<boolean> {
  return database.transaction(async (tx) => {
    return seedWithin(withinTransaction(database, tx));
  });
}

async function seedWithin(db: Database): Promise<boolean> {
  if (await findCustomerByPhone(db, DEMO_CUSTOMERS[0].phone)) return false;
  const customers = [];
  for (const demo of DEMO_CUSTOMERS) {
    customers.push(
      await registerCustomer(db, { ...demo, password: DEMO_PIN, city: '', neighborhood: '' }),
    );
  }
  await cashDeposit(db, {
    phone: DEMO_CUSTOMERS[0].phone,
    amount: 150_000,
    agency: 'Cocody Angré',
  });
  await cashDeposit(db, {
    phone: DEMO_CUSTOMERS[1].phone,
    amount: 60_000,
    agency: 'Yopougon Siporex',
  });
  await transfer(
    db,
    customers[0]!,
    {
      receiverPhone: DEMO_CUSTOMERS[1].phone,
      amount: 12_500,
      pin: DEMO_PIN,
      payingFees: false,
      description: 'Transfert via Kandolumi',
    },
    undefined,
  );
  for (const customer of customers) {
    await markAllRead(db, customer.id);
    await notify(db, customer.id, {
      type: 'SYSTEM',
      title: 'Bienvenue sur Kandolumi',
      body: 'Votre compte de démonstration est prêt. Bonne découverte !',
    });
  }
  return true;
}

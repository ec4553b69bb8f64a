/*
 * Reads and writes customer records, and turns database rows into the camel-case Customer that
 * other domain code works with. Lookups by phone go through findCustomerByPhone and toCustomer;
 * requireCustomerByPhone adds a refusal for callers that cannot go on without an account.
 * Registration writes the customer together with the WALLET and BONUS accounts, and getProfile
 * depends on that pair because it joins both. Functions that take a Queryable run equally on the
 * database or inside a caller's transaction.
 */
import type { RegistrationForm, UserProfile } from '@kandolumi/contract';

import { hashPin } from './pin.ts';
import type { PinHolder } from './pinGuard.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

export type Customer = {
  id: number;
  phone: string;
  firstName: string;
  lastName: string;
  kycVerified: boolean;
  /** The PIN is a reset's one-time code: a new one must be chosen before anything else. */
  pinResetPending: boolean;
  /** The session the customer was found through (its token's hash), none when found by number. */
  session: string | null;
};

/** Ceiling of a wallet's balance: 200 000 FCFA until the identity is verified. */
export function accountLimit(kycVerified: boolean): number {
  // getProfile reports this figure as accountLimit beside the balance; it does not compare the
  // two.
  return kycVerified ? 10_000_000 : 200_000;
}

export function fullName(customer: Pick<Customer, 'firstName' | 'lastName'>): string {
  return `${customer.firstName} ${customer.lastName}`.trim();
}

type CustomerRow = {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  kyc_verified: boolean;
  pin_reset_pending: boolean;
};

/**
 * These columns are qualified with c, so a query that uses them must alias customers as c, as
 * findCustomerByPhone does.
 */
export const CUSTOMER_COLUMNS =
  'c.id, c.phone, c.first_name, c.last_name, c.kyc_verified, c.pin_reset_until IS NOT NULL AS pin_reset_pending';

/**
 * The session always starts as null, so a caller that reached the customer through a session has
 * to set it afterwards, or pinHolderOf will pass null.
 */
export function toCustomer(row: CustomerRow): Customer {
  return {
    id: Number(row.id),
    phone: row.phone,
    firstName: row.first_name,
    lastName: row.last_name,
    kycVerified: row.kyc_verified,
    pinResetPending: row.pin_reset_pending,
    session: null,
  };
}

/** Whose count a PIN typed by this customer joins: the session's, or that of new devices. */
export function pinHolderOf(customer: Customer): PinHolder {
  return { customerId: customer.id, session: customer.session };
}

export async function findCustomerByPhone(db: Queryable, phone: string): Promise<Customer | null> {
  const [row] = await db.query<CustomerRow>(
    `SELECT ${CUSTOMER_COLUMNS} FROM customers c WHERE c.phone = $1`,
    [phone],
  );
  return row ? toCustomer(row) : null;
}

export const NO_ACCOUNT_MESSAGE = "Aucun compte Kandolumi n'existe pour ce numéro.";

export async function requireCustomerByPhone(db: Queryable, phone: string): Promise<Customer> {
  const customer = await findCustomerByPhone(db, phone);
  if (!customer) throw new Refusal('not-found', NO_ACCOUNT_MESSAGE);
  return customer;
}

/** Opens an account: the customer, a wallet and a bonus balance, all at once. */
export async function registerCustomer(
  db: Database,
  form: Required<RegistrationForm>,
): Promise<Customer> {
  if (!form.firstName.trim() || !form.lastName.trim()) {
    throw new Refusal('invalid', 'Le prénom et le nom sont obligatoires.');
  }
  // Hashed before the transaction opens, so the transaction is not held open for that work.
  const pinHash = hashPin(db, form.password);
  return db.transaction(async (tx) => {
    const [row] = await tx.query<CustomerRow>(
      `INSERT INTO customers (phone, first_name, last_name, email, city, neighborhood, pin_hash)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (phone) DO NOTHING
       RETURNING id, phone, first_name, last_name, kyc_verified`,
      [
        form.phone,
        form.firstName.trim(),
        form.lastName.trim(),
        form.email.trim(),
        form.city,
        form.neighborhood,
        pinHash,
      ],
    );
    // DO NOTHING returns no row when the phone is taken, including by a concurrent registration
    // that commits first. Throwing here rolls back before any account is created.
    if (!row) throw new Refusal('conflict', 'Un compte existe déjà pour ce numéro.');
    await tx.query(
      `INSERT INTO accounts (kind, customer_id) VALUES ('WALLET', $1), ('BONUS', $1)`,
      [row.id],
    );
    return toCustomer(row);
  });
}

export async function getProfile(db: Queryable, customerId: number): Promise<UserProfile> {
  const [row] = await db.query<{
    first_name: string;
    last_name: string;
    phone: string;
    kyc_verified: boolean;
    balance: number;
    bonus_balance: number;
    rules_accepted_at: Date | null;
  }>(
    `SELECT c.first_name, c.last_name, c.phone, c.kyc_verified, c.rules_accepted_at,
            w.balance, b.balance AS bonus_balance
       FROM customers c
       JOIN accounts w ON w.customer_id = c.id AND w.kind = 'WALLET'
       JOIN accounts b ON b.customer_id = c.id AND b.kind = 'BONUS'
      WHERE c.id = $1`,
    [customerId],
  );
  // Both joins are inner, so a customer lacking either the wallet or the bonus account is refused
  // just like an unknown id.
  if (!row) throw new Refusal('not-found', 'Compte introuvable.');
  return {
    firstName: row.first_name,
    lastName: row.last_name,
    phone: row.phone,
    balance: Number(row.balance),
    kycVerified: row.kyc_verified,
    accountLimit: accountLimit(row.kyc_verified),
    bonusBalance: Number(row.bonus_balance),
    rulesAccepted: row.rules_accepted_at !== null,
    rulesAcceptedAt: row.rules_accepted_at ? new Date(row.rules_accepted_at).toISOString() : null,
  };
}

/**
 * Accepting again keeps the first date, because coalesce uses now() only while the column is null.
 * The id must exist: without a row, reading the date throws a TypeError rather than a Refusal.
 */
export async function acceptRules(db: Queryable, customerId: number): Promise<Date> {
  const [row] = await db.query<{ rules_accepted_at: Date }>(
    `UPDATE customers SET rules_accepted_at = coalesce(rules_accepted_at, now())
      WHERE id = $1 RETURNING rules_accepted_at`,
    [customerId],
  );
  return new Date(row!.rules_accepted_at);
}

import { hash, randomBytes } from 'node:crypto';

import { CUSTOMER_COLUMNS, toCustomer, type Customer } from './customers.ts';
import type { Queryable } from '../db/database.ts';

export const SESSION_IDLE_DAYS = 30;

/** A token's SHA-256 in hexadecimal, the form it is stored and looked up under. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new bearer token for the customer; only its hash is stored. */
export async function openSession(db: Queryable, customerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.query('INSERT INTO sessions (token_hash, customer_id) VALUES ($1, $2)', [
    tokenHash(token),
    customerId,
  ]);
  return token;
}

/**
 * What a request's caller reads along with its session, in the same statement: extra columns
 * over `c` (the customer) and `s` (the session), and the joins they need.
 */
export type AlongWithSession = { columns: string; joins: string };

/**
 * The customer of a live session, or null for an unknown or idle token, with the columns of
 * `along` in `extra`. Use keeps the session alive.
 */
export async function sessionFor(
  db: Queryable,
  token: string,
  along?: AlongWithSession,
): Promise<{ customer: Customer; extra: Record<string, unknown> } | null> {
  const hash = tokenHash(token);
  const [row] = await db.query<Parameters<typeof toCustomer>[0] & { idle: boolean }>(
    `SELECT ${CUSTOMER_COLUMNS}, s.last_used_at < now() - interval '1 minute' AS idle
            ${along ? `, ${along.columns}` : ''}
       FROM sessions s JOIN customers c ON c.id = s.customer_id ${along?.joins ?? ''}
      WHERE s.token_hash = $1 AND s.last_used_at > now() - make_interval(days => $2)`,
    [hash, SESSION_IDLE_DAYS],
  );
  if (!row) return null;
  // The home screen polls every few seconds: the last use is written at most once a minute.
  if (row.idle)
    await db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [hash]);
  return { customer: { ...toCustomer(row), session: hash }, extra: row };
}

/** The customer of a live session, or null for an unknown or idle token. */
export async function customerForToken(db: Queryable, token: string): Promise<Customer | null> {
  return (await sessionFor(db, token))?.customer ?? null;
}

/** The hash of the token when it is a live session of this customer, else null. */
export async function liveSessionOf(
  db: Queryable,
  token: string | undefined,
  customerId: number,
): Promise<string | null> {
  if (token === undefined) return null;
  const session = await sessionFor(db, token);
  return session?.customer.id === customerId ? session.customer.session : null;
}

/**
 * Ends the session of this token, if it is live; an unknown token changes nothing. Answers the
 * session's customer, or null for an unknown token.
 */
export async function closeSession(db: Queryable, token: string): Promise<number | null> {
  const [row] = await db.query<{ customer_id: number }>(
    'DELETE FROM sessions WHERE token_hash = $1 RETURNING customer_id',
    [tokenHash(token)],
  );
  return row ? Number(row.customer_id) : null;
}

/** Ends every session of the customer but the one of `keptToken`. */
export async function closeOtherSessions(
  db: Queryable,
  customerId: number,
  keptToken: string,
): Promise<void> {
  await db.query('DELETE FROM sessions WHERE customer_id = $1 AND token_hash <> $2', [
    customerId,
    tokenHash(keptToken),
  ]);
}

import { createHash, randomBytes } from 'node:crypto';

import { CUSTOMER_COLUMNS, toCustomer, type Customer } from './customers.ts';
import type { Queryable } from '../db/database.ts';

export const SESSION_IDLE_DAYS = 30;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

/** The customer of a live session, or null for an unknown or idle token. Use keeps it alive. */
export async function customerForToken(db: Queryable, token: string): Promise<Customer | null> {
  const hash = tokenHash(token);
  const [row] = await db.query<Parameters<typeof toCustomer>[0] & { idle: boolean }>(
    `SELECT ${CUSTOMER_COLUMNS}, s.last_used_at < now() - interval '1 minute' AS idle
       FROM sessions s JOIN customers c ON c.id = s.customer_id
      WHERE s.token_hash = $1 AND s.last_used_at > now() - make_interval(days => $2)`,
    [hash, SESSION_IDLE_DAYS],
  );
  if (!row) return null;
  // The home screen polls every few seconds: the last use is written at most once a minute.
  if (row.idle)
    await db.query('UPDATE sessions SET last_used_at = now() WHERE token_hash = $1', [hash]);
  return toCustomer(row);
}

/** Ends the session of this token, if it is live; an unknown token changes nothing. */
export async function closeSession(db: Queryable, token: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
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

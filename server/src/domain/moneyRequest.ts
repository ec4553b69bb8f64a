import { findReplay, runOnce, type IdempotencyScope } from './idempotency.ts';
import { checkPin } from './pinGuard.ts';
import type { Database, Queryable } from '../db/database.ts';

/**
 * The path of every money request from a customer: a repeat of a request that already
 * succeeded replays its answer; otherwise the PIN is checked (on its own, so that a wrong PIN
 * counts even though nothing else is written) and the movement runs once, in one transaction.
 */
export async function moneyRequest<T>(
  db: Database,
  scope: IdempotencyScope,
  pin: string | null,
  work: (tx: Queryable) => Promise<T>,
): Promise<{ answer: T; replayed: boolean }> {
  const replay = await findReplay(db, scope);
  if (replay) return { answer: replay.answer as T, replayed: true };
  if (pin !== null) await checkPin(db, scope.customerId, pin);
  return runOnce(db, scope, work);
}

import { findReplay, runOnce, type IdempotencyScope } from './idempotency.ts';
import { checkPin } from './pinGuard.ts';
import type { Database, Queryable } from '../db/database.ts';

export type Guard = {
  /** The PIN to check, or null for a request that needs none (a refusal). */
  pin: string | null;
  /** Refusals found before the PIN is checked, so that a stale request is no wrong PIN. */
  precheck?: () => Promise<void>;
};

/**
 * The path of every money request from a customer: a repeat of a request that already
 * succeeded replays its answer; otherwise the PIN is checked (on its own, so that a wrong PIN
 * counts even though nothing else is written) and the movement runs once, in one transaction.
 */
export async function moneyRequest<T>(
  db: Database,
  scope: IdempotencyScope,
  guard: Guard,
  work: (tx: Queryable) => Promise<T>,
): Promise<{ answer: T; replayed: boolean }> {
  const replay = await findReplay(db, scope);
  if (replay) return { answer: replay.answer as T, replayed: true };
  await guard.precheck?.();
  if (guard.pin !== null) await checkPin(db, scope.customerId, guard.pin);
  return runOnce(db, scope, work);
}

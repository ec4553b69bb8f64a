import {
  CLAIM_SQL,
  claimKey,
  claimParams,
  releaseKey,
  replayOfTakenKey,
  storeAnswer,
  type IdempotencyScope,
} from './idempotency.ts';
import {
  judgeLockedPin,
  judgePin,
  pinStateSql,
  refusalOf,
  type PinHolder,
  type PinState,
} from './pinGuard.ts';
import type { Database, Queryable } from '../db/database.ts';

export type Guard = {
  /** Refusals found before the PIN is checked, so that a stale request is no wrong PIN. */
  precheck?: (tx: Queryable) => Promise<void>;
} & (
  | { /** A request that needs no PIN (a refusal). */ pin: null }
  | { pin: string; /** whose count a wrong PIN joins */ holder: PinHolder }
);

export type MoneyRequestOptions = {
  /** The work stores its answer under the key itself, in the statement that moves the money. */
  storesAnswer?: boolean;
};

type Outcome<T> = { answer: T; replayed: boolean } | { refusal: unknown };

/**
 * The path of every money request from a customer, in one database transaction: a repeat of
 * a request that already succeeded replays its answer; otherwise the PIN is judged, under the
 * lock of the customer's row, and the movement runs. A wrong PIN is refused after its count
 * is committed alone; a right PIN's reset of the count is kept even when the movement fails.
 */
export async function moneyRequest<T>(
  db: Database,
  scope: IdempotencyScope,
  guard: Guard,
  work: (tx: Queryable) => Promise<T>,
  { storesAnswer = false }: MoneyRequestOptions = {},
): Promise<{ answer: T; replayed: boolean }> {
  const key = scope.key;
  const keyed = key === undefined ? null : { ...scope, key };
  const outcome = await db.transaction(async (tx): Promise<Outcome<T>> => {
    // The key is claimed and the customer's row locked for the PIN check in one statement.
    let pinState: PinState | undefined;
    if (keyed && guard.pin !== null) {
      const params = claimParams(keyed);
      const sql = pinStateSql(guard.holder, `$${params.length + 1}`);
      const [opened] = await tx.query<PinState & { claimed: number }>(
        `WITH claim AS (${CLAIM_SQL})
         SELECT (SELECT count(*) FROM claim)::int AS claimed, ${sql.columns}
           FROM ${sql.from} WHERE c.id = $1 ${sql.lock}`,
        [...params, ...sql.params],
      );
      if (opened && opened.claimed === 0) {
        const replay = await replayOfTakenKey(tx, keyed);
        return { answer: replay.answer as T, replayed: true };
      }
      pinState = opened;
    } else if (keyed) {
      const replay = await claimKey(tx, keyed);
      if (replay) return { answer: replay.answer as T, replayed: true };
    }
    await guard.precheck?.(tx);
    let keepOnFailure = false;
    if (guard.pin !== null) {
      const verdict = keyed
        ? await judgeLockedPin(db, tx, guard.holder, guard.pin, pinState)
        : await judgePin(db, tx, guard.holder, guard.pin);
      const refusal = refusalOf(verdict);
      if (refusal) {
        if (keyed) await releaseKey(tx, keyed);
        return { refusal };
      }
      keepOnFailure = verdict.kind === 'right' && verdict.wrote;
    }
    if (keepOnFailure) await tx.query('SAVEPOINT movement');
    try {
      const answer = await work(tx);
      if (keyed && !storesAnswer) await storeAnswer(tx, keyed, answer);
      return { answer, replayed: false };
    } catch (error) {
      if (!keepOnFailure) throw error;
      await tx.query('ROLLBACK TO SAVEPOINT movement');
      if (keyed) await releaseKey(tx, keyed);
      return { refusal: error };
    }
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome;
}

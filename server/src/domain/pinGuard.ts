// Every PIN check goes through here: sign-in and each PIN-protected operation share one
// counter of wrong PINs in a row; the fifth blocks the account's PIN checks for 15 minutes.
// One customer's checks are serialized by a lock on the customer's row (FOR NO KEY UPDATE,
// which rows that only refer to the customer do not wait for), held through the comparison: however many guesses arrive at once, on however many servers, each reads the
// counter the previous one left, so at most five are compared before the block.
import { hashPin, verifyPin } from './pin.ts';
import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

export const MAX_WRONG_PINS = 5;
export const LOCK_MINUTES = 15;

function lockedMessage(minutes: number): string {
  return `Code PIN bloqué après ${MAX_WRONG_PINS} essais erronés. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

export type PinState = {
  pin_hash: string;
  failed_pin_attempts: number;
  locked_for_ms: number | null;
};

/**
 * What a PIN check reads of the customer's row (`customers`, which the statement locks FOR NO
 * KEY UPDATE), for a statement that reads it along with something else.
 */
export const PIN_STATE_COLUMNS = `pin_hash, failed_pin_attempts,
  CASE WHEN pin_locked_until > now()
       THEN extract(epoch FROM pin_locked_until - now()) * 1000 END AS locked_for_ms`;

export type PinVerdict =
  | {
      kind: 'right';
      /** whether the check wrote (a counter reset, a rewritten hash) */ wrote: boolean;
    }
  | { kind: 'wrong'; attemptsLeft: number }
  | { kind: 'blocked'; minutes: number };

/**
 * Judges a PIN inside the caller's transaction `tx`, on the database `db`, locking the
 * customer's row until that transaction ends. A wrong PIN's count is written in `tx`: the
 * caller commits it before it refuses.
 */
export async function judgePin(
  db: Database,
  tx: Queryable,
  customerId: number,
  pin: string,
): Promise<PinVerdict> {
  const [state] = await tx.query<PinState>(
    `SELECT ${PIN_STATE_COLUMNS} FROM customers WHERE id = $1 FOR NO KEY UPDATE`,
    [customerId],
  );
  return judgeLockedPin(db, tx, customerId, pin, state);
}

/** Judges a PIN against the state read under the lock of the customer's row (none: no account). */
export async function judgeLockedPin(
  db: Database,
  tx: Queryable,
  customerId: number,
  pin: string,
  state: PinState | undefined,
): Promise<PinVerdict> {
  if (!state) throw new Refusal('not-found', 'Compte introuvable.');
  if (state.locked_for_ms !== null) {
    return {
      kind: 'blocked',
      minutes: Math.max(1, Math.ceil(Number(state.locked_for_ms) / 60_000)),
    };
  }

  const { matches, rehash } = await verifyPin(db, pin, state.pin_hash);
  if (matches) {
    // A right PIN writes only what changed: the counter back to zero, an older hash rewritten.
    const wrote = state.failed_pin_attempts !== 0 || rehash !== undefined;
    if (wrote) {
      await tx.query(
        'UPDATE customers SET failed_pin_attempts = 0, pin_hash = coalesce($2, pin_hash) WHERE id = $1',
        [customerId, rehash ?? null],
      );
    }
    return { kind: 'right', wrote };
  }

  const failures = state.failed_pin_attempts + 1;
  if (failures >= MAX_WRONG_PINS) {
    await tx.query(
      `UPDATE customers SET failed_pin_attempts = 0,
              pin_locked_until = now() + make_interval(mins => $2) WHERE id = $1`,
      [customerId, LOCK_MINUTES],
    );
    return { kind: 'blocked', minutes: LOCK_MINUTES };
  }
  await tx.query('UPDATE customers SET failed_pin_attempts = $2 WHERE id = $1', [
    customerId,
    failures,
  ]);
  return { kind: 'wrong', attemptsLeft: MAX_WRONG_PINS - failures };
}

/** The refusal of a wrong or blocked PIN, with the attempts left or the minutes to wait. */
export function refusalOf(verdict: PinVerdict): Refusal | null {
  if (verdict.kind === 'blocked') {
    return new Refusal('pin-blocked', lockedMessage(verdict.minutes), {
      facts: { minutesLeft: verdict.minutes },
    });
  }
  if (verdict.kind === 'wrong') {
    const left = verdict.attemptsLeft;
    return new Refusal(
      'wrong-pin',
      `Code PIN incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`,
      { facts: { triesLeft: left } },
    );
  }
  return null;
}

/** Checks a customer's PIN, or refuses it: wrong, or blocked. */
export async function checkPin(db: Database, customerId: number, pin: string): Promise<void> {
  // The verdict is committed before it is told: a wrong PIN counts even though the request fails.
  const verdict = await db.transaction((tx) => judgePin(db, tx, customerId, pin));
  const refusal = refusalOf(verdict);
  if (refusal) throw refusal;
}

export const SAME_PIN_MESSAGE = "Le nouveau PIN doit être différent de l'ancien.";

/** Replaces the PIN once the current one was checked; the new one must differ from it. */
export async function changePin(
  db: Database,
  customerId: number,
  oldPin: string,
  newPin: string,
): Promise<void> {
  if (newPin === oldPin) throw new Refusal('invalid', SAME_PIN_MESSAGE);
  await checkPin(db, customerId, oldPin);
  await db.query('UPDATE customers SET pin_hash = $2 WHERE id = $1', [
    customerId,
    hashPin(db, newPin),
  ]);
}

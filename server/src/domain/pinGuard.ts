// Every PIN check goes through here: sign-in and each PIN-protected operation share one
// counter of wrong PINs in a row; the fifth blocks the account's PIN checks for 15 minutes.
import { hashPin, pinMatches } from './pin.ts';
import type { Queryable } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

export const MAX_WRONG_PINS = 5;
export const LOCK_MINUTES = 15;

function lockedMessage(minutes: number): string {
  return `Code PIN bloqué après ${MAX_WRONG_PINS} essais erronés. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

type PinState = { pin_hash: string; pin_locked_until: Date | null; now: Date };

/** Checks a customer's PIN, or refuses: 403 for a wrong PIN, 423 while blocked. */
export async function checkPin(db: Queryable, customerId: number, pin: string): Promise<void> {
  const [state] = await db.query<PinState>(
    'SELECT pin_hash, pin_locked_until, now() AS now FROM customers WHERE id = $1',
    [customerId],
  );
  if (!state) throw new HttpError(404, 'Compte introuvable.');
  const now = new Date(state.now);
  if (state.pin_locked_until && new Date(state.pin_locked_until) > now) {
    const left = Math.ceil((new Date(state.pin_locked_until).getTime() - now.getTime()) / 60_000);
    throw new HttpError(423, lockedMessage(Math.max(1, left)));
  }

  // The hash is compared outside any transaction: no lock is held for its slow computation.
  if (await pinMatches(pin, state.pin_hash)) {
    await db.query('UPDATE customers SET failed_pin_attempts = 0 WHERE id = $1', [customerId]);
    return;
  }

  const [after] = await db.query<{ failed_pin_attempts: number }>(
    `UPDATE customers
        SET failed_pin_attempts = CASE WHEN failed_pin_attempts + 1 >= $2 THEN 0 ELSE failed_pin_attempts + 1 END,
            pin_locked_until = CASE WHEN failed_pin_attempts + 1 >= $2
                                    THEN now() + make_interval(mins => $3) ELSE pin_locked_until END
      WHERE id = $1
      RETURNING failed_pin_attempts`,
    [customerId, MAX_WRONG_PINS, LOCK_MINUTES],
  );
  if (after!.failed_pin_attempts === 0) throw new HttpError(423, lockedMessage(LOCK_MINUTES));
  const left = MAX_WRONG_PINS - after!.failed_pin_attempts;
  throw new HttpError(
    403,
    `Code PIN incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`,
  );
}

export const SAME_PIN_MESSAGE = "Le nouveau PIN doit être différent de l'ancien.";

/** Replaces the PIN once the current one was checked; the new one must differ from it. */
export async function changePin(
  db: Queryable,
  customerId: number,
  oldPin: string,
  newPin: string,
  cost: number,
): Promise<void> {
  if (newPin === oldPin) throw new HttpError(400, SAME_PIN_MESSAGE);
  await checkPin(db, customerId, oldPin);
  await db.query('UPDATE customers SET pin_hash = $2 WHERE id = $1', [
    customerId,
    await hashPin(newPin, cost),
  ]);
}

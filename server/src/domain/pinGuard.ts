// Every PIN check goes through here. Wrong PINs are counted per holder: the customer's new
// devices (a sign-in without a live session of the customer, on the customer's row) or one
// signed-in session (on its row). Five wrong ones in a row block that holder's PIN checks for
// the first of the block steps (PIN_BLOCK_STEPS), the next five for the second, and so on, the
// last step repeating; a right PIN resets its holder. So guesses made elsewhere never lock
// out a phone that is already signed in, and a guesser gets five tries per block, ever longer.
// One customer's checks are serialized by a lock on the customer's row (FOR NO KEY UPDATE,
// which rows that only refer to the customer do not wait for), held through the comparison:
// however many guesses arrive at once, on however many servers, each reads the counter the
// previous one left, so at most five are compared before a block.
import { randomInt } from 'node:crypto';

import { isGuessablePin } from '@kandolumi/contract';

import { pinBlockSteps } from '../settings.ts';
import { notify } from './inbox.ts';
import { hashPin, verifyPin } from './pin.ts';
import { Refusal } from './refusals.ts';
import { rootOf, type Database, type Queryable } from '../db/database.ts';

export const MAX_WRONG_PINS = 5;

/** Whose wrong PINs count together: new devices (`session` null) or one session (its hash). */
export type PinHolder = { customerId: number; session: string | null };

const blockSteps = new WeakMap<Database, number[]>();
const DEFAULT_BLOCK_STEPS_MS = pinBlockSteps(undefined);

/** The block steps of this database's server (PIN_BLOCK_STEPS), set once at start. */
export function setPinBlockSteps(db: Database, stepsMs: number[]): void {
  blockSteps.set(rootOf(db), stepsMs);
}

function stepsOf(db: Database): number[] {
  return blockSteps.get(rootOf(db)) ?? DEFAULT_BLOCK_STEPS_MS;
}

function blockMs(db: Database, blocksBefore: number): number {
  const steps = stepsOf(db);
  return steps[Math.min(blocksBefore, steps.length - 1)]!;
}

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** "15 minutes", "1 heure", "24 heures". */
function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} minute${minutes > 1 ? 's' : ''}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} heure${hours > 1 ? 's' : ''}`;
}

function lockedMessage(minutes: number): string {
  return `Code PIN bloqué après ${MAX_WRONG_PINS} essais erronés. Réessayez dans ${durationText(minutes)}.`;
}

/** The customer's inbox entry when one of their PIN holders gets blocked. */
function blockNotice(holder: PinHolder, minutes: number) {
  const what =
    holder.session === null
      ? `la connexion par code PIN depuis un nouvel appareil est bloquée pendant ${durationText(minutes)}. Votre téléphone déjà connecté reste utilisable.`
      : `les opérations par code PIN sur un de vos appareils connectés sont bloquées pendant ${durationText(minutes)}.`;
  return {
    type: 'SYSTEM' as const,
    title: 'Code PIN bloqué 🔒',
    body: `Plusieurs codes PIN erronés ont été saisis sur votre compte. Par sécurité, ${what} Si ce n'était pas vous, ne communiquez jamais votre code PIN à personne.`,
  };
}

/**
 * What a check made by the database itself needs to block a holder: the length of each block
 * (the last repeating), the block notice's title, then its body for each of those lengths.
 */
export function blockTerms(
  db: Database,
  holder: PinHolder,
): { stepsMs: number[]; notice: string[] } {
  const stepsMs = stepsOf(db);
  const notices = stepsMs.map((ms) => blockNotice(holder, minutesOf(ms)));
  return { stepsMs, notice: [notices[0]!.title, ...notices.map((notice) => notice.body)] };
}

export type PinState = {
  pin_hash: string;
  failed_pin_attempts: number;
  pin_blocks: number;
  locked_for_ms: number | null;
};

/**
 * What a PIN check reads, locking the customer's row (`c`) FOR NO KEY UPDATE: the columns and
 * the rows they come from, for a statement that reads them along with something else;
 * `sessionParam` is the placeholder of the session's hash, used only for a session's check.
 */
export function pinStateSql(holder: PinHolder, sessionParam: string) {
  const g = holder.session === null ? 'c' : 's';
  return {
    columns: `c.pin_hash, ${g}.failed_pin_attempts, ${g}.pin_blocks,
      CASE WHEN ${g}.pin_locked_until > clock_timestamp()
           THEN extract(epoch FROM ${g}.pin_locked_until - clock_timestamp()) * 1000
      END AS locked_for_ms`,
    from:
      holder.session === null
        ? 'customers c'
        : `customers c JOIN sessions s ON s.customer_id = c.id AND s.token_hash = ${sessionParam}`,
    // The session's row is locked too: a statement that waited for the customer's lock reads
    // again only the rows it locks, and must see the count the previous check left.
    lock: holder.session === null ? 'FOR NO KEY UPDATE OF c' : 'FOR NO KEY UPDATE OF c, s',
    params: holder.session === null ? [] : [holder.session],
  };
}

/** Where a holder's counters are written: the customer's row or the session's. */
function countersOf(holder: PinHolder): { table: string; where: string; key: unknown } {
  return holder.session === null
    ? { table: 'customers', where: 'id = $1', key: holder.customerId }
    : { table: 'sessions', where: 'token_hash = $1', key: holder.session };
}

/** The refusal of a request whose session ended (a sign-out, a PIN change elsewhere). */
export function sessionEnded(): Refusal {
  return new Refusal('session-expired', 'Votre session a expiré. Veuillez vous reconnecter.');
}

export const PIN_CHANGE_REQUIRED_MESSAGE = 'Choisissez un nouveau code PIN pour continuer.';

export type PinVerdict =
  | {
      kind: 'right';
      /** whether the check wrote (a counter reset, a rewritten hash) */ wrote: boolean;
    }
  | { kind: 'wrong'; attemptsLeft: number }
  | { kind: 'blocked'; minutes: number };

/**
 * Judges a PIN inside the caller's transaction `tx`, on the database `db`, locking the
 * customer's row until that transaction ends. A wrong PIN's count (and a block's inbox entry)
 * is written in `tx`: the caller commits it before it refuses.
 */
export async function judgePin(
  db: Database,
  tx: Queryable,
  holder: PinHolder,
  pin: string,
): Promise<PinVerdict> {
  const sql = pinStateSql(holder, '$2');
  const [state] = await tx.query<PinState>(
    `SELECT ${sql.columns} FROM ${sql.from} WHERE c.id = $1 ${sql.lock}`,
    [holder.customerId, ...sql.params],
  );
  return judgeLockedPin(db, tx, holder, pin, state);
}

/** Judges a PIN against the state read under the lock of the customer's row (none: no holder). */
export async function judgeLockedPin(
  db: Database,
  tx: Queryable,
  holder: PinHolder,
  pin: string,
  state: PinState | undefined,
): Promise<PinVerdict> {
  if (!state) {
    // The session ended between its check and this one (a sign-out, a PIN change elsewhere).
    if (holder.session !== null) throw sessionEnded();
    throw new Refusal('not-found', 'Compte introuvable.');
  }
  if (state.locked_for_ms !== null) return blockedFor(Number(state.locked_for_ms));

  const counters = countersOf(holder);
  const { matches, rehash } = await verifyPin(db, pin, state.pin_hash);
  if (matches) {
    // A right PIN writes only what changed: its holder's counters back to zero, an older hash
    // rewritten.
    const reset = state.failed_pin_attempts !== 0 || state.pin_blocks !== 0;
    if (reset) {
      await tx.query(
        `UPDATE ${counters.table} SET failed_pin_attempts = 0, pin_blocks = 0 WHERE ${counters.where}`,
        [counters.key],
      );
    }
    if (rehash !== undefined)
      await tx.query('UPDATE customers SET pin_hash = $2 WHERE id = $1', [
        holder.customerId,
        rehash,
      ]);
    return { kind: 'right', wrote: reset || rehash !== undefined };
  }

  const failures = state.failed_pin_attempts + 1;
  if (failures >= MAX_WRONG_PINS) {
    const ms = blockMs(db, state.pin_blocks);
    await tx.query(
      `UPDATE ${counters.table} SET failed_pin_attempts = 0, pin_blocks = pin_blocks + 1,
              pin_locked_until = clock_timestamp() + make_interval(secs => $2 / 1000.0)
        WHERE ${counters.where}`,
      [counters.key, ms],
    );
    await notify(tx, holder.customerId, blockNotice(holder, minutesOf(ms)));
    return blockedFor(ms);
  }
  await tx.query(`UPDATE ${counters.table} SET failed_pin_attempts = $2 WHERE ${counters.where}`, [
    counters.key,
    failures,
  ]);
  return { kind: 'wrong', attemptsLeft: MAX_WRONG_PINS - failures };
}

/** The verdict on a PIN whose holder is blocked for `ms` more milliseconds. */
export function blockedFor(ms: number): PinVerdict {
  return { kind: 'blocked', minutes: minutesOf(ms) };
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
export async function checkPin(db: Database, holder: PinHolder, pin: string): Promise<void> {
  // The verdict is committed before it is told: a wrong PIN counts even though the request fails.
  const verdict = await db.transaction((tx) => judgePin(db, tx, holder, pin));
  const refusal = refusalOf(verdict);
  if (refusal) throw refusal;
}

export const SAME_PIN_MESSAGE = "Le nouveau PIN doit être différent de l'ancien.";
export const RESET_CODE_KEPT_MESSAGE =
  'Choisissez un code PIN différent du code provisoire : celui-ci a été vu par un agent.';

/**
 * Replaces the PIN once the current one was checked; the new one must differ from it. After a
 * PIN reset the session itself proved the one-time code, so no current PIN is asked, and the
 * new PIN ends the reset.
 */
export async function changePin(
  db: Database,
  holder: PinHolder,
  change: { oldPin: string | undefined; newPin: string; afterReset: boolean },
): Promise<void> {
  const { oldPin, newPin, afterReset } = change;
  if (!afterReset) {
    if (oldPin === undefined) throw new Refusal('invalid', 'Le code PIN actuel est obligatoire.');
    if (newPin === oldPin) throw new Refusal('invalid', SAME_PIN_MESSAGE);
    await checkPin(db, holder, oldPin);
  } else {
    // The one-time code is still the stored PIN: the agent who gave it must not know the new one.
    const [row] = await db.query<{ pin_hash: string }>(
      'SELECT pin_hash FROM customers WHERE id = $1',
      [holder.customerId],
    );
    if (row && (await verifyPin(db, newPin, row.pin_hash)).matches) {
      throw new Refusal('invalid', RESET_CODE_KEPT_MESSAGE);
    }
  }
  await db.query('UPDATE customers SET pin_hash = $2, pin_reset_until = NULL WHERE id = $1', [
    holder.customerId,
    hashPin(db, newPin),
  ]);
}

/** How long a PIN reset's one-time code opens a sign-in. */
const RESET_CODE_HOURS = 24;

/**
 * A PIN reset by the console, once an agent or support checked the customer's identity: a
 * random 4-digit one-time code (not a guessable one) becomes the PIN until it is used or 24 h
 * pass, every session of the customer ends, the counts of wrong PINs start again, and the
 * customer is told in the inbox. The code is answered once, to the console, and stored hashed.
 */
export async function resetPin(
  db: Database,
  customerId: number,
): Promise<{ code: string; expiresAt: string }> {
  let code: string;
  do code = String(randomInt(10_000)).padStart(4, '0');
  while (isGuessablePin(code));
  return db.transaction(async (tx) => {
    const [row] = await tx.query<{ until: Date }>(
      `UPDATE customers
          SET pin_hash = $2, pin_reset_until = now() + make_interval(hours => $3),
              failed_pin_attempts = 0, pin_blocks = 0, pin_locked_until = NULL
        WHERE id = $1 RETURNING pin_reset_until AS until`,
      [customerId, hashPin(db, code), RESET_CODE_HOURS],
    );
    await tx.query('DELETE FROM sessions WHERE customer_id = $1', [customerId]);
    await notify(tx, customerId, {
      type: 'SYSTEM',
      title: 'Code PIN réinitialisé',
      body: 'Votre code PIN a été réinitialisé à votre demande. Connectez-vous avec le code provisoire reçu, puis choisissez un nouveau code PIN.',
    });
    return { code, expiresAt: new Date(row!.until).toISOString() };
  });
}

/** A reset's one-time code past its time opens nothing. */
export async function refuseExpiredResetCode(db: Queryable, customerId: number): Promise<void> {
  const [row] = await db.query<{ expired: boolean }>(
    'SELECT pin_reset_until <= now() AS expired FROM customers WHERE id = $1',
    [customerId],
  );
  if (row?.expired) {
    throw new Refusal(
      'expired',
      'Ce code PIN provisoire a expiré. Demandez-en un nouveau en agence ou auprès du support.',
    );
  }
}

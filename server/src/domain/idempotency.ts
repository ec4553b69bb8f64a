// A money request carrying an Idempotency-Key is carried out once per (customer, key): its
// first successful answer is stored with the movement, in the same transaction, and replayed
// for 24 hours to any repeat. Refusals are not stored: they moved nothing, so the customer
// may correct the PIN or the amount and press again with the same key.
import { hash } from 'node:crypto';

import { Refusal } from './refusals.ts';
import type { Database, Queryable } from '../db/database.ts';

export type IdempotencyScope = {
  customerId: number;
  key: string | undefined;
  route: string;
  /** The request record; its PIN fields do not count in telling two requests apart. */
  body: Record<string, unknown>;
};

const PIN_FIELDS = new Set(['pin', 'clientPin', 'oldPin', 'newPin']);
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

function requestHash(scope: IdempotencyScope): string {
  const fields = Object.entries(scope.body)
    .filter(([name]) => !PIN_FIELDS.has(name))
    .sort(([a], [b]) => a.localeCompare(b));
  return hash('sha256', scope.route + JSON.stringify(fields));
}

type StoredAnswer = { route: string; request_hash: string; answer: unknown };

function replayOf(
  stored: StoredAnswer | undefined,
  scope: IdempotencyScope,
): { answer: unknown } | null {
  if (!stored || stored.answer === null) return null;
  if (stored.route !== scope.route || stored.request_hash !== requestHash(scope)) {
    throw keyRefusal('key-reused');
  }
  return { answer: stored.answer };
}

const KEY_REFUSALS = {
  'key-reused': "Cette clé d'idempotence a déjà servi pour une autre opération.",
  conflict: 'Une opération identique est déjà en cours. Réessayez dans un instant.',
};

/** The refusal of a key used for another request, or held by one still running. */
export function keyRefusal(code: keyof typeof KEY_REFUSALS): Refusal {
  return new Refusal(code, KEY_REFUSALS[code]);
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key))
    throw new Refusal('invalid', "L'en-tête Idempotency-Key est invalide.");
}

/** The stored answer for this key, when the same request already succeeded. */
export async function findReplay(
  db: Queryable,
  scope: IdempotencyScope,
): Promise<{ answer: unknown } | null> {
  if (scope.key === undefined) return null;
  checkKey(scope.key);
  const [stored] = await db.query<StoredAnswer>(
    `SELECT route, request_hash, answer FROM idempotent_answers
      WHERE customer_id = $1 AND key = $2 AND created_at > now() - interval '24 hours'`,
    [scope.customerId, scope.key],
  );
  return replayOf(stored, scope);
}

/**
 * The statement that claims a key, replacing a record older than 24 hours: it returns a row when
 * the key is this request's to use. Its parameters are `claimParams`, the customer's id first.
 */
export const CLAIM_SQL = `INSERT INTO idempotent_answers (customer_id, key, route, request_hash)
  VALUES ($1, $2, $3, $4)
  ON CONFLICT (customer_id, key) DO UPDATE
     SET route = EXCLUDED.route, request_hash = EXCLUDED.request_hash,
         status_code = NULL, answer = NULL, created_at = now()
   WHERE idempotent_answers.created_at <= now() - interval '24 hours'
  RETURNING key`;

export function claimParams(scope: IdempotencyScope & { key: string }): unknown[] {
  checkKey(scope.key);
  return [scope.customerId, scope.key, scope.route, requestHash(scope)];
}

/**
 * Claims the key inside the transaction `tx`, in one statement. A concurrent request with the
 * same key waits here for the first one and then gets its answer to replay; null when the key
 * is this request's to use.
 */
export async function claimKey(
  tx: Queryable,
  scope: IdempotencyScope & { key: string },
): Promise<{ answer: unknown } | null> {
  const claimed = await tx.query(CLAIM_SQL, claimParams(scope));
  return claimed.length > 0 ? null : replayOfTakenKey(tx, scope);
}

/** The answer to replay for a key that could not be claimed, or the refusal of the request. */
export async function replayOfTakenKey(
  tx: Queryable,
  scope: IdempotencyScope & { key: string },
): Promise<{ answer: unknown }> {
  const [stored] = await tx.query<StoredAnswer>(
    'SELECT route, request_hash, answer FROM idempotent_answers WHERE customer_id = $1 AND key = $2',
    [scope.customerId, scope.key],
  );
  const replay = replayOf(stored, scope);
  if (replay) return replay;
  throw keyRefusal('conflict');
}

/** Stores the answer of the request that claimed the key, in its transaction. */
export async function storeAnswer(
  tx: Queryable,
  scope: IdempotencyScope & { key: string },
  answer: unknown,
): Promise<void> {
  await tx.query(
    'UPDATE idempotent_answers SET status_code = 200, answer = $3 WHERE customer_id = $1 AND key = $2',
    [scope.customerId, scope.key, JSON.stringify(answer)],
  );
}

/** Gives the key back, in a transaction that commits something else (a wrong PIN's count). */
export async function releaseKey(
  tx: Queryable,
  scope: IdempotencyScope & { key: string },
): Promise<void> {
  await tx.query(
    'DELETE FROM idempotent_answers WHERE customer_id = $1 AND key = $2 AND answer IS NULL',
    [scope.customerId, scope.key],
  );
}

/**
 * Runs `work` in one transaction that also claims the key. A concurrent request with the same
 * key waits for this one and then replays its answer instead of moving money again.
 */
export async function runOnce<T>(
  db: Database,
  scope: IdempotencyScope,
  work: (tx: Queryable) => Promise<T>,
): Promise<{ answer: T; replayed: boolean }> {
  const key = scope.key;
  if (key === undefined) return { answer: await db.transaction(work), replayed: false };
  const keyed = { ...scope, key };
  return db.transaction(async (tx) => {
    const replay = await claimKey(tx, keyed);
    if (replay) return { answer: replay.answer as T, replayed: true };
    const answer = await work(tx);
    await storeAnswer(tx, keyed, answer);
    return { answer, replayed: false };
  });
}

/** What became of a keyed request, for the customer who sent it and lost its answer. */
export type RequestFate =
  | { status: 'applied'; answer: unknown }
  | { status: 'in-progress' }
  | { status: 'unknown' };

/** How long the look-up waits on a claim held by a running request before calling it running. */
const RUNNING_CLAIM_WAIT_MS = 200;
const LOCK_NOT_AVAILABLE = '55P03';

class ProbeRolledBack extends Error {}

async function committedFate(
  db: Queryable,
  customerId: number,
  key: string,
): Promise<RequestFate | null> {
  const [stored] = await db.query<{ answer: unknown }>(
    `SELECT answer FROM idempotent_answers
      WHERE customer_id = $1 AND key = $2 AND created_at > now() - interval '24 hours'`,
    [customerId, key],
  );
  if (!stored) return null;
  return stored.answer === null
    ? { status: 'in-progress' }
    : { status: 'applied', answer: stored.answer };
}

/**
 * The fate of the customer's request with this key, within the 24 hours its answer is kept:
 * applied (with the answer it got), in progress, or unknown to the server. A running request's
 * claim is not committed yet, so no read sees it: a claim of the same key is tried, and waits
 * on it; a wait cut short means the request is running. The trial claim is always rolled back.
 */
export async function requestFate(
  db: Database,
  customerId: number,
  key: string,
): Promise<RequestFate> {
  checkKey(key);
  const committed = await committedFate(db, customerId, key);
  if (committed) return committed;
  try {
    await db.transaction(async (tx) => {
      await tx.query(`SET LOCAL lock_timeout = '${RUNNING_CLAIM_WAIT_MS}ms'`);
      await tx.query(
        `INSERT INTO idempotent_answers (customer_id, key, route, request_hash)
         VALUES ($1, $2, '', '') ON CONFLICT (customer_id, key) DO NOTHING`,
        [customerId, key],
      );
      throw new ProbeRolledBack();
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === LOCK_NOT_AVAILABLE) return { status: 'in-progress' };
    if (!(error instanceof ProbeRolledBack)) throw error;
  }
  // The request may have finished while the trial claim waited.
  return (await committedFate(db, customerId, key)) ?? { status: 'unknown' };
}

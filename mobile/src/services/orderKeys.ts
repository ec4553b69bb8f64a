// The idempotency key of a money order belongs to the order, not to the screen that sends it:
// kept on the device until the order is answered, or for the 24 hours the server keeps its
// answer, so that going back and confirming the same order again (after a lost answer, say)
// sends the same key and the server never carries it out twice.
import { newIdempotencyKey } from '../platform/ids';
import * as secureStore from '../platform/secureStore';
import { STORAGE_KEYS } from '../storageKeys';

/** What makes an order: the operation, the other party, the amount, the options. No PIN. */
export type MoneyOrder = { operation: string } & Record<
  string,
  string | number | boolean | undefined
>;

/** The server keeps an answer 24 hours from the first try; a key is not kept beyond that. */
export const ORDER_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Unanswered orders kept at most: the secure store holds values of about 2 KB. */
const MAX_KEPT_ORDERS = 8;

type KeptKey = { order: string; key: string; madeAt: number };

// The last list read or written, for a device whose store fails.
let kept: KeptKey[] = [];
// One change at a time: two orders confirmed together never lose each other's key.
let changes: Promise<unknown> = Promise.resolve();

/** The same text for the same order, whatever the order of its fields. */
function fingerprintOf(order: MoneyOrder): string {
  return JSON.stringify(Object.entries(order).sort(([a], [b]) => a.localeCompare(b)));
}

function isKeptKey(value: unknown): value is KeptKey {
  const entry = value as KeptKey;
  return (
    typeof entry?.order === 'string' &&
    typeof entry.key === 'string' &&
    typeof entry.madeAt === 'number'
  );
}

async function load(): Promise<KeptKey[]> {
  try {
    const stored: unknown = JSON.parse((await secureStore.getItem(STORAGE_KEYS.orderKeys)) ?? '[]');
    kept = Array.isArray(stored) ? stored.filter(isKeptKey) : [];
  } catch (error) {
    console.warn('[orderKeys] Lecture impossible :', error);
  }
  return kept;
}

/** Keeps the list in memory and, as far as the store allows, on the device. */
async function save(next: KeptKey[]): Promise<void> {
  kept = next;
  try {
    await secureStore.setItem(STORAGE_KEYS.orderKeys, JSON.stringify(next));
  } catch (error) {
    console.warn('[orderKeys] Enregistrement impossible :', error);
  }
}

function change<T>(work: (current: KeptKey[], now: number) => Promise<T>): Promise<T> {
  const next = changes.then(async () => work(await load(), Date.now()));
  changes = next.catch(() => undefined);
  return next;
}

/** The key of this order: the one it already has if it is unanswered and under 24 hours old. */
export function keyForOrder(order: MoneyOrder): Promise<string> {
  const fingerprint = fingerprintOf(order);
  return change(async (current, now) => {
    const live = current.filter((entry) => now - entry.madeAt < ORDER_KEY_LIFETIME_MS);
    const found = live.find((entry) => entry.order === fingerprint);
    if (found) {
      if (live.length !== current.length) await save(live);
      return found.key;
    }
    const made = { order: fingerprint, key: newIdempotencyKey(), madeAt: now };
    await save([...live, made].slice(-MAX_KEPT_ORDERS));
    return made.key;
  });
}

/** The order was answered: the same order placed again is a new one, with a new key. */
export function settleOrder(order: MoneyOrder): Promise<void> {
  const fingerprint = fingerprintOf(order);
  return change(async (current) => {
    await save(current.filter((entry) => entry.order !== fingerprint));
  });
}

/**
 * Sends the order with its key; once it is answered, the key is given up. A failure keeps
 * the key: the server may have carried the order out, or will replay it for a repeat.
 */
export async function placeOrder<T>(
  order: MoneyOrder,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  const answer = await send(await keyForOrder(order));
  await settleOrder(order);
  return answer;
}

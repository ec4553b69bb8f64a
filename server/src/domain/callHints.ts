// What this instance last saw, so that a money request goes to the database in one call: each
// session's customer, each customer's PIN salt, the names of each phone's owner. Only hints:
// the call compares each with the rows, under the customer's lock, and answers "stale" when
// one changed, so nothing depends on them being current. They are not forgotten on the change
// notices: every movement notifies both of its customers (their read versions bump), which
// would leave nothing kept for their next transfer.
import type { Customer } from './customers.ts';
import { customerForToken, tokenHash } from './sessions.ts';
import { rootOf, type Database } from '../db/database.ts';

/** Entries kept at most in each map; beyond, the map is emptied and filled again. */
const MOST_ENTRIES = 50_000;

class BoundedMap<K, V> extends Map<K, V> {
  override set(key: K, value: V): this {
    if (this.size >= MOST_ENTRIES && !this.has(key)) this.clear();
    return super.set(key, value);
  }
}

export type CallHints = {
  /** token hash → its customer, as read when the session was last found */
  sessions: Map<string, Customer>;
  /** customer id → the salt of their PIN hash */
  pinSalts: Map<number, string>;
  /** phone → its owner's first and last names */
  names: Map<string, [string, string]>;
  /** customer id → the end of their requests' turns on this instance (see `inTurn`) */
  turns: Map<number, Promise<void>>;
};

const hints = new WeakMap<Database, CallHints>();

/** This instance's hints for the database `db` (found from any view of it). */
export function hintsOf(db: Database): CallHints {
  const root = rootOf(db);
  let kept = hints.get(root);
  if (!kept) {
    kept = {
      sessions: new BoundedMap(),
      pinSalts: new BoundedMap(),
      names: new BoundedMap(),
      turns: new Map(),
    };
    hints.set(root, kept);
  }
  return kept;
}

/**
 * The customer of the token for a route whose call to the database checks the session itself:
 * from memory when this instance saw it, else read (and kept, unless it must choose a new PIN).
 */
export async function customerForCall(db: Database, token: string): Promise<Customer | null> {
  const { sessions } = hintsOf(db);
  const kept = sessions.get(tokenHash(token));
  if (kept) return kept;
  const customer = await customerForToken(db, token);
  if (customer?.session && !customer.pinResetPending) sessions.set(customer.session, customer);
  return customer;
}

/**
 * Runs the customer's requests on this instance one after the other, in the order they came.
 * Their calls wait for each other on the customer's row anyway; in turns, a call answered
 * "stale" is sent again before any request that came after it, so that no PIN tried later is
 * judged before one tried earlier because its instance knew the salt by then.
 */
export function inTurn<T>(db: Database, customerId: number, work: () => Promise<T>): Promise<T> {
  const { turns } = hintsOf(db);
  const mine = (turns.get(customerId) ?? Promise.resolve()).then(work);
  const done = mine.then(
    () => {},
    () => {},
  );
  turns.set(customerId, done);
  void done.then(() => {
    if (turns.get(customerId) === done) turns.delete(customerId);
  });
  return mine;
}

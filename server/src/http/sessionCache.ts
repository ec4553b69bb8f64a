// The sessions and read versions of the customers who poll this instance, kept in memory so
// that a poll with nothing new (a 304) costs no database round trip. PostgreSQL tells every
// instance which customer changed (a write bumping a read's version, a logout, a PIN change or
// reset, a revoked session); that customer's entries are forgotten at once. While the channel
// is not heard, and on PGlite, every poll reads the database as other requests do.
import {
  ALL_TAGS_ALONG_WITH_SESSION,
  TAG_ALONG_WITH_SESSION,
  tagsOf,
  type PollTags,
  type PolledRead,
} from './conditionalReads.ts';
import type { ChangeFeed } from '../db/changeFeed.ts';
import { rootOf, type Database } from '../db/database.ts';
import type { Customer } from '../domain/customers.ts';
import { sessionFor, tokenHash } from '../domain/sessions.ts';

/** The customer of a live session and the tag of the read polled. */
export type PolledSession = { customer: Customer; tag: string | null };

/**
 * How long an entry is kept at most: its session's use is then written again (as `sessionFor`
 * does once a minute), so that a session in use does not go idle.
 */
const KEPT_MS = 60_000;

/**
 * Entries kept at most, about 0.9 KB each (a customer, seven tags, a token's hash): some 18 MB.
 * That is a minute of polls from 20 000 open home screens on this instance; beyond, the oldest
 * entry makes room and its customer's next poll reads the database.
 */
const MOST_ENTRIES = 20_000;

type Entry = { customer: Customer; tags: PollTags['tags']; until: number };

class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly hashesOf = new Map<number, Set<string>>();
  /** Counts the changes told; a lookup begun before a change to its customer keeps nothing. */
  private told = 0;
  /** The count at the last time the channel was lost or heard again. */
  private reset = 0;
  /** The count at each customer's last change, while lookups are running. */
  private readonly changedAt = new Map<number, number>();
  private running = 0;

  constructor(private readonly feed: ChangeFeed) {
    feed.subscribe((customerId) => this.changed(customerId));
  }

  /** Forgets what is kept of the customer (or, undefined, of everyone). */
  changed(customerId: number | undefined): void {
    this.told++;
    if (customerId === undefined) {
      this.reset = this.told;
      this.entries.clear();
      this.hashesOf.clear();
      this.changedAt.clear();
      return;
    }
    if (this.running > 0) this.changedAt.set(customerId, this.told);
    for (const hash of this.hashesOf.get(customerId) ?? []) this.entries.delete(hash);
    this.hashesOf.delete(customerId);
  }

  async sessionFor(db: Database, token: string, read: PolledRead): Promise<PolledSession | null> {
    if (!this.feed.listening) return sessionFromDatabase(db, token, read);
    const hash = tokenHash(token);
    const kept = this.entries.get(hash);
    if (kept && kept.until > Date.now()) return { customer: kept.customer, tag: kept.tags[read] };
    if (kept) this.forget(hash, kept.customer.id);

    const begun = this.told;
    this.running++;
    let session: Awaited<ReturnType<typeof sessionFor>>;
    try {
      session = await sessionFor(db, token, ALL_TAGS_ALONG_WITH_SESSION);
    } finally {
      this.running--;
    }
    if (!session) return this.settled(null);
    const tags = tagsOf(session.extra);
    const { customer } = session;
    const unchanged =
      this.feed.listening && begun >= this.reset && (this.changedAt.get(customer.id) ?? 0) <= begun;
    if (unchanged) this.keep(hash, customer, tags);
    return this.settled({ customer, tag: tags.tags[read] });
  }

  private forget(hash: string, customerId: number): void {
    this.entries.delete(hash);
    const hashes = this.hashesOf.get(customerId);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.hashesOf.delete(customerId);
  }

  private settled(session: PolledSession | null): PolledSession | null {
    if (this.running === 0) this.changedAt.clear();
    return session;
  }

  private keep(hash: string, customer: Customer, { tags, movesAt }: PollTags): void {
    const now = Date.now();
    // Entries are kept in the order they were made, nearly the order they end in: the ended
    // ones at the front go (a token no longer polled is not kept past its minute), then the
    // oldest while there are too many.
    for (const [oldest, entry] of this.entries) {
      if (entry.until > now && this.entries.size < MOST_ENTRIES) break;
      this.forget(oldest, entry.customer.id);
    }
    // A tag that moves on by itself (a request expiring) ends the entry at that moment.
    this.entries.set(hash, { customer, tags, until: Math.min(now + KEPT_MS, movesAt) });
    let hashes = this.hashesOf.get(customer.id);
    if (!hashes) this.hashesOf.set(customer.id, (hashes = new Set()));
    hashes.add(hash);
  }
}

async function sessionFromDatabase(
  db: Database,
  token: string,
  read: PolledRead,
): Promise<PolledSession | null> {
  const session = await sessionFor(db, token, TAG_ALONG_WITH_SESSION[read]);
  return session && { customer: session.customer, tag: tagsOf(session.extra).tags[read] };
}

const caches = new WeakMap<Database, SessionCache>();

function cacheOf(db: Database): SessionCache | undefined {
  const root = rootOf(db);
  if (!root.changes) return undefined;
  let cache = caches.get(root);
  if (!cache) caches.set(root, (cache = new SessionCache(root.changes)));
  return cache;
}

/**
 * Forgets at once what this instance keeps of the customer, for a write it has just made for
 * them: their next poll here, however soon, sees it. Other instances hear of it from the
 * channel.
 */
export function forgetPolls(db: Database, customerId: number): void {
  cacheOf(db)?.changed(customerId);
}

/** The customer of a live session and the tag of the polled read, from memory when kept. */
export function polledSessionFor(
  db: Database,
  token: string,
  read: PolledRead,
): Promise<PolledSession | null> {
  const cache = cacheOf(db);
  return cache ? cache.sessionFor(db, token, read) : sessionFromDatabase(db, token, read);
}

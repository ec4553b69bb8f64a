// The customers whose data changed, as PostgreSQL tells them on `customer_changes` (see the
// migration that sends them): one connection of its own, outside the pool, that LISTENs, and
// listens again after it is cut off. A pooler lending sessions per transaction cannot carry
// LISTEN, so this connection goes to PostgreSQL itself.
//
// A network cut that sends no reset leaves the socket open and silent: nothing errors, and
// the notices just stop. So the connection proves it is alive with a `SELECT 1` every second;
// one unanswered within its deadline counts as the channel lost.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { rootOf, type Database, type PostgresTimeouts } from './database.ts';
import { processLog as log } from '../log.ts';

export const CHANGES_CHANNEL = 'customer_changes';

export interface ChangeFeed {
  /** True while the channel is heard: a change committed now will be told. */
  readonly listening: boolean;
  /**
   * Calls `changed(customerId)` for each change told, and `changed(undefined)` whenever the
   * channel is lost or heard again (changes in between may not have been told).
   */
  subscribe(changed: (customerId: number | undefined) => void): void;
  /**
   * Resolves once every change committed before the call has been told: PostgreSQL tells a
   * listener of transactions in the order they committed, so a mark sent now comes after them.
   */
  caughtUp(): Promise<void>;
  close(): Promise<void>;
}

/** The customers told on the channel at once, and those waiting to be. */
class ChangeTeller {
  private pending = new Set<number>();
  private waiting: (() => void)[] = [];
  private sending = false;

  constructor(private readonly db: Database) {}

  /** Resolves once the customers were told, or their notice failed (and was logged). */
  tell(customerIds: number[]): Promise<void> {
    for (const id of customerIds) this.pending.add(id);
    const told = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.sending) void this.send();
    return told;
  }

  // While one notice is on its way, the next ones gather: under load one statement tells the
  // customers of several writes.
  private async send(): Promise<void> {
    this.sending = true;
    while (this.pending.size > 0) {
      const customerIds = [...this.pending];
      const waiting = this.waiting;
      this.pending = new Set();
      this.waiting = [];
      try {
        await this.db.query(
          `SELECT pg_notify('${CHANGES_CHANNEL}', id::text) FROM unnest($1::bigint[]) AS id`,
          [customerIds],
        );
      } catch {
        // The writes are committed and their answers stand; polls answered from memory
        // elsewhere may show these customers' data as it was for up to a minute.
        log.warn({ customerIds }, 'Changement non signalé aux autres instances.');
      }
      for (const resolve of waiting) resolve();
    }
    this.sending = false;
  }
}

const tellers = new WeakMap<Database, ChangeTeller>();

/**
 * Tells every instance, this one included, that these customers' data changed: for a write
 * whose own transaction notified nothing (a transfer's movement), once it is committed.
 */
export function tellChanged(db: Database, customerIds: number[]): Promise<void> {
  const root = rootOf(db);
  let teller = tellers.get(root);
  if (!teller) tellers.set(root, (teller = new ChangeTeller(root)));
  return teller.tell(customerIds);
}

const RETRY_MS = { first: 100, last: 2_000 };

/**
 * How often the listening connection is asked to answer, and how long it has to. A notice
 * missed by a silent connection is thus noticed within about three seconds; a machine too
 * busy to answer in two only costs a reconnection and polls read in the database meanwhile.
 */
const HEARTBEAT_MS = { every: 1_000, deadline: 2_000 };

/** Resolves as `work` does, or rejects once `ms` have passed without an answer. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Listens at `url`; the feed is not listening until the first LISTEN has succeeded. */
export function listenForChanges(url: string, timeouts: PostgresTimeouts): ChangeFeed {
  const subscribers: ((customerId: number | undefined) => void)[] = [];
  const tell = (customerId: number | undefined) => {
    for (const changed of subscribers) changed(customerId);
  };
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  const marks = new Map<string, { heard: () => void; lost: (error: Error) => void }>();

  const lost = (failed: pg.Client, delayMs: number) => {
    if (client !== failed) return;
    client = undefined;
    clearTimeout(heartbeat);
    if (listening) log.warn('Canal des changements perdu : lecture en base en attendant.');
    listening = false;
    tell(undefined);
    for (const mark of marks.values()) mark.lost(new Error('the change channel was lost'));
    // With a query still waiting (a silent connection), `end` drops the socket at once.
    failed.end().catch(() => {});
    if (!closed) retry = setTimeout(() => void connect(delayMs), delayMs);
  };

  async function connect(delayMs = RETRY_MS.first): Promise<void> {
    if (closed) return;
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: timeouts.connectMs,
      keepAlive: true,
    });
    client = next;
    const nextDelay = Math.min(RETRY_MS.last, delayMs * 2);
    next.on('error', () => lost(next, nextDelay));
    next.on('end', () => lost(next, nextDelay));
    next.on('notification', (message) => {
      const mark = marks.get(message.payload ?? '');
      if (mark) return mark.heard();
      const customerId = Number(message.payload);
      if (Number.isSafeInteger(customerId)) tell(customerId);
    });
    try {
      await next.connect();
      await withDeadline(next.query(`LISTEN ${CHANGES_CHANNEL}`), HEARTBEAT_MS.deadline);
    } catch {
      lost(next, nextDelay);
      return;
    }
    if (client !== next || closed) return;
    listening = true;
    // What changed while the channel was not heard is unknown: everything kept is forgotten.
    tell(undefined);
    beat(next);
  }

  /** Asks `listener` to answer in a second, and again after each answer in time. */
  function beat(listener: pg.Client): void {
    heartbeat = setTimeout(() => {
      withDeadline(listener.query('SELECT 1'), HEARTBEAT_MS.deadline).then(
        () => {
          if (client === listener) beat(listener);
        },
        () => lost(listener, RETRY_MS.first),
      );
    }, HEARTBEAT_MS.every);
  }

  void connect();
  return {
    get listening() {
      return listening;
    },
    subscribe: (changed) => void subscribers.push(changed),
    async caughtUp() {
      if (!client || !listening) throw new Error('the change channel is not heard');
      const mark = `mark-${randomUUID()}`;
      const heard = new Promise<void>((resolve, reject) =>
        marks.set(mark, { heard: resolve, lost: reject }),
      );
      try {
        await client.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, mark]);
        await heard;
      } finally {
        marks.delete(mark);
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearTimeout(heartbeat);
      listening = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}

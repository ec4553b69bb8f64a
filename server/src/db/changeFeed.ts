// The customers whose data changed, as PostgreSQL tells them on `customer_changes` (see the
// migration that sends them): one connection of its own, outside the pool, that LISTENs, and
// listens again after it is cut off. A pooler lending sessions per transaction cannot carry
// LISTEN, so this connection goes to PostgreSQL itself.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { PostgresTimeouts } from './database.ts';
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

const RETRY_MS = { first: 100, last: 2_000 };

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
  const marks = new Map<string, { heard: () => void; lost: (error: Error) => void }>();

  const lost = (failed: pg.Client, delayMs: number) => {
    if (client !== failed) return;
    client = undefined;
    if (listening) log.warn('Canal des changements perdu : lecture en base en attendant.');
    listening = false;
    tell(undefined);
    for (const mark of marks.values()) mark.lost(new Error('the change channel was lost'));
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
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch {
      lost(next, nextDelay);
      return;
    }
    if (client !== next || closed) return;
    listening = true;
    // What changed while the channel was not heard is unknown: everything kept is forgotten.
    tell(undefined);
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
      listening = false;
      const last = client;
      client = undefined;
      await last?.end().catch(() => {});
    },
  };
}

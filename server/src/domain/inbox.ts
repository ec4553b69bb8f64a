/*
 * Writes, lists and marks read the entries of customers' inboxes. The reads and updates filter on
 * `customer_id`, so an id alone never reaches another customer's entry. The functions run on the
 * `Queryable` they are handed: given a transaction, as `decideDocuments` does, the entry is kept
 * or rolled back with the change it announces.
 */
import type { InboxNotification, NotificationType } from '@kandolumi/contract';

import { Refusal } from './refusals.ts';
import type { Queryable } from '../db/database.ts';

export type NewNotification = { type: NotificationType; title: string; body: string };

export async function notify(
  db: Queryable,
  customerId: number,
  notification: NewNotification,
): Promise<void> {
  await db.query(
    `INSERT INTO notifications (customer_id, type, title, body)
     SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[])`,
    noticeColumns([{ customerId, ...notification }]),
  );
}

/** An inbox entry for one customer. */
export type Notice = NewNotification & { customerId: number };

/** The columns of inbox entries as arrays, for an INSERT … SELECT * FROM unnest($n…) of them. */
export function noticeColumns(notices: Notice[]): unknown[] {
  // Order matches the INSERT's column list, and index i is the same notice in all four arrays: two
  // notices give four arrays of two, hence two rows.
  return [
    notices.map((n) => n.customerId),
    notices.map((n) => n.type),
    notices.map((n) => n.title),
    notices.map((n) => n.body),
  ];
}

type NotificationRow = {
  id: number;
  type: string;
  is_read: boolean;
  title: string;
  body: string;
  created_at: Date;
  transaction_id: number | null;
};

export async function listNotifications(
  db: Queryable,
  customerId: number,
): Promise<InboxNotification[]> {
  // `id` settles the order of entries with an equal `created_at`.
  const rows = await db.query<NotificationRow>(
    `SELECT id, type, is_read, title, body, created_at, transaction_id FROM notifications
      WHERE customer_id = $1 ORDER BY created_at DESC, id DESC`,
    [customerId],
  );
  return rows.map((row) => ({
    id: String(row.id),
    type: row.type,
    isRead: row.is_read,
    title: row.title,
    body: row.body,
    createdAt: new Date(row.created_at).toISOString(),
    transactionId: row.transaction_id === null ? null : String(row.transaction_id),
  }));
}

export async function unreadCount(db: Queryable, customerId: number): Promise<number> {
  const [row] = await db.query<{ count: number }>(
    'SELECT count(*)::int AS count FROM notifications WHERE customer_id = $1 AND NOT is_read',
    [customerId],
  );
  // An aggregate without GROUP BY returns exactly one row, 0 for an empty inbox.
  return Number(row!.count);
}

/** Marks read the customer's notifications, or only those up to `upToId` when it is given. */
export async function markAllRead(
  db: Queryable,
  customerId: number,
  upToId?: string | number,
): Promise<number> {
  // With `upToId` 42, entry 43 stays unread; null lifts the bound. Entries already read are
  // skipped, so the result counts only those newly marked.
  const rows = await db.query(
    `UPDATE notifications SET is_read = true
      WHERE customer_id = $1 AND NOT is_read AND ($2::bigint IS NULL OR id <= $2::bigint)
      RETURNING id`,
    [customerId, upToId ?? null],
  );
  return rows.length;
}

export async function markRead(db: Queryable, customerId: number, id: string): Promise<void> {
  // Eighteen digits always fit a bigint, so a malformed id ends as not-found instead of a database
  // error. An entry already read still matches, so repeating the call succeeds.
  const rows = /^\d{1,18}$/.test(id)
    ? await db.query(
        'UPDATE notifications SET is_read = true WHERE id = $1 AND customer_id = $2 RETURNING id',
        [id, customerId],
      )
    : [];
  if (rows.length === 0) throw new Refusal('not-found', 'Notification introuvable.');
}

// Conditional answers for the reads every open app polls every few seconds: an ETag taken from
// the customer's version of that read (bumped by the database with every write that changes
// it), and 304 Not Modified, with no answer built, to an If-None-Match that still matches.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { customerOf } from './auth.ts';
import type { Queryable } from '../db/database.ts';

export type PolledRead =
  | 'profile'
  | 'history'
  | 'notifications'
  | 'withdrawals'
  | 'businessPayments';

const VERSION_COLUMN: Record<PolledRead, string> = {
  profile: 'profile',
  history: 'history',
  notifications: 'notifications',
  withdrawals: 'withdrawals',
  businessPayments: 'business_payments',
};

// A pending list also changes when a request expires, which writes nothing: its tag carries
// the first expiry still to come, which moves on when that request leaves the list.
const PENDING_KIND: Partial<Record<PolledRead, string>> = {
  withdrawals: 'WITHDRAWAL',
  businessPayments: 'BUSINESS_PAYMENT',
};

const TAG_QUERY = Object.fromEntries(
  (Object.keys(VERSION_COLUMN) as PolledRead[]).map((read) => {
    const kind = PENDING_KIND[read];
    const nextExpiry = kind
      ? `(SELECT floor(extract(epoch FROM min(p.expires_at)) * 1000)::bigint
            FROM pending_requests p
           WHERE p.customer_id = v.customer_id AND p.kind = '${kind}'
             AND p.status = 'PENDING' AND p.expires_at > now())`
      : 'NULL';
    return [
      read,
      `SELECT v.${VERSION_COLUMN[read]} AS version, ${nextExpiry} AS next_expiry
         FROM read_versions v WHERE v.customer_id = $1`,
    ];
  }),
) as Record<PolledRead, string>;

export async function currentTag(
  db: Queryable,
  customerId: number,
  read: PolledRead,
): Promise<string | null> {
  const [row] = await db.query<{ version: number; next_expiry: number | null }>(TAG_QUERY[read], [
    customerId,
  ]);
  if (!row) return null;
  return row.next_expiry === null ? `"${row.version}"` : `"${row.version}-${row.next_expiry}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as that header asks). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === tag);
}

/**
 * A 304 carries the fields that update the kept answer (RFC 9110 §15.4.5) and the web app's
 * CORS fields, nothing more: the kept 200's own headers still apply to it, and a home screen
 * left open sends five of these every 3 seconds, over paid mobile data.
 */
function keepValidatorsOnly(reply: FastifyReply): void {
  for (const name of Object.keys(reply.getHeaders()))
    if (!/^(etag|date|vary|access-control-)/i.test(name)) reply.removeHeader(name);
}

/**
 * preHandler of a polled read, after `requireCustomer`. The version is read before the answer
 * is built: a write landing in between makes the tag older than the answer, which costs one
 * more full answer at the next poll, never a stale answer kept behind a 304.
 */
export function conditionalRead(read: PolledRead) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const tag = await currentTag(request.server.ctx.db, customerOf(request).id, read);
    if (tag === null) return undefined;
    reply.header('etag', tag);
    if (!matchesTag(request.headers['if-none-match'], tag)) return undefined;
    keepValidatorsOnly(reply);
    return reply.code(304).send();
  };
}

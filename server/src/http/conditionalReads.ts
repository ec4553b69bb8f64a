// Conditional answers for the reads every open app polls every few seconds: an ETag taken from
// the customer's version of that read (bumped by the database with every write that changes
// it), and 304 Not Modified, with no answer built, to an If-None-Match that still matches.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CLOSED_RECALLS_LISTED } from '../domain/recalls.ts';
import type { AlongWithSession } from '../domain/sessions.ts';

export type PolledRead =
  | 'profile'
  | 'history'
  | 'notifications'
  | 'withdrawals'
  | 'businessPayments'
  | 'recalls';

const VERSION_COLUMN: Record<PolledRead, string> = {
  profile: 'profile',
  history: 'history',
  notifications: 'notifications',
  withdrawals: 'withdrawals',
  businessPayments: 'business_payments',
  recalls: 'recalls',
};

/** The first expiry still to come among the customer's open rows of `from`, in milliseconds. */
const nextExpiryOf = (from: string, where: string) =>
  `(SELECT floor(extract(epoch FROM min(p.expires_at)) * 1000)::bigint FROM ${from} p
     WHERE ${where} AND p.status = 'PENDING' AND p.expires_at > now())`;

// A pending list also changes when a request expires, which writes nothing: its tag carries
// the first expiry still to come, which moves on when that request leaves the list.
const NEXT_EXPIRY: Partial<Record<PolledRead, string>> = {
  withdrawals: nextExpiryOf(
    'pending_requests',
    "p.customer_id = v.customer_id AND p.kind = 'WITHDRAWAL'",
  ),
  businessPayments: nextExpiryOf(
    'pending_requests',
    "p.customer_id = v.customer_id AND p.kind = 'BUSINESS_PAYMENT'",
  ),
  // The sender's closed requests leave the list as their window ends, which writes nothing too.
  recalls: `(SELECT floor(extract(epoch FROM min(x.at)) * 1000)::bigint FROM (
      SELECT p.expires_at AS at FROM transfer_recalls p
       WHERE p.recipient_customer_id = v.customer_id AND p.status = 'PENDING'
         AND p.expires_at > now()
      UNION ALL
      SELECT p.decided_at + ${CLOSED_RECALLS_LISTED} FROM transfer_recalls p
       WHERE p.sender_customer_id = v.customer_id AND p.status IN ('REFUSED', 'EXPIRED')
         AND p.decided_at + ${CLOSED_RECALLS_LISTED} > now()) x)`,
};

const POLLED_READS = Object.keys(VERSION_COLUMN) as PolledRead[];

/** The columns of a read's tag, over the customer's `read_versions` row `v`, named `as`_… */
function tagColumns(read: PolledRead, as: string): string {
  return `v.${VERSION_COLUMN[read]} AS ${as}_version, ${NEXT_EXPIRY[read] ?? 'NULL'} AS ${as}_next_expiry`;
}

const READ_VERSIONS_JOIN = 'LEFT JOIN read_versions v ON v.customer_id = c.id';

/** A read's tag, looked up with the request's session (one statement for both). */
export const TAG_ALONG_WITH_SESSION = Object.fromEntries(
  POLLED_READS.map((read) => [
    read,
    { columns: tagColumns(read, 'tag'), joins: READ_VERSIONS_JOIN },
  ]),
) as Record<PolledRead, AlongWithSession>;

/** Every polled read's tag, looked up with the request's session. */
export const ALL_TAGS_ALONG_WITH_SESSION: AlongWithSession = {
  columns: POLLED_READS.map((read) => tagColumns(read, VERSION_COLUMN[read])).join(', '),
  joins: READ_VERSIONS_JOIN,
};

/** A read's tag and, for a tag carrying one, the moment it moves on by itself (epoch ms). */
export type ReadTag = { tag: string | null; movesAt: number | null };

/** The tag of the read named `as` in a row holding its tag columns. */
function readTagOf(row: Record<string, unknown> | undefined, as: string): ReadTag {
  const version = row?.[`${as}_version`] as number | null | undefined;
  const expiry = row?.[`${as}_next_expiry`] as number | null | undefined;
  if (version === undefined || version === null) return { tag: null, movesAt: null };
  return expiry === null || expiry === undefined
    ? { tag: `"${version}"`, movesAt: null }
    : { tag: `"${version}-${expiry}"`, movesAt: expiry };
}

/** The ETag of a row holding a read's tag columns; null when the customer has no versions. */
export function tagOf(row: Record<string, unknown> | undefined): string | null {
  return readTagOf(row, 'tag').tag;
}

/** Every polled read's tag in a row read with `ALL_TAGS_ALONG_WITH_SESSION`. */
export function allTagsOf(row: Record<string, unknown>): Record<PolledRead, ReadTag> {
  return Object.fromEntries(
    POLLED_READS.map((read) => [read, readTagOf(row, VERSION_COLUMN[read])]),
  ) as Record<PolledRead, ReadTag>;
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
 * The version a delta is asked from: the request accepts the instance manipulation `im`
 * (A-IM) and names exactly one plain version tag in If-None-Match.
 */
export function deltaBase(request: FastifyRequest, im: string): number | undefined {
  const accepted = request.headers['a-im'];
  if (typeof accepted !== 'string') return undefined;
  const names = accepted.split(',').map((entry) => entry.split(';')[0]!.trim().toLowerCase());
  if (!names.includes(im)) return undefined;
  const tag = /^(?:W\/)?"(\d{1,15})"$/.exec(request.headers['if-none-match']?.trim() ?? '');
  return tag ? Number(tag[1]) : undefined;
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The polled read this route answers: its tag is read with the session. */
    polledRead?: PolledRead;
  }
  interface FastifyRequest {
    /** The tag of the route's polled read, as read with the session (null: no versions). */
    pollTag?: string | null;
  }
}

/**
 * The options of a polled read's route, behind `requireCustomer`. The version is read before
 * the answer is built: a write landing in between makes the tag older than the answer, which
 * costs one more full answer at the next poll, never a stale answer kept behind a 304.
 */
export function conditionalRead(read: PolledRead) {
  return {
    config: { polledRead: read },
    preHandler: async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<FastifyReply | undefined> => {
      // Read with the session by `requireCustomer`, which every polled read sits behind.
      const tag = request.pollTag ?? null;
      if (tag === null) return undefined;
      reply.header('etag', tag);
      if (!matchesTag(request.headers['if-none-match'], tag)) return undefined;
      keepValidatorsOnly(reply);
      return reply.code(304).send();
    },
  };
}

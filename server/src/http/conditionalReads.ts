// Conditional answers for the reads every open app polls every few seconds: an ETag taken from
// the customer's version of that read (bumped by the database with every write that changes
// it), and 304 Not Modified, with no answer built, to an If-None-Match that still matches.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CLOSED_RECALLS_LISTED } from '../domain/recalls.ts';
import type { AlongWithSession } from '../domain/sessions.ts';

/** The reads the home screen lists, each with its own version. */
type ListedRead =
  | 'profile'
  | 'history'
  | 'notifications'
  | 'withdrawals'
  | 'businessPayments'
  | 'recalls';

/** A polled read: one of the home screen's, or `home`, whose tag changes with any of them. */
export type PolledRead = ListedRead | 'home';

const VERSION_COLUMN: Record<ListedRead, string> = {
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
const NEXT_EXPIRY: Partial<Record<ListedRead, string>> = {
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

const LISTED_READS = Object.keys(VERSION_COLUMN) as ListedRead[];

/** The columns of a read's tag, over the customer's `read_versions` row `v`. */
function tagColumns(read: ListedRead): string {
  const as = VERSION_COLUMN[read];
  return `v.${as} AS ${as}_version, ${NEXT_EXPIRY[read] ?? 'NULL'} AS ${as}_next_expiry`;
}

const READ_VERSIONS_JOIN = 'LEFT JOIN read_versions v ON v.customer_id = c.id';

/** Every polled read's tag, looked up with the request's session. */
export const ALL_TAGS_ALONG_WITH_SESSION: AlongWithSession = {
  columns: LISTED_READS.map(tagColumns).join(', '),
  joins: READ_VERSIONS_JOIN,
};

/** A read's tag, looked up with the request's session (one statement for both). */
export const TAG_ALONG_WITH_SESSION = {
  ...Object.fromEntries(
    LISTED_READS.map((read) => [read, { columns: tagColumns(read), joins: READ_VERSIONS_JOIN }]),
  ),
  home: ALL_TAGS_ALONG_WITH_SESSION,
} as Record<PolledRead, AlongWithSession>;

/** The tags of the polled reads, and the first moment one moves on by itself (epoch ms). */
export type PollTags = { tags: Record<PolledRead, string | null>; movesAt: number };

const numberOrNull = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);

/**
 * The tags of the reads whose columns a row holds (null: the customer has no versions). The
 * home's tag is the highest version and the first expiry to come: versions come from one
 * sequence, so a bump of any read raises the highest, and the first expiry to come is the
 * only one that can pass.
 */
export function tagsOf(row: Record<string, unknown>): PollTags {
  const tags = { home: null } as Record<PolledRead, string | null>;
  let highest: number | null = null;
  let movesAt = Infinity;
  for (const read of LISTED_READS) {
    const version = numberOrNull(row[`${VERSION_COLUMN[read]}_version`]);
    const expiry = numberOrNull(row[`${VERSION_COLUMN[read]}_next_expiry`]);
    if (version === null) {
      tags[read] = null;
      continue;
    }
    tags[read] = expiry === null ? `"${version}"` : `"${version}-${expiry}"`;
    highest = Math.max(highest ?? version, version);
    if (expiry !== null) movesAt = Math.min(movesAt, expiry);
  }
  if (highest !== null)
    tags.home = movesAt === Infinity ? `"h${highest}"` : `"h${highest}-${movesAt}"`;
  return { tags, movesAt };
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
      // The fields that update the kept answer (RFC 9110 §15.4.5) and the web app's CORS
      // fields, nothing more: the kept 200's own headers still apply to it, and a home screen
      // left open sends these every 3 seconds, over paid mobile data. The security fields,
      // added to every other answer as it leaves (app.ts), are not added to this one.
      return reply.code(304).send();
    },
  };
}

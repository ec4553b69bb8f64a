// Throttles counted in the database (table `rate_limits`), so that several server instances
// behind one proxy count together. Each is keyed by its route and by what it protects: a
// phone number, a network address, so that one busy address or number never slows another
// route, nor the same route for others.
import type { FastifyRequest } from 'fastify';

import { HttpError, MESSAGES } from './errors.ts';
import type { Queryable } from '../db/database.ts';

export type Throttle = {
  /** The route or the rule, part of every key. */
  name: string;
  /** Requests allowed per window and subject. */
  max: number;
  windowMs: number;
};

/** Expired windows are swept once every this many hits of a server. */
const SWEEP_EVERY = 1_000;
const hitsOf = new WeakMap<Queryable, number>();

const keyOf = (rule: Throttle, subject: string) => `${rule.name} ${subject}`;

/** Counts one request of `subject` (a number, an address) and refuses it past the throttle. */
export async function throttle(db: Queryable, rule: Throttle, subject: string): Promise<void> {
  const hits = (hitsOf.get(db) ?? 0) + 1;
  hitsOf.set(db, hits);
  if (hits % SWEEP_EVERY === 0)
    db.query('DELETE FROM rate_limits WHERE reset_at < now()').catch(() => {});
  const [row] = await db.query<{ hits: number }>(
    `INSERT INTO rate_limits (key, hits, reset_at)
     VALUES ($1, 1, now() + make_interval(secs => $2 / 1000.0))
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.reset_at <= now() THEN 1 ELSE rate_limits.hits + 1 END,
       reset_at = CASE WHEN rate_limits.reset_at <= now() THEN EXCLUDED.reset_at
                       ELSE rate_limits.reset_at END
     RETURNING hits`,
    [keyOf(rule, subject), rule.windowMs],
  );
  if (Number(row!.hits) > rule.max)
    throw new HttpError(429, 'rate-limited', MESSAGES.tooManyRequests);
}

/** Refuses `subject` when it is already past the throttle, without counting this request. */
export async function refuseWhenOver(
  db: Queryable,
  rule: Throttle,
  subject: string,
): Promise<void> {
  const [row] = await db.query<{ hits: number }>(
    'SELECT hits FROM rate_limits WHERE key = $1 AND reset_at > now()',
    [keyOf(rule, subject)],
  );
  if (row && Number(row.hits) >= rule.max)
    throw new HttpError(429, 'rate-limited', MESSAGES.tooManyRequests);
}

/**
 * The subject of a per-address throttle: the client's address (the socket's peer, or the one
 * the proxies that TRUST_PROXY names saw), an IPv6 one as its /64, which one client holds whole.
 */
export function addressOf(request: FastifyRequest): string {
  const ip = request.ip;
  if (!ip.includes(':') || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip))
    return ip.replace(/^::ffff:/i, '');
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

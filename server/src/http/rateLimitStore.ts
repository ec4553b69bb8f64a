// The counters of @fastify/rate-limit kept in the database, so that several server instances
// behind one proxy count one network address together.
import type { Queryable } from '../db/database.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired windows are swept once every this many hits. */
const SWEEP_EVERY = 1_000;

export function databaseRateLimitStore(db: Queryable) {
  // Kept outside the class, so the stores made by child share one count and sweep together.
  let hits = 0;
  return class DatabaseRateLimitStore {
    readonly prefix: string;

    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      hits += 1;
      // The sweep isn't awaited and its failure is ignored: an expired row left behind restarts at
      // 1 on its next hit anyway.
      if (hits % SWEEP_EVERY === 0)
        db.query('DELETE FROM rate_limits WHERE reset_at < now()').catch(() => {});
      // A single statement inserts or adds, so simultaneous hits on a key are all counted. With a
      // window of 60,000 ms, the first hit sets the end 60 seconds ahead; later hits raise the
      // count but keep that end.
      db.query<{ hits: number; ttl: number }>(
        `INSERT INTO rate_limits (key, hits, reset_at)
         VALUES ($1, 1, now() + make_interval(secs => $2 / 1000.0))
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.reset_at <= now() THEN 1 ELSE rate_limits.hits + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= now() THEN EXCLUDED.reset_at
                           ELSE rate_limits.reset_at END
         RETURNING hits, greatest(0, extract(epoch FROM reset_at - now()) * 1000)::int AS ttl`,
        [this.prefix + key, timeWindow],
      ).then(
        ([row]) => callback(null, { current: Number(row!.hits), ttl: Number(row!.ttl) }),
        (error: Error) => callback(error),
      );
    }

    /**
     * The method and URL become part of the key, so each route counts the same address separately.
     */
    child(routeOptions: { method: string | string[]; url: string }): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(
        undefined,
        `${String(routeOptions.method)} ${routeOptions.url} `,
      );
    }
  };
}

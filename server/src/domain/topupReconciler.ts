// Pending top-ups are verified with CinetPay in the background, at start and then every
// interval, until they are settled or a day old: a customer who paid is credited even when
// CinetPay's notification was lost and the app stopped asking. Each check is claimed in the
// database (the next check moved forward), so that several instances share the work; the
// crediting itself is the same conditional update as for a notification or a poll.
import type { Log } from './cinetpay/log.ts';
import { verifyTopup, type TopupContext } from './topups.ts';
import { errorFacts } from '../errorFacts.ts';

export const RECONCILE_INTERVAL_MS = 30_000;
/** Top-ups claimed at each pass by one instance. */
const BATCH = 20;

/** Verifies the pending top-ups whose check is due; returns how many were checked. */
export async function reconcilePendingTopups(ctx: TopupContext, log: Log): Promise<number> {
  const due = await ctx.db.query<{ id: string }>(
    `UPDATE topups SET next_check_at = now() + make_interval(secs => $1)
      WHERE id IN (SELECT id FROM topups
                    WHERE status = 'PENDING' AND created_at > now() - interval '1 day'
                      AND (next_check_at IS NULL OR next_check_at <= now())
                    ORDER BY created_at LIMIT $2
                    FOR UPDATE SKIP LOCKED)
      RETURNING id`,
    [RECONCILE_INTERVAL_MS / 1000, BATCH],
  );
  for (const { id } of due) {
    try {
      await verifyTopup(ctx, id, log, { refusedToo: false });
    } catch (error) {
      log.warn({ error: errorFacts(error), topup: id }, 'top-up reconciliation failed');
    }
  }
  return due.length;
}

/** Runs the reconciliation now and then every interval; the returned function stops it. */
export function startTopupReconciliation(ctx: TopupContext, log: Log): () => Promise<void> {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const pass = () => {
    running = reconcilePendingTopups(ctx, log)
      .catch((error: unknown) =>
        log.warn({ error: errorFacts(error) }, 'top-up reconciliation failed'),
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(pass, RECONCILE_INTERVAL_MS);
      });
  };
  pass();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}

// Pending top-ups are verified with CinetPay in the background until they are settled or a day
// old: a customer who paid is credited even when CinetPay's notification was lost and the app
// stopped asking. A top-up is checked when its next check is due, those never checked first,
// and each check waits twice as long as the one before (30 s, 1 min, 2 min … 30 min at most),
// so that payment pages left open do not crowd out the top-ups just paid. Each check is
// claimed in the database (its next check moved forward), so that several instances share the
// work; the crediting itself is the same conditional update as for a notification or a poll.
import type { Log } from './cinetpay/log.ts';
import { verifyTopup, type TopupContext } from './topups.ts';
import { errorFacts } from '../errorFacts.ts';

/** The wait after a top-up's first check; each later one doubles it, up to the longest. */
export const FIRST_RECHECK_SECONDS = 30;
export const LONGEST_RECHECK_SECONDS = 30 * 60;

/** Top-ups one instance claims at once; it claims again until none is due. */
const BATCH = 20;

/** Claims the due top-ups (never-checked first, then by due time) and moves their next check. */
async function claimDue(ctx: TopupContext): Promise<string[]> {
  const due = await ctx.db.query<{ id: string }>(
    `UPDATE topups
        SET next_check_at = now() + make_interval(secs => least($1 * power(2, checks), $2)),
            checks = checks + 1
      WHERE id IN (SELECT id FROM topups
                    WHERE status = 'PENDING' AND created_at > now() - interval '1 day'
                      AND (next_check_at IS NULL OR next_check_at <= now())
                    ORDER BY next_check_at NULLS FIRST, created_at
                    LIMIT $3
                    FOR UPDATE SKIP LOCKED)
      RETURNING id`,
    [FIRST_RECHECK_SECONDS, LONGEST_RECHECK_SECONDS, BATCH],
  );
  return due.map((row) => row.id);
}

/** Verifies the pending top-ups whose check is due; returns how many were checked. */
export async function reconcilePendingTopups(ctx: TopupContext, log: Log): Promise<number> {
  let checked = 0;
  for (;;) {
    const due = await claimDue(ctx);
    for (const id of due) {
      try {
        await verifyTopup(ctx, id, log, { refusedToo: false });
      } catch (error) {
        log.warn({ error: errorFacts(error), topup: id }, 'top-up reconciliation failed');
      }
    }
    checked += due.length;
    if (due.length < BATCH) return checked;
  }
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
        if (!stopped) timer = setTimeout(pass, ctx.settings.topupReconcileIntervalMs);
      });
  };
  pass();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}

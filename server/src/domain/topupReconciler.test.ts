import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import {
  FIRST_RECHECK_SECONDS,
  reconcilePendingTopups,
  startTopupReconciliation,
} from './topupReconciler.ts';
import type { Database } from '../db/database.ts';
import { assertLedgerOk, balanceOf, call, signUp } from '../testing/api.ts';
import { paidSilently, startListening, type ListeningServer } from '../testing/cinetpay.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

const quiet = { warn: () => {}, error: () => {} };

/** Starts a top-up of `amount` by Orange Money; answers its id. */
async function initiate(app: FastifyInstance, token: string, amount: number): Promise<string> {
  const initiated = await call(
    app,
    'POST',
    '/cinetpay/recharge/initiate',
    { amount, paymentMethod: 'OM_CI' },
    { token },
  );
  assert.equal(initiated.statusCode, 200, initiated.body);
  return initiated.json().transactionId;
}

for (const storage of testStorages()) {
  describe(`top-ups reconciled in the background on ${storage.name}`, () => {
    let server: ListeningServer;
    before(async () => {
      server = await startListening(storage);
    });
    after(() => server.close());

    it('credits once a paid top-up whose notification was lost, without any poll', async () => {
      const { app, db } = server;
      const token = await signUp(app, '0700000071');
      const transactionId = await initiate(app, token, 5_000);
      await initiate(app, token, 1_000);
      // The customer paid; CinetPay's notification never came and the app was closed.
      await paidSilently(db, transactionId);
      const ctx = { db, settings: app.ctx.settings };

      // Two instances reconcile at the same moment: each top-up is checked by one of them.
      const checked = await Promise.all([
        reconcilePendingTopups(ctx, quiet),
        reconcilePendingTopups(ctx, quiet),
      ]);
      assert.equal(checked[0]! + checked[1]!, 2);
      assert.equal(await balanceOf(app, token), 5_000);

      // The unpaid one stays pending and is not checked again before its next turn.
      assert.deepEqual(await reconcilePendingTopups(ctx, quiet), 0);
      await db.query("UPDATE topups SET next_check_at = now() - interval '1 second'");
      assert.equal(await reconcilePendingTopups(ctx, quiet), 1);
      assert.equal(await balanceOf(app, token), 5_000);
      await assertLedgerOk(app);
    });
  });
}

const ABANDONED = 1000;
const INSTANCES = 4;

/**
 * A thousand top-ups whose payment pages were left open, of another customer, each checked a
 * few times already and all due at once (as after an outage), beside the sandbox payments
 * they wait for.
 */
async function abandonTopups(db: Database, customerId: number): Promise<Map<string, number>> {
  const rows = await db.query<{ id: string; checks: number }>(
    `WITH made AS (
       SELECT 'KDL' || upper(substr(md5('abandoned' || i), 1, 30)) AS id, i FROM generate_series(1, $2) AS i
     ), payments AS (
       INSERT INTO sandbox_checkout_payments
         (token, transaction_id, site_id, amount, currency, description, notify_url, return_url)
       SELECT md5('token' || i), id, '100000', 1010, 'XOF', 'Recharge Kandolumi', '', '' FROM made
     )
     INSERT INTO topups (id, customer_id, payment_method, amount, fee, charged_amount, payment_url,
                         created_at, checks, next_check_at)
     SELECT id, $1, 'OM_CI', 1000, 10, 1010, 'https://pay.example/' || i,
            now() - make_interval(mins => 60 + i % 1200), 1 + i % 8, now() - make_interval(secs => i % 600)
       FROM made
     RETURNING id, checks`,
    [customerId, ABANDONED],
  );
  return new Map(rows.map((row) => [row.id, Number(row.checks)]));
}

for (const storage of testStorages()) {
  describe(`top-up reconciliation by ${INSTANCES} instances beside ${ABANDONED} abandoned top-ups on ${storage.name}`, () => {
    let server: ListeningServer;
    const pools: Database[] = [];
    const stops: (() => Promise<void>)[] = [];
    before(async () => {
      // Each instance looks for due checks every second; the checks' own waits are the real ones.
      server = await startListening(storage, { topupReconcileIntervalMs: 1_000 });
      for (let i = 1; i < INSTANCES; i++)
        pools.push(storage.name === 'PostgreSQL' ? await secondPool(server.db) : server.db);
    });
    after(async () => {
      for (const stop of stops) await stop();
      for (const pool of pools) if (pool !== server.db) await pool.close();
      await server.close();
    });

    it('credits a paid top-up whose notification was lost within 60 s, checking none of the abandoned twice', async () => {
      const { app, db } = server;
      await signUp(app, '0500000072');
      const [other] = await db.query<{ id: number }>(
        "SELECT id FROM customers WHERE phone = '0500000072'",
      );
      const initialChecks = await abandonTopups(db, Number(other!.id));

      const token = await signUp(app, '0700000072');
      const transactionId = await initiate(app, token, 5_000);
      const checksOf = async () =>
        Number(
          (
            await db.query<{ checks: number }>('SELECT checks FROM topups WHERE id = $1', [
              transactionId,
            ])
          )[0]!.checks,
        );

      const ctx = { settings: app.ctx.settings };
      for (const pool of [db, ...pools])
        stops.push(startTopupReconciliation({ ...ctx, db: pool }, quiet));

      // Never checked, it goes before the thousand that are due too.
      const started = Date.now();
      while ((await checksOf()) === 0) {
        assert.ok(Date.now() - started < 5_000, 'the new top-up waited behind the abandoned ones');
        await sleep(20);
      }
      // The customer pays about when that first check answers WAITING; the notification is
      // lost. (On a loaded machine the first check may come after the payment and credit it at
      // once: either way the credit must come within 60 s.)
      await sleep(1_000);
      await paidSilently(db, transactionId);
      const paidAt = Date.now();
      while ((await balanceOf(app, token)) !== 5_000) {
        assert.ok(Date.now() - paidAt < 60_000, 'not credited within 60 s of the payment');
        await sleep(200);
      }

      // Each abandoned top-up is checked once (on a loaded machine the sweep may end after the
      // credit), and never twice: its next check waits a minute or more.
      const checkedSince = async () => {
        const rows = await db.query<{ id: string; checks: number; wait: number }>(
          `SELECT id, checks, extract(epoch FROM next_check_at - now())::int AS wait FROM topups
            WHERE customer_id = $1`,
          [Number(other!.id)],
        );
        const extra = rows.map((row) => Number(row.checks) - initialChecks.get(row.id)!);
        return { after: rows, extra };
      };
      let { after, extra } = await checkedSince();
      while (Math.min(...extra) < 1) {
        assert.ok(Date.now() - started < 60_000, 'the abandoned top-ups were not all checked');
        await sleep(200);
        ({ after, extra } = await checkedSince());
      }
      assert.deepEqual([Math.min(...extra), Math.max(...extra)], [1, 1]);
      assert.ok(after.every((row) => Number(row.wait) >= 2 * FIRST_RECHECK_SECONDS - 40));
      await assertLedgerOk(app);
    });
  });
}

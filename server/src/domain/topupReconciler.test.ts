import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { reconcilePendingTopups } from './topupReconciler.ts';
import { assertLedgerOk, balanceOf, call, signUp } from '../testing/api.ts';
import { paidSilently, startListening, type ListeningServer } from '../testing/cinetpay.ts';
import { testStorages } from '../testing/databases.ts';

const quiet = { warn: () => {}, error: () => {} };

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
      const initiated = await call(
        app,
        'POST',
        '/cinetpay/recharge/initiate',
        { amount: 5_000, paymentMethod: 'OM_CI' },
        { token },
      );
      assert.equal(initiated.statusCode, 200, initiated.body);
      const { transactionId } = initiated.json();
      const unpaid = await call(
        app,
        'POST',
        '/cinetpay/recharge/initiate',
        { amount: 1_000, paymentMethod: 'OM_CI' },
        { token },
      );
      assert.equal(unpaid.statusCode, 200, unpaid.body);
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

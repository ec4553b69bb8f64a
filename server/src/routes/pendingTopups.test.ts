// Top-ups started and not paid yet, as the history lists them until they are paid or abandoned.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, signUp } from '../testing/api.ts';
import { press, startListening, type ListeningServer } from '../testing/cinetpay.ts';
import { testStorages } from '../testing/databases.ts';

// Each storage gets its own server and its own two customers, so the same phone numbers can be
// reused.
for (const storage of testStorages()) {
  describe(`pending top-ups on ${storage.name}`, () => {
    let server: ListeningServer;
    let awa: string;
    let yao: string;
    // One customer starts the top-ups; the other has none and serves to check that the list is
    // private.
    before(async () => {
      server = await startListening(storage);
      awa = await signUp(server.app, '0700000001');
      yao = await signUp(server.app, '0500000002');
    });
    after(() => server.close());

    // Starts a top-up for the first customer and returns its id with the payment page's URL, which
    // stands in for the customer's visit when pressed later. A failed start stops the test here
    // with the server's body as the message.
    const start = async (amount: number, paymentMethod: string) => {
      const started = await call(
        server.app,
        'POST',
        '/cinetpay/recharge/initiate',
        { amount, paymentMethod },
        { token: awa },
      );
      assert.equal(started.statusCode, 200, started.body);
      return started.json() as { transactionId: string; paymentUrl: string };
    };
    // Reads the list of unpaid top-ups, by default the one of the customer who started them.
    const pending = async (token = awa) => {
      const listed = await call(server.app, 'GET', '/cinetpay/recharge/pending', undefined, {
        token,
      });
      assert.equal(listed.statusCode, 200, listed.body);
      return listed.json() as { transactionId: string; amount: number; paymentMethod: string }[];
    };

    it('lists a started top-up until it is paid, then the credit takes its place', async () => {
      const { app, db } = server;
      // Three top-ups for three fates: paid, cancelled and left alone. Distinct amounts and
      // methods make a mix-up visible in the comparisons.
      const wave = await start(2000, 'WAVE_CI');
      const orange = await start(1500, 'OM_CI');
      const abandoned = await start(1000, 'MTN_CI');
      // One minute past 24 hours, so the row is clearly beyond the limit however long the test
      // takes to reach the next call. Only the date changes; nothing marks the top-up as
      // abandoned.
      await db.query(
        "UPDATE topups SET created_at = now() - interval '24 hours 1 minute' WHERE id = $1",
        [abandoned.transactionId],
      );
      // Mapped down to three fields so that others in the answer do not matter. Orange was started
      // after wave and so comes first.
      assert.deepEqual(
        (await pending()).map(({ transactionId, amount, paymentMethod }) => ({
          transactionId,
          amount,
          paymentMethod,
        })),
        [
          { transactionId: orange.transactionId, amount: 1500, paymentMethod: 'OM_CI' },
          { transactionId: wave.transactionId, amount: 2000, paymentMethod: 'WAVE_CI' },
        ],
        'newest first; a day-old one has left the list',
      );
      assert.deepEqual(await pending(yao), [], "another customer's top-ups are not listed");

      // Either button answers with a redirect, 303, so the status alone does not tell payment from
      // cancellation; the list and the history below do.
      assert.equal((await press(wave.paymentUrl, 'pay')).status, 303);
      assert.equal((await press(orange.paymentUrl, 'cancel')).status, 303);
      // Empty for three reasons: wave is paid, orange is cancelled and the third is too old.
      assert.deepEqual(await pending(), []);
      const history = (
        await call(app, 'GET', '/transactions/history', undefined, { token: awa })
      ).json() as { txType: string; amount: number; description: string }[];
      // Only the paid 2000 became a movement. The cancelled 1500 and the abandoned 1000 leave no
      // trace in the history, and WAVE_CI appears under its readable name.
      assert.deepEqual(
        history.map(({ txType, amount, description }) => ({ txType, amount, description })),
        [{ txType: 'RECHARGE', amount: 2000, description: 'Recharge via Wave' }],
      );
    });
  });
}

// Top-ups through CinetPay, played against the sandbox simulator over real HTTP: the server
// listens on a port, and its CinetPay client calls the simulator mounted on that same server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { fcfa } from '../domain/amounts.ts';
import { notificationToken, type NotificationFields } from '../domain/cinetpay/signature.ts';
import { ROUNDING_ACCOUNT_LABEL } from '../domain/topups.ts';
import { loadSettings } from '../settings.ts';
import {
  assertLedgerOk,
  assertRefused,
  balanceOf,
  call,
  deposit,
  OPS_KEY,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import {
  genuineNotification,
  paidSilently,
  postNotification,
  press,
  startListening,
  type ListeningServer,
} from '../testing/cinetpay.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * Read from the sandbox settings, so that a test can sign a notification of its own making and
 * have the server accept the signature.
 */
const SECRET = loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay.secretKey;

/**
 * `amount` is what the wallet receives and `chargedAmount` what the customer pays. They differ by
 * the fee and by rounding down to a multiple of 5: 1001 with a fee of 10 makes 1011, charged as
 * 1010.
 */
type Initiated = {
  paymentUrl: string;
  transactionId: string;
  status: string;
  amount: number;
  fee: number;
  chargedAmount: number;
};

/**
 * `amount` is `unknown` so that a test can send text. The raw response is returned, since refusals
 * are tested through it too.
 */
const initiate = (
  app: FastifyInstance,
  token: string,
  amount: unknown,
  paymentMethod = 'OM_CI',
  key?: string,
) => call(app, 'POST', '/cinetpay/recharge/initiate', { amount, paymentMethod }, { token, key });

/**
 * For tests that need a top-up under way: a refusal stops the test here, with the server's answer
 * as the message.
 */
async function started(
  app: FastifyInstance,
  token: string,
  amount: number,
  method = 'OM_CI',
): Promise<Initiated> {
  const response = await initiate(app, token, amount, method);
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

/**
 * Asking for the status is not a passive read: while a top-up is pending, the server may learn
 * from CinetPay that it was paid or refused, and settle it. Use `topupRow` to look without that
 * effect.
 */
async function statusOf(app: FastifyInstance, token: string, id: string): Promise<string> {
  const response = await call(app, 'GET', `/cinetpay/recharge/status/${id}`, undefined, {
    token,
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json().status;
}

/**
 * Reads the stored state directly, so that looking at a top-up never settles it. An unknown id
 * gives undefined in spite of the `!`.
 */
async function topupRow(db: Database, id: string) {
  const [row] = await db.query<{ status: string; transaction_id: number | null }>(
    'SELECT status, transaction_id FROM topups WHERE id = $1',
    [id],
  );
  return row!;
}

/**
 * Keeps only the top-ups of the history, so that deposits to the same customer do not disturb the
 * counts.
 */
async function rechargeRecords(app: FastifyInstance, token: string) {
  const history = (await call(app, 'GET', '/transactions/history', undefined, { token })).json();
  return (history as { txType: string; fee: number }[]).filter((tx) => tx.txType === 'RECHARGE');
}

/**
 * The service's own accounts have no customer. Two of them share the kind `FEE_REVENUE`, and only
 * the label tells the fees from the rounding.
 */
async function serviceAccounts(db: Database) {
  const rows = await db.query<{ kind: string; label: string; balance: number }>(
    `SELECT kind, label, balance FROM accounts
      WHERE customer_id IS NULL AND kind IN ('FEE_REVENUE', 'CINETPAY_CLEARING')`,
  );
  // An account without a row yet counts as 0, and `Number` makes the balances comparable even
  // where the driver returns them as text.
  const of = (kind: string, label = '') =>
    Number(rows.find((row) => row.kind === kind && row.label === label)?.balance ?? 0);
  return {
    fees: of('FEE_REVENUE'),
    rounding: of('FEE_REVENUE', ROUNDING_ACCOUNT_LABEL),
    clearing: of('CINETPAY_CLEARING'),
  };
}

/**
 * A table name cannot be a query parameter, so it is put into the text; the union type limits it
 * to these two. The cast to int avoids a bigint, which drivers may return as text.
 */
const count = async (db: Database, table: 'topups' | 'sandbox_checkout_payments') =>
  Number((await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]!.n);

for (const storage of testStorages()) {
  describe(`CinetPay top-ups on ${storage.name}`, () => {
    // Shared by the tests below, which add to one another's history: `awa` and `yao` hold session
    // tokens, and most checks compare with a balance or count taken at the start of the test.
    let server: ListeningServer;
    let awa: string;
    let yao: string;
    before(async () => {
      server = await startListening(storage);
      awa = await signUp(server.app, '0700000001', { firstName: 'Awa', lastName: 'Koné' });
      yao = await signUp(server.app, '0500000002', { firstName: 'Yao', lastName: 'Kouassi' });
    });
    after(() => server.close());

    it('plays a whole sandbox top-up: payment page, "Payer", signed notification, credited once', async () => {
      const { app, db, publicUrl } = server;
      const before = await balanceOf(app, awa);
      const topup = await started(app, awa, 1001);
      assert.ok(
        topup.paymentUrl.startsWith(`${publicUrl}/sandbox/cinetpay/pay/`),
        topup.paymentUrl,
      );
      // Later tests build unknown identifiers in this same form, `KDL` and thirty hexadecimal
      // digits, so that they fail on lookup and not on shape.
      assert.match(topup.transactionId, /^KDL[0-9A-F]{30}$/);
      assert.deepEqual(
        { status: topup.status, fee: topup.fee, chargedAmount: topup.chargedAmount },
        { status: 'PENDING', fee: 10, chargedAmount: 1010 },
      );
      const pending = (
        await call(app, 'GET', `/cinetpay/recharge/status/${topup.transactionId}`, undefined, {
          token: awa,
        })
      ).json();
      // No credit exists yet, so there is no movement to name.
      assert.deepEqual([pending.status, pending.movementId], ['PENDING', undefined]);

      const page = await fetch(topup.paymentUrl);
      assert.equal(page.status, 200);
      const html = await page.text();
      // `fcfa` builds the expected amount, so its separators are those of the page.
      for (const text of ['Payer', 'Annuler', fcfa(1010), 'Orange Money'])
        assert.ok(html.includes(text), `the page shows ${text}`);

      // The redirect is checked here and followed by hand below, so that both the address and the
      // page behind it are tested.
      const paid = await press(topup.paymentUrl, 'pay');
      assert.equal(paid.status, 303);
      const back = paid.headers.get('location')!;
      assert.ok(back.startsWith(`${publicUrl}/api/cinetpay/return`), back);
      const returned = await fetch(back);
      assert.equal(returned.status, 200);
      assert.match(await returned.text(), /Paiement terminé/);

      // The simulator's notification credited the top-up before the browser came back.
      assert.equal((await topupRow(db, topup.transactionId)).status, 'COMPLETED');
      // The wallet gains the 1001 asked for, not the 1010 charged.
      assert.equal(await balanceOf(app, awa), before + 1001);

      // Duplicated notifications and status polls, all at once: nothing more is credited.
      const notification = await genuineNotification(db, topup.transactionId);
      const replies = await Promise.all([
        postNotification(app, notification.fields, notification.token),
        statusOf(app, awa, topup.transactionId),
        postNotification(app, notification.fields, notification.token),
        statusOf(app, awa, topup.transactionId),
        postNotification(app, notification.fields, notification.token),
      ]);
      // The replies are mixed: `statusOf` gives a string, `postNotification` a response.
      for (const reply of replies) {
        if (typeof reply === 'string') assert.equal(reply, 'COMPLETED');
        else assert.equal(reply.statusCode, 200, reply.body);
      }
      assert.equal((await press(topup.paymentUrl, 'pay')).status, 409);
      assert.match(await (await fetch(topup.paymentUrl)).text(), /déjà été effectué/);
      assert.equal(await balanceOf(app, awa), before + 1001);

      const records = await rechargeRecords(app, awa);
      // An exact count, which holds because no earlier test tops up this customer.
      assert.equal(records.length, 1);
      const [record] = records as Record<string, unknown>[];
      // The paid top-up's status names its credit, for a claim about it from the receipt.
      const status = (
        await call(app, 'GET', `/cinetpay/recharge/status/${topup.transactionId}`, undefined, {
          token: awa,
        })
      ).json();
      assert.equal(status.movementId, String(record!.id));
      // The fee on the record is what the customer really paid above the credit, 1010 − 1001 = 9,
      // and not the 10 quoted at the start. The fields that vary from run to run are blanked on
      // both sides.
      assert.deepEqual(
        { ...record, id: undefined, referenceId: undefined, createdAt: undefined },
        {
          id: undefined,
          txType: 'RECHARGE',
          amount: 1001,
          fee: 9,
          description: 'Recharge via Orange Money',
          senderName: 'Orange Money',
          senderPhone: '',
          receiverName: 'Awa Koné',
          receiverPhone: '0700000001',
          referenceId: undefined,
          createdAt: undefined,
          status: 'SUCCESS',
        },
      );
      // The completed status names the credit's record, whose receipt the app shares.
      const completed = await call(
        app,
        'GET',
        `/cinetpay/recharge/status/${topup.transactionId}`,
        undefined,
        { token: awa },
      );
      assert.equal(completed.json().movementId, record!.id);
      const [latest] = (await call(app, 'GET', '/notifications', undefined, { token: awa })).json();
      assert.deepEqual(
        { type: latest.type, title: latest.title, body: latest.body },
        {
          type: 'TRANSACTION',
          title: 'Recharge effectuée',
          body: `Votre compte a été rechargé de ${fcfa(1001)} via Orange Money.`,
        },
      );
      await assertLedgerOk(app);
    });

    it('changes nothing for a notification whose x-token is forged or missing', async () => {
      const { app, db } = server;
      const topup = await started(app, awa, 5000, 'MTN_CI');
      // The payment is accepted at the simulator, but the server has not been told. A forgery that
      // got through would therefore have a real payment to credit.
      await paidSilently(db, topup.transactionId);
      const { fields, token } = await genuineNotification(db, topup.transactionId);
      const before = await balanceOf(app, awa);

      // Each case spoils one thing only. The changed amount keeps the genuine token, which was
      // computed for the original amount, and the zeros keep the token's length, so that a check
      // of length alone would let them pass.
      const forgeries: [string, NotificationFields, string | undefined][] = [
        ['without x-token', fields, undefined],
        ['with an empty x-token', fields, ''],
        ['signed with another key', fields, notificationToken(fields, 'not-the-secret')],
        ['with a changed amount', { ...fields, cpm_amount: '500000' }, token],
        ['with a token of the right length but wrong', fields, token.replace(/./g, '0')],
      ];
      for (const [what, forgedFields, forgedToken] of forgeries) {
        const response = await postNotification(app, forgedFields, forgedToken);
        assertRefused(response, 401, 'Signature de la notification invalide.');
        // Read from the table on purpose: a status request would find the payment accepted and
        // credit it.
        assert.equal((await topupRow(db, topup.transactionId)).status, 'PENDING', what);
      }
      assert.equal(await balanceOf(app, awa), before);
      // The one record is that of the first test, so this test counts on that one having run.
      assert.equal((await rechargeRecords(app, awa)).length, 1);

      // The genuine one still credits.
      assert.equal((await postNotification(app, fields, token)).statusCode, 200);
      assert.equal(await balanceOf(app, awa), before + 5000);
      await assertLedgerOk(app);
    });

    // Each entry is a label and a function that plays the calls in a given order; `send` posts the
    // genuine notification.
    const orders: [
      string,
      (app: FastifyInstance, id: string, send: () => Promise<unknown>) => Promise<unknown>,
    ][] = [
      [
        'a status poll, then the late notification twice',
        async (app, id, send) => {
          // The poll alone must settle the top-up; the two notifications after it then find
          // nothing left to do.
          assert.equal(await statusOf(app, yao, id), 'COMPLETED');
          await send();
          await send();
        },
      ],
      [
        'notifications and polls racing while the top-up is pending',
        (app, id, send) =>
          Promise.all([
            send(),
            statusOf(app, yao, id),
            send(),
            statusOf(app, yao, id),
            send(),
            statusOf(app, yao, id),
          ]),
      ],
    ];
    for (const [order, play] of orders) {
      it(`credits a paid top-up exactly once: ${order}`, async () => {
        const { app, db } = server;
        const before = await balanceOf(app, yao);
        const records = (await rechargeRecords(app, yao)).length;
        const topup = await started(app, yao, 2500, 'MOOV_CI');
        // The payment is accepted and its notification prepared before `play`, so that the calls
        // under test are the only ones that can credit it.
        await paidSilently(db, topup.transactionId);
        const { fields, token } = await genuineNotification(db, topup.transactionId);
        await play(app, topup.transactionId, async () => {
          const response = await postNotification(app, fields, token);
          assert.equal(response.statusCode, 200, response.body);
        });
        // Whichever call settled the top-up, the end is the same: completed, 2500 more in the
        // wallet and one more record. A double credit would show in both the balance and the
        // count.
        assert.equal(await statusOf(app, yao, topup.transactionId), 'COMPLETED');
        assert.equal(await balanceOf(app, yao), before + 2500);
        assert.equal((await rechargeRecords(app, yao)).length, records + 1);
        await assertLedgerOk(app);
      });
    }

    it('fails a top-up cancelled with "Annuler", moving nothing', async () => {
      const { app, db } = server;
      const before = await balanceOf(app, awa);
      // Taken beforehand to show that a cancelled top-up leaves the fee, rounding and clearing
      // accounts alone as well as the wallet.
      const accounts = await serviceAccounts(db);
      const records = (await rechargeRecords(app, awa)).length;
      const topup = await started(app, awa, 2000, 'WAVE_CI');

      const cancelled = await press(topup.paymentUrl, 'cancel');
      assert.equal(cancelled.status, 303);
      assert.equal(await statusOf(app, awa, topup.transactionId), 'FAILED');
      // The return page must tell of the failure; coming back from the payment page is not in
      // itself a success.
      const returned = await (await fetch(cancelled.headers.get('location')!)).text();
      assert.match(returned, /Paiement échoué/);
      assert.match(returned, /Le paiement a échoué ou a été annulé\./);
      assert.doesNotMatch(returned, /Paiement terminé/);

      // Paying after cancelling, or the notification again, changes nothing.
      assert.equal((await press(topup.paymentUrl, 'pay')).status, 409);
      assert.match(await (await fetch(topup.paymentUrl)).text(), /annulé/);
      // This notification is correctly signed, so it is acknowledged with a 200, but it reports a
      // cancelled payment and the top-up stays failed.
      const { fields, token } = await genuineNotification(db, topup.transactionId);
      assert.equal((await postNotification(app, fields, token)).statusCode, 200);
      assert.equal(await statusOf(app, awa, topup.transactionId), 'FAILED');

      assert.equal(await balanceOf(app, awa), before);
      assert.deepEqual(await serviceAccounts(db), accounts);
      assert.equal((await rechargeRecords(app, awa)).length, records);
      await assertLedgerOk(app);
    });

    it('credits nothing for a payment CinetPay accepted for another amount', async () => {
      const { app, db } = server;
      const before = await balanceOf(app, awa);
      const topup = await started(app, awa, 3000);
      // Makes the simulator report an accepted payment of 5 where 3000 and its fee were due. The
      // status request below must compare the amounts and fail the top-up, not trust the
      // acceptance alone.
      await db.query(
        `UPDATE sandbox_checkout_payments SET status = 'ACCEPTED', amount = 5, decided_at = now()
          WHERE transaction_id = $1`,
        [topup.transactionId],
      );
      assert.equal(await statusOf(app, awa, topup.transactionId), 'FAILED');
      assert.equal(await balanceOf(app, awa), before);
      await assertLedgerOk(app);
    });

    // The fee is 1 % to the nearest franc: 4950 gives 49.5, taken as 50. For 1234 the total is
    // 1246, charged 1245, leaving 1 to the service. For 103 the total of 104 is charged 100, so
    // the customer even pays less than is credited.
    const charges = [
      // amount, fee, charged (multiple of 5, rounded down), absorbed by the service
      [100, 1, 100, 1],
      [103, 1, 100, 4],
      [1000, 10, 1010, 0],
      [1234, 12, 1245, 1],
      [4950, 50, 5000, 0],
    ] as const;
    for (const [amount, fee, charged, absorbed] of charges) {
      it(`charges ${charged} for a top-up of ${amount} (fee ${fee}), the service absorbing ${absorbed}`, async () => {
        const { app, db } = server;
        const balance = await balanceOf(app, yao);
        const accounts = await serviceAccounts(db);
        const topup = await started(app, yao, amount);
        assert.equal(topup.fee, fee);
        assert.equal(topup.chargedAmount, charged);
        const [sent] = await db.query<{ amount: number }>(
          'SELECT amount FROM sandbox_checkout_payments WHERE transaction_id = $1',
          [topup.transactionId],
        );
        // The simulator must have been asked for the rounded amount, not the exact total.
        assert.equal(Number(sent!.amount), charged);

        // The simulator notifies the server before it redirects, so the balances can be read
        // straight away.
        assert.equal((await press(topup.paymentUrl, 'pay')).status, 303);
        assert.equal(await balanceOf(app, yao), balance + amount);
        // Together with the wallet these movements cancel out. For 1234: +1234 in the wallet, +12
        // in fees, −1 in rounding and −1245 in clearing make 0.
        assert.deepEqual(await serviceAccounts(db), {
          fees: accounts.fees + fee,
          rounding: accounts.rounding - absorbed,
          clearing: accounts.clearing - charged,
        });
        const [record] = await rechargeRecords(app, yao);
        // Rounding can bring the charge below the credit: for 103 the difference is −3, recorded
        // as a fee of 0. For 1234 it is 11.
        assert.equal(record!.fee, Math.max(0, charged - amount));
        await assertLedgerOk(app);
      });
    }

    it('refuses a top-up out of bounds or over the ceilings, starting no payment', async () => {
      const { app, db } = server;
      const fanta = await signUp(app, '0100000003', { firstName: 'Fanta', lastName: 'Diallo' });
      // Leaves room for exactly 10 000 under the 200 000 ceiling of an unverified wallet.
      await deposit(app, '0100000003', 190_000);
      const kouame = await signUp(app, '0100000004', { firstName: 'Kouamé', lastName: 'Yao' });
      await db.query("UPDATE customers SET kyc_verified = true WHERE phone = '0100000004'");
      // Counted before the refusals, to prove that none of them stores a top-up or reaches the
      // simulator.
      const topups = await count(db, 'topups');
      const payments = await count(db, 'sandbox_checkout_payments');

      // Each case is a label, token, amount, method, status and message. The 20 000 for `fanta` is
      // well under the 50 000 allowed per top-up, so only the wallet ceiling can refuse it: 190
      // 000 + 20 000 is 210 000.
      const refusals: [string, string, unknown, string, number, string][] = [
        ['below the minimum', awa, 99, 'OM_CI', 400, 'Le montant minimum est de 100 FCFA.'],
        [
          'above 50 000 unverified',
          awa,
          50_005,
          'OM_CI',
          400,
          `Montant maximum ${fcfa(50_000)} pour un compte non vérifié. Vérifiez votre identité pour augmenter la limite.`,
        ],
        [
          'above 1 000 000 verified',
          kouame,
          1_000_005,
          'OM_CI',
          400,
          `Le montant maximum est de ${fcfa(1_000_000)}.`,
        ],
        [
          'past the wallet ceiling',
          fanta,
          20_000,
          'MTN_CI',
          400,
          `Cette recharge dépasserait le plafond de votre compte (${fcfa(200_000)}).`,
        ],
        ['with an unknown method', awa, 1000, 'CASH', 400, 'Moyen de paiement inconnu.'],
        ['with an amount as text', awa, '1000', 'OM_CI', 400, 'Le montant doit être un nombre.'],
        [
          'without a session',
          '',
          1000,
          'OM_CI',
          401,
          'Votre session a expiré. Veuillez vous reconnecter.',
        ],
      ];
      for (const [what, token, amount, method, status, message] of refusals) {
        const response = await initiate(app, token, amount, method);
        assert.equal(response.statusCode, status, `${what}: ${response.body}`);
        assert.equal(response.json().error, message, what);
      }
      assert.equal(await count(db, 'topups'), topups);
      assert.equal(await count(db, 'sandbox_checkout_payments'), payments);

      // At the ceilings themselves, top-ups start.
      assert.equal((await initiate(app, kouame, 1_000_000)).statusCode, 200);
      assert.equal((await initiate(app, awa, 50_000)).statusCode, 200);
      // 190 000 + 10 000 is exactly 200 000, which is allowed. These three top-ups are never paid,
      // so they go on taking room under their customers' ceilings in the tests that follow.
      assert.equal((await initiate(app, fanta, 10_000)).statusCode, 200);
    });

    it('tells on the return page the state of the top-up it names', async () => {
      const { app, publicUrl } = server;
      const waiting = await started(app, awa, 1000);
      const returnUrl = `${publicUrl}/api/cinetpay/return`;
      // The page answers a browser's GET and a form POST alike. An unknown or absent top-up still
      // gets a 200, with a neutral text that claims neither success nor failure.
      const pages: [string, RequestInit & { url: string }, RegExp][] = [
        [
          'a payment not decided yet',
          { url: `${returnUrl}?transaction_id=${waiting.transactionId}` },
          /Paiement en cours/,
        ],
        [
          'the same, posted as CinetPay does',
          {
            url: returnUrl,
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `transaction_id=${waiting.transactionId}&token=abc`,
          },
          /Paiement en cours/,
        ],
        [
          'an unknown top-up',
          { url: `${returnUrl}?transaction_id=KDL${'0'.repeat(30)}` },
          /suivre votre recharge/,
        ],
        ['no top-up at all', { url: returnUrl }, /suivre votre recharge/],
      ];
      for (const [what, { url, ...init }, text] of pages) {
        const response = await fetch(url, init);
        assert.equal(response.status, 200, what);
        assert.match(await response.text(), text, what);
      }
    });

    it('counts the top-ups started and not yet paid against the ceiling, under a burst on two instances', async () => {
      const { app, db, publicUrl } = server;
      // Shares the database with the first instance, and its CinetPay settings point at the first
      // one's address, where the simulator is mounted.
      const other = await buildTestApp(db, {
        opsApiKey: OPS_KEY,
        publicUrl,
        cinetpay: loadSettings({ CINETPAY_MODE: 'sandbox', PUBLIC_URL: publicUrl }).cinetpay,
      });
      try {
        const moussa = await signUp(app, '0100000005', { firstName: 'Moussa', lastName: 'Traoré' });
        await deposit(app, '0100000005', 150_000);
        // Room for two top-ups of 20 000 under the 200 000 FCFA of an unverified wallet.
        const burst = await Promise.all(
          Array.from({ length: 6 }, (_, i) => initiate(i % 2 ? other : app, moussa, 20_000)),
        );
        const accepted = burst.filter((response) => response.statusCode === 200);
        // More than two would mean that requests missed each other's pending top-ups; fewer, that
        // room was refused without need.
        assert.equal(accepted.length, 2, burst.map((response) => response.body).join('\n'));
        for (const response of burst.filter((r) => r.statusCode !== 200))
          assertRefused(
            response,
            400,
            `Cette recharge dépasserait le plafond de votre compte (${fcfa(200_000)}).`,
          );
        // A probe used after each change: a 400 shows that the room is full again.
        const refused = () => initiate(app, moussa, 20_000);
        assert.equal((await refused()).statusCode, 400);

        // A cancelled top-up frees its room; so does one left unpaid for over an hour.
        const [first, second] = accepted.map((response) => response.json() as Initiated);
        await press(first!.paymentUrl, 'cancel');
        // Takes the room freed by the cancellation, so the next attempt is refused again.
        assert.equal((await initiate(app, moussa, 20_000)).statusCode, 200);
        assert.equal((await refused()).statusCode, 400);
        // Moves the start back to just past the hour, so the test need not wait.
        await db.query(
          "UPDATE topups SET created_at = now() - interval '61 minutes' WHERE id = $1",
          [second!.transactionId],
        );
        // Takes the place of the top-up that is now too old to count.
        assert.equal((await initiate(app, moussa, 20_000)).statusCode, 200);

        // A paid top-up is credited even past the ceiling: its customer has paid.
        assert.equal((await press(second!.paymentUrl, 'pay')).status, 303);
        // 150 000 + 20 000. The two replacements are still pending, so everything together reaches
        // 210 000, and yet the late payment is credited.
        assert.equal(await balanceOf(app, moussa), 170_000);
        await assertLedgerOk(app);
      } finally {
        await other.close();
      }
    });

    it("answers the status of the customer's own top-up only", async () => {
      const { app } = server;
      const topup = await started(app, awa, 1000);
      // All four are asked for with the token of `yao`. Someone else's top-up gets the same answer
      // as one that does not exist, and the encoded slashes must be taken as part of an
      // identifier, not lead to the profile route.
      const lookups: [string, string, number, string][] = [
        ["another customer's top-up", topup.transactionId, 404, 'Recharge introuvable.'],
        ['an unknown top-up', `KDL${'0'.repeat(30)}`, 404, 'Recharge introuvable.'],
        ['a malformed identifier', 'not-a-topup', 404, 'Recharge introuvable.'],
        ['an encoded path', '..%2F..%2Fuser%2Fprofile', 404, 'Recharge introuvable.'],
      ];
      for (const [what, id, status, message] of lookups) {
        const response = await call(app, 'GET', `/cinetpay/recharge/status/${id}`, undefined, {
          token: yao,
        });
        assert.equal(response.statusCode, status, what);
        assert.equal(response.json().error, message, what);
      }
      assertRefused(
        await call(app, 'GET', `/cinetpay/recharge/status/${topup.transactionId}`),
        401,
        'Votre session a expiré. Veuillez vous reconnecter.',
      );
      // The owner still finds it pending, which also shows that the 404 above was about ownership.
      assert.equal(await statusOf(app, awa, topup.transactionId), 'PENDING');
    });

    it('starts one payment per Idempotency-Key', async () => {
      const { app, db } = server;
      const topups = await count(db, 'topups');
      const first = await initiate(app, awa, 1500, 'OM_CI', 'recharge-1');
      const again = await initiate(app, awa, 1500, 'OM_CI', 'recharge-1');
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.headers['idempotent-replay'], 'true');
      // The whole answer is the same, transaction identifier included, so the app is sent back to
      // the same payment.
      assert.deepEqual(again.json(), first.json());

      // Two outcomes are valid here: both succeed, one replaying the other, or one is refused with
      // a 409 while the first is still running.
      const racing = await Promise.all([
        initiate(app, awa, 1500, 'OM_CI', 'recharge-2'),
        initiate(app, awa, 1500, 'OM_CI', 'recharge-2'),
      ]);
      const ids = racing
        .filter((response) => response.statusCode === 200)
        .map((response) => response.json().transactionId);
      // At least one must succeed, and all successes must name the same top-up.
      assert.ok(ids.length >= 1 && new Set(ids).size === 1, JSON.stringify(ids));
      for (const response of racing.filter((r) => r.statusCode !== 200))
        assertRefused(
          response,
          409,
          'Une opération identique est déjà en cours. Réessayez dans un instant.',
        );
      // Five requests so far, but only two keys, hence two top-ups.
      assert.equal(await count(db, 'topups'), topups + 2);

      // The key is tied to the request it first served: with another amount it is refused, since
      // replaying the answer for 1500 would mislead the caller.
      assertRefused(
        await initiate(app, awa, 2000, 'OM_CI', 'recharge-1'),
        422,
        "Cette clé d'idempotence a déjà servi pour une autre opération.",
      );
    });

    it('answers CinetPay at the notification address and ignores payments it does not know', async () => {
      const { app } = server;
      const ping = await app.inject({ method: 'GET', url: '/api/cinetpay/notify' });
      assert.equal(ping.statusCode, 200);
      // Well formed, but never issued by the server. The valid signature matters: without it the
      // answer would be the 401 of a forgery, and the lookup would not be tested.
      const fields: NotificationFields = {
        cpm_site_id: loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay.siteId,
        cpm_trans_id: `KDL${'A'.repeat(30)}`,
        cpm_amount: '1000',
        cpm_currency: 'XOF',
      };
      const unknown = await postNotification(app, fields, notificationToken(fields, SECRET));
      assert.equal(unknown.statusCode, 200, unknown.body);
    });
  });
}

describe('CinetPay out of reach', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Nothing listens on the discard port: every call to CinetPay fails at once.
    const cinetpay = {
      ...loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay,
      baseUrl: 'http://127.0.0.1:9',
    };
    server = await startTestServer(testStorages()[0]!, { cinetpay });
    token = await signUp(server.app, '0700000001');
  });
  after(() => server.close());

  it('refuses to start a top-up, and keeps a pending one pending', async () => {
    const { app, db } = server;
    assertRefused(
      await initiate(app, token, 1000),
      502,
      'Le service de paiement CinetPay est indisponible. Réessayez dans quelques instants.',
    );
    // The failed start leaves no top-up behind, which would otherwise take room under the
    // customer's ceiling.
    assert.equal(await count(db, 'topups'), 0);

    const id = `KDL${'B'.repeat(30)}`;
    // Written directly, because no top-up can be started through the route here. The SELECT has no
    // WHERE and relies on there being a single customer; a second one would produce two rows with
    // the same id.
    await db.query(
      `INSERT INTO topups (id, customer_id, payment_method, amount, fee, charged_amount, payment_url)
       SELECT $1, id, 'OM_CI', 1000, 10, 1010, 'http://127.0.0.1:9/pay' FROM customers`,
      [id],
    );
    // The poll cannot reach CinetPay, and that says nothing about the payment: the answer is still
    // a 200, and the top-up stays pending so that it can be settled later.
    assert.equal(await statusOf(app, token, id), 'PENDING');
    assert.equal(await balanceOf(app, token), 0);
  });
});

/*
 * Exercises mobile-money sends through the HTTP API, once per test storage: the debit with its 1 %
 * fee, the payout that settles later, the refund when it fails, the refusals and the replay of
 * repeated requests. A send answers PENDING at once, so the tests poll the history until its
 * status changes before checking balances and fee revenue. The sandbox payout delay is shared by
 * the whole module: short to see a payout finish, long to hold it pending. Tests within a describe
 * share a server and its accounts and depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { fcfa } from '../domain/amounts.ts';
import { setSandboxPayoutDelay } from '../domain/cinetpay/payoutProviders.ts';
import { resumePendingPayouts, settlePayout } from '../domain/payouts.ts';
import { loadSettings } from '../settings.ts';
import {
  assertLedgerOk,
  assertRefused,
  balanceOf,
  call,
  deposit,
  eventually,
  OPS_KEY,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { testStorages } from '../testing/databases.ts';

const FAILING_NUMBER = '0700000999';
/**
 * The usual sandbox settings with one number whose payouts fail, so a test picks the outcome of a
 * send by its recipient.
 */
const overrides = {
  cinetpay: {
    ...loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay,
    sandboxFailingNumbers: [FAILING_NUMBER],
  },
};

const LABELS = { orange: 'Orange Money', mtn: 'MTN Money', moov: 'Moov Money', wave: 'Wave' };

/**
 * The number goes into the description as typed, which lets a test tell whether the server
 * rewrites it. The extra fields are spread last and win over the defaults: { pin: undefined }
 * drops the PIN from the JSON, and { operator: 'free' } gets past the type of the first parameter.
 */
const sendBody = (
  operator: keyof typeof LABELS,
  recipientNumber: string,
  amount: unknown,
  extra: Record<string, unknown> = {},
) => ({
  receiverPhone: recipientNumber,
  recipientNumber,
  operator,
  amount,
  pin: '1357',
  description: `Envoi ${LABELS[operator]} → ${recipientNumber}`,
  ...extra,
});

const send = (app: FastifyInstance, token: string, body: unknown, key?: string) =>
  call(app, 'POST', '/transactions/mobile-money', body, { token, key });

/**
 * Names the fields the tests read by themselves and leaves the others unknown, so they can be
 * compared but not used without a check.
 */
type Tx = Record<string, unknown> & { id: string; txType: string; status: string };

const historyOf = async (app: FastifyInstance, token: string): Promise<Tx[]> =>
  (await call(app, 'GET', '/transactions/history', undefined, { token })).json();

/**
 * Keeps three fields of each notification, so that deepEqual does not trip over ids or dates that
 * change from run to run.
 */
const inboxOf = async (app: FastifyInstance, token: string) =>
  (
    (await call(app, 'GET', '/notifications', undefined, { token })).json() as {
      title: string;
      body: string;
      type: string;
    }[]
  ).map(({ type, title, body }) => ({ type, title, body }));

/**
 * Polls the history until the record is no longer PENDING. A record that is not found gives
 * undefined, which also ends the wait and then fails the caller's comparison with SUCCESS or
 * FAILED.
 */
const recordStatus = (app: FastifyInstance, token: string, id: string) =>
  eventually(
    async () => (await historyOf(app, token)).find((tx) => tx.id === id)?.status,
    (status) => status !== 'PENDING',
  );

/**
 * Reads the balance of the shared fee account, the one without a customer. Tests compare it with a
 * reading taken at their start, since earlier sends have already added to it. Number() covers a
 * driver that returns the column as a string, and a missing row counts as 0.
 */
async function feeRevenue(db: Database): Promise<number> {
  const [row] = await db.query<{ balance: number }>(
    "SELECT balance FROM accounts WHERE kind = 'FEE_REVENUE' AND label = '' AND customer_id IS NULL",
  );
  return Number(row?.balance ?? 0);
}

/**
 * An aggregate without GROUP BY returns one row even for an empty table, hence the [0]!.
 */
const payoutCount = async (db: Database) =>
  Number((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM payouts'))[0]!.n);

for (const storage of testStorages()) {
  describe(`mobile-money sends on ${storage.name}`, () => {
    let server: TestServer;
    let awa: string;
    before(async () => {
      // The delay leaves time to see a send as PENDING and still lets it settle quickly. It is set
      // here because the restart tests further down change the same module-wide value.
      setSandboxPayoutDelay(20);
      server = await startTestServer(storage, overrides);
      awa = await signUp(server.app, '0700000001', { firstName: 'Awa', lastName: 'Koné' });
      await deposit(server.app, '0700000001', 100_000);
    });
    after(() => server.close());

    // Must run first: it expects exact balances from the opening deposit of 100 000. The fee on 10
    // 000 is 100, so 100 000 - 10 100 leaves 89 900.
    it('debits amount + 1 %, records the send as PENDING, then SUCCESS once paid out', async () => {
      const { app, db } = server;
      const fees = await feeRevenue(db);
      const sent = await send(app, awa, sendBody('orange', '0700000009', 10_000));
      assert.equal(sent.statusCode, 200, sent.body);
      const { transaction, balance } = sent.json();
      assert.equal(balance, 89_900);
      // The id, reference and date differ at each run, so they are blanked on both sides. The
      // expected object still lists them as undefined because a strict deepEqual also compares
      // which keys exist.
      assert.deepEqual(
        { ...transaction, id: undefined, referenceId: undefined, createdAt: undefined },
        {
          id: undefined,
          txType: 'MOBILE_MONEY',
          amount: 10_000,
          fee: 100,
          description: 'Envoi Orange Money → 0700000009',
          senderName: 'Awa Koné',
          senderPhone: '0700000001',
          receiverName: 'Orange Money',
          receiverPhone: '0700000009',
          referenceId: undefined,
          createdAt: undefined,
          status: 'PENDING',
        },
      );
      assert.match(transaction.referenceId, /^MMO-/);
      assert.equal(await balanceOf(app, awa), 89_900);
      // The inbox lists the newest entry first: index 0 is the notice of the send now, and the
      // notice of its outcome once the payout has settled.
      assert.deepEqual((await inboxOf(app, awa))[0], {
        type: 'TRANSACTION',
        title: 'Envoi Mobile Money',
        body: `Votre envoi de ${fcfa(10_000)} vers Orange Money (0700000009) est en cours (frais : ${fcfa(100)}).`,
      });

      assert.equal(await recordStatus(app, awa, transaction.id), 'SUCCESS');
      // Settling a successful payout moves nothing more on the customer's side: the amount and fee
      // left the balance when the send was accepted.
      assert.equal(await balanceOf(app, awa), 89_900);
      assert.equal(await feeRevenue(db), fees + 100);
      assert.deepEqual((await inboxOf(app, awa))[0], {
        type: 'TRANSACTION',
        title: 'Envoi Mobile Money effectué',
        body: `Votre envoi de ${fcfa(10_000)} vers Orange Money (0700000009) a été effectué.`,
      });
      await assertLedgerOk(app);
    });

    it('refunds a failed payout once, with its own record and inbox entry', async () => {
      const { app, db } = server;
      const before = await balanceOf(app, awa);
      const fees = await feeRevenue(db);
      const sent = await send(app, awa, sendBody('mtn', FAILING_NUMBER, 5000));
      assert.equal(sent.statusCode, 200, sent.body);
      const { transaction } = sent.json();
      // The fee on 5000 is 50, so 5050 leaves the account at once, even though this payout is
      // going to fail.
      assert.equal(await balanceOf(app, awa), before - 5050);

      assert.equal(await recordStatus(app, awa, transaction.id), 'FAILED');
      assert.equal(await balanceOf(app, awa), before);
      // The fee is given back with the amount, so a failed send leaves no revenue behind.
      assert.equal(await feeRevenue(db), fees);
      // The newest record comes first, so this is the refund and not the send. The send keeps its
      // own record, now FAILED, and the refund is a separate TRANSFER of 5050 without a fee.
      const [refund] = await historyOf(app, awa);
      assert.deepEqual(
        {
          txType: refund!.txType,
          amount: refund!.amount,
          fee: refund!.fee,
          senderName: refund!.senderName,
          receiverPhone: refund!.receiverPhone,
          description: refund!.description,
          status: refund!.status,
        },
        {
          txType: 'TRANSFER',
          amount: 5050,
          fee: 0,
          senderName: 'Kandolumi (remboursement)',
          receiverPhone: '0700000001',
          description: `Remboursement de l'envoi MTN Money → ${FAILING_NUMBER}`,
          status: 'SUCCESS',
        },
      );
      assert.deepEqual((await inboxOf(app, awa))[0], {
        type: 'TRANSACTION',
        title: 'Envoi Mobile Money échoué',
        body: `Votre envoi de ${fcfa(5000)} vers MTN Money (${FAILING_NUMBER}) a échoué. ${fcfa(5050)} ont été remboursés sur votre compte.`,
      });

      // A settled payout is never settled again, either way.
      const [payout] = await db.query<{ id: string }>(
        'SELECT id FROM payouts WHERE transaction_id = $1',
        [transaction.id],
      );
      assert.equal(await settlePayout(db, payout!.id, 'FAILED'), false);
      assert.equal(await settlePayout(db, payout!.id, 'SUCCESS'), false);
      assert.equal(await balanceOf(app, awa), before);
      assert.equal(await feeRevenue(db), fees);
      await assertLedgerOk(app);
    });

    it('refuses a send it cannot make, moving nothing', async () => {
      const { app, db } = server;
      const poor = await signUp(app, '0500000002', { firstName: 'Yao', lastName: 'Kouassi' });
      await deposit(app, '0500000002', 1000);
      const before = { awa: await balanceOf(app, awa), poor: await balanceOf(app, poor) };
      // The only record of the poor account is its deposit of 1000.
      const histories = { awa: (await historyOf(app, awa)).length, poor: 1 };
      const payouts = await payoutCount(db);

      // Each row holds a label, a token, a body, the expected status and the message. The values
      // are picked to hit one rule: 195 and 50 005 are multiples of 5, so the limits refuse them,
      // while 99 breaks two rules and shows that the minimum is reported first. The poor account
      // has 1000 but needs 1010 with the fee. Among the numbers, 07 00 00 00 has 8 digits, enough
      // for the general rule but not for an Ivorian number; 070 00 00 has 7 and the one ending in
      // 999 has 16, outside the range of 8 to 15.
      const refusals: [string, string, unknown, number, string | RegExp][] = [
        ...[99, 195].map((amount): [string, string, unknown, number, string] => [
          `below CinetPay's minimum (${amount})`,
          awa,
          sendBody('wave', '0700000009', amount),
          400,
          "Le montant minimum d'un envoi Mobile Money est de 200 FCFA.",
        ]),
        [
          'above 50 000 unverified',
          awa,
          sendBody('wave', '0700000009', 50_005),
          400,
          `Montant maximum ${fcfa(50_000)} pour un compte non vérifié. Vérifiez votre identité pour augmenter la limite.`,
        ],
        [
          'not a multiple of 5',
          awa,
          sendBody('wave', '0700000009', 1001),
          400,
          "Le montant d'un envoi Mobile Money doit être un multiple de 5 FCFA.",
        ],
        [
          'beyond the balance with its fee',
          poor,
          sendBody('moov', '0700000009', 1000),
          400,
          'Solde insuffisant pour cet envoi (montant et frais).',
        ],
        [
          'with a wrong PIN',
          awa,
          sendBody('orange', '0700000009', 1000, { pin: '9999' }),
          403,
          /^Code PIN incorrect/,
        ],
        [
          'to an unknown operator',
          awa,
          sendBody('orange', '0700000009', 1000, { operator: 'free' }),
          400,
          'Opérateur inconnu.',
        ],
        ...['07 00 00 00', '+33 6 12 34 56 78', '225 07 00 00 00'].map(
          (number): [string, string, unknown, number, string] => [
            `to the number ${number}, not an Ivorian one`,
            awa,
            sendBody('orange', number, 1000),
            400,
            'Le numéro du destinataire doit être un numéro ivoirien à 10 chiffres (par exemple 07 00 00 00 09).',
          ],
        ),
        ...['070 00 00', '+225 07 00 00 00 09 999', '07 00 00 00 0A'].map(
          (number): [string, string, unknown, number, string] => [
            `to the number ${number}`,
            awa,
            sendBody('orange', number, 1000),
            400,
            'Le numéro du destinataire doit contenir entre 8 et 15 chiffres.',
          ],
        ),
        [
          'without a PIN',
          awa,
          sendBody('orange', '0700000009', 1000, { pin: undefined }),
          400,
          'Le code PIN est obligatoire.',
        ],
        [
          'without a session',
          '',
          sendBody('orange', '0700000009', 1000),
          401,
          'Votre session a expiré. Veuillez vous reconnecter.',
        ],
      ];
      // The refusals run one after another against the same two accounts, and the totals are
      // compared once at the end: a single send that slipped through would change a balance, a
      // history or the payout count.
      for (const [what, token, body, status, message] of refusals) {
        const response = await send(app, token, body);
        assert.equal(response.statusCode, status, `${what}: ${response.body}`);
        assertRefused(response, status, message);
      }
      assert.deepEqual(
        { awa: await balanceOf(app, awa), poor: await balanceOf(app, poor) },
        before,
      );
      assert.equal((await historyOf(app, awa)).length, histories.awa);
      assert.equal((await historyOf(app, poor)).length, histories.poor);
      assert.equal(await payoutCount(db), payouts);
      await assertLedgerOk(app);
    });

    it('lets a verified customer send up to 1 000 000 FCFA at once', async () => {
      const { app, db } = server;
      const kone = await signUp(app, '0100000003', { firstName: 'Fanta', lastName: 'Koné' });
      // Verification is set straight in the database, which spares the test an upload of
      // documents.
      await db.query("UPDATE customers SET kyc_verified = true WHERE phone = '0100000003'");
      await deposit(app, '0100000003', 1_100_000);
      // The balance of 1 100 000 would cover this amount and its fee, so the ceiling alone
      // explains the refusal. The amount is also a multiple of 5, which rules out that check.
      assertRefused(
        await send(app, kone, sendBody('wave', '0700000009', 1_000_005)),
        400,
        `Le montant maximum est de ${fcfa(1_000_000)}.`,
      );
      const sent = await send(app, kone, sendBody('wave', '0700000009', 1_000_000));
      assert.equal(sent.statusCode, 200, sent.body);
      // 1 000 000 plus a fee of 10 000 leaves 90 000 of the 1 100 000 deposited.
      assert.equal(sent.json().balance, 90_000);
      assert.equal(await recordStatus(app, kone, sent.json().transaction.id), 'SUCCESS');
    });

    it('reads a wallet number typed with separators or a country code as its 10 national digits', async () => {
      const { app } = server;
      const typed: [string, string][] = [
        ['07 00 00 00 09', '0700000009'],
        ['07.00.00.00.09', '0700000009'],
        ['07-00-00-00-09', '0700000009'],
        ['07/00/00/00/09', '0700000009'],
        ['+225 (07) 00 00 00 09', '0700000009'],
        ['00225 07 00 00 00 09', '0700000009'],
        ['2250700000009', '0700000009'],
      ];
      for (const [number, digits] of typed) {
        const sent = await send(app, awa, sendBody('moov', number, 500));
        assert.equal(sent.statusCode, 200, `${number}: ${sent.body}`);
        assert.equal(sent.json().transaction.receiverPhone, digits, number);
        // The body carried the description with the number as typed, so finding the plain digits
        // here shows that the server writes its own description.
        assert.equal(sent.json().transaction.description, `Envoi Moov Money → ${digits}`, number);
        // Waits for each payout to settle, so that none is still pending when the next test takes
        // its starting figures.
        await recordStatus(app, awa, sent.json().transaction.id);
      }
    });

    it('sends once per Idempotency-Key, also when the repeats race', async () => {
      const { app, db } = server;
      const before = await balanceOf(app, awa);
      const fees = await feeRevenue(db);
      const payouts = await payoutCount(db);
      const body = sendBody('orange', '0700000009', 2000);
      const first = await send(app, awa, body, 'envoi-1');
      const again = await send(app, awa, body, 'envoi-1');
      assert.equal(first.statusCode, 200, first.body);
      // The repeat is answered from the first result, marked by this header. The body is
      // identical, including the balance and the PENDING status of that moment.
      assert.equal(again.headers['idempotent-replay'], 'true');
      assert.deepEqual(again.json(), first.json());
      const racing = await Promise.all([
        send(app, awa, body, 'envoi-2'),
        send(app, awa, body, 'envoi-2'),
        send(app, awa, body, 'envoi-2'),
      ]);
      // How the race falls out is left open: a repeat may get a 200 or be told that the same
      // operation is under way. The balance and payout count below then prove that one send went
      // through for this key.
      for (const response of racing.filter((r) => r.statusCode !== 200))
        assertRefused(
          response,
          409,
          'Une opération identique est déjà en cours. Réessayez dans un instant.',
        );
      // Five requests under two keys make two sends, each of 2000 plus a fee of 20: 4040 in all.
      assert.equal(await balanceOf(app, awa), before - 2 * 2020);
      assert.equal(await payoutCount(db), payouts + 2);
      // Looks at the whole payouts table, not at one record, so both sends are settled before the
      // fee revenue is read.
      await eventually(
        () => db.query("SELECT id FROM payouts WHERE status = 'PENDING'"),
        (rows) => rows.length === 0,
      );
      assert.equal(await feeRevenue(db), fees + 2 * 20);
      await assertLedgerOk(app);
    });
  });

  describe(`payouts across a restart on ${storage.name}`, () => {
    // The app built after the restart needs the same failing number, or the resumed payout to it
    // would not end as FAILED.
    const appSettings = { ...overrides, opsApiKey: OPS_KEY };
    let server: TestServer;
    let restarted: FastifyInstance | undefined;
    before(async () => {
      server = await startTestServer(storage, overrides);
    });
    // The first test closes server.app itself and carries on with the same database, so the two
    // are closed separately here, the app before the database it uses. The ?. covers a first test
    // that failed before the restart.
    after(async () => {
      await restarted?.close();
      await server.db.close();
    });

    it('resumes the payouts left pending when the server stopped, settling each once', async () => {
      const { db } = server;
      const token = await signUp(server.app, '0700000001');
      await deposit(server.app, '0700000001', 50_000);
      // Long enough that neither payout can settle before the server is closed.
      setSandboxPayoutDelay(60_000);
      const delivered = await send(server.app, token, sendBody('orange', '0700000009', 10_000));
      const failing = await send(server.app, token, sendBody('wave', FAILING_NUMBER, 20_000));
      assert.equal(delivered.statusCode, 200, delivered.body);
      assert.equal(failing.statusCode, 200, failing.body);

      // The server stops while both payouts are under way: nothing is settled.
      await server.app.close();
      // Counts pending payouts in the whole table, so the test relies on finding none left over
      // from elsewhere.
      const pending = await db.query("SELECT id FROM payouts WHERE status = 'PENDING'");
      assert.equal(pending.length, 2);

      // Lowered before the new app resumes the payouts, so that they settle without waiting.
      setSandboxPayoutDelay(0);
      restarted = await buildTestApp(db, appSettings);
      await restarted.ready();
      // Two resumes run at once over the same rows. Both report 2, so the result counts the
      // payouts each call took up, not those it settled; that each is settled once shows in the
      // balance and the single refund below.
      const resumed = await Promise.all([
        resumePendingPayouts(restarted.ctx),
        resumePendingPayouts(restarted.ctx),
      ]);
      assert.deepEqual(resumed, [2, 2]);
      const app = restarted;
      // Maps each transaction id to its status and waits until neither send is PENDING, since the
      // resume can return before the payouts have settled.
      const statuses = await eventually(
        async () =>
          Object.fromEntries((await historyOf(app, token)).map((tx) => [tx.id, tx.status])),
        (byId) =>
          byId[delivered.json().transaction.id] !== 'PENDING' &&
          byId[failing.json().transaction.id] !== 'PENDING',
      );
      assert.equal(statuses[delivered.json().transaction.id], 'SUCCESS');
      assert.equal(statuses[failing.json().transaction.id], 'FAILED');
      // The delivered send costs 10 000 plus 100. The failed one took 20 200 and gave it all back,
      // so 39 900 remain; a second refund would show here as a higher balance.
      assert.equal(await balanceOf(app, token), 50_000 - 10_100);
      const refunds = (await historyOf(app, token)).filter((tx) => tx.txType === 'TRANSFER');
      assert.equal(refunds.length, 1);
      await assertLedgerOk(app);
    });

    it('applies only one of two settlements that race for the same payout', async () => {
      // Uses the app started by the previous test, so this one cannot run alone.
      assert.ok(restarted);
      const app = restarted;
      const token = await signUp(app, '0500000002');
      await deposit(app, '0500000002', 10_000);
      // Keeps the app's own payout from settling during the test, which leaves the race to the two
      // direct calls below.
      setSandboxPayoutDelay(60_000);
      const sent = await send(app, token, sendBody('mtn', '0700000009', 1000));
      assert.equal(sent.statusCode, 200, sent.body);
      const [payout] = await server.db.query<{ id: string }>(
        'SELECT id FROM payouts WHERE transaction_id = $1',
        [sent.json().transaction.id],
      );
      const applied = await Promise.all([
        settlePayout(server.db, payout!.id, 'SUCCESS'),
        settlePayout(server.db, payout!.id, 'FAILED'),
      ]);
      // settlePayout answers true for the call that took effect and false for the one that came
      // too late. Which of them wins is not fixed, so the checks below follow applied[0], the
      // SUCCESS call.
      assert.equal(applied.filter(Boolean).length, 1);
      // The send cost 1000 plus a fee of 10, hence 8990 if it stands. If the failure won, its
      // refund is the newest record and the balance is back at 10 000.
      const [latest] = await historyOf(app, token);
      // Either the send stands, or it was refunded in full; nothing else.
      assert.equal(await balanceOf(app, token), applied[0] ? 8990 : 10_000);
      assert.equal(latest!.txType, applied[0] ? 'MOBILE_MONEY' : 'TRANSFER');
      await assertLedgerOk(app);
    });
  });
}

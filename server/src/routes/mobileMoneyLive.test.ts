// Mobile-money sends in live mode, against the fake of CinetPay's transfer API: a server that
// listens on a port (so that the fake's notifications reach it), one scenario per recipient,
// each ending with the customer's balance and the number of sends the fake received.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import { TRANSFER_BALANCE_LOW } from '../domain/alerts.ts';
import { TRANSFER_NOTIFY_PATH } from '../domain/payouts.ts';
import {
  assertLedgerOk,
  balanceOf,
  call,
  deposit,
  eventually,
  ops,
  signUp,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { startListening, type ListeningServer } from '../testing/cinetpay.ts';
import {
  startFakeTransferApi,
  TRANSFER_CREDENTIALS,
  type FakeTransferApi,
} from '../testing/cinetpayTransfers.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

const OPENING = 10_000;
const AMOUNT = 1_000;
/**
 * Fee expected on a send of AMOUNT. One send leaves 10 000 - 1 000 - 10 = 8 990, and a refund
 * restores the full 10 000, fee included.
 */
const FEE = 10;

/**
 * The columns read from a payouts row. cinetpay_state holds, as text, either a transfer state such
 * as NOS or a refusal code such as 805 or 602.
 */
type Payout = { status: string; client_transaction_id: string; cinetpay_state: string | null };

type Scene = {
  fake: FakeTransferApi;
  app: FastifyInstance;
  /** Another instance on the same database. */
  other: FastifyInstance;
  /**
   * Reads the row again at each call, so eventually can poll it until it changes.
   */
  payout: () => Promise<Payout>;
  /** The send's id, once the fake holds a transfer for it. */
  transferred: () => Promise<string>;
  /** Lets the background go several rounds, then checks that the send still waits. */
  staysPending: () => Promise<void>;
};

/**
 * `before` runs once the customer has funds but ahead of the send, to set up the fake's faults.
 * `then` runs after the send was accepted and drives the transfer to its end. The shared test body
 * waits for the final status afterwards, so a scenario needs no `then` when the send fails by
 * itself.
 */
type Scenario = {
  what: string;
  before?: (fake: FakeTransferApi, number: string) => void;
  then?: (scene: Scene) => Promise<unknown>;
  status: 'SUCCESS' | 'FAILED';
  /** Sends the fake received in all, or how to count them from what it refused. */
  sends: number | ((refused: number[]) => number);
};

/**
 * Interval between the background rounds of both instances. Short, so that a test sees several
 * rounds in a fraction of a second.
 */
const ROUND_MS = 40;

/**
 * Posts straight into the chosen instance instead of going through the fake, so a test decides
 * which instance gets the notification and which fields it carries, even false or missing ones.
 */
const postNotification = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/api${TRANSFER_NOTIFY_PATH}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const alertsOf = async (app: FastifyInstance): Promise<string[]> =>
  (await call(app, 'GET', '/health')).json().alerts;

/**
 * Refusal code by recipient number, read by the fake through its lineRefusal callback. Being keyed
 * by number, an entry touches only the scenario that set it.
 */
const lineRefusals = new Map<string, number>();

const SCENARIOS: Scenario[] = [
  {
    what: 'taken (NEW), then paid (VAL) and notified: settled by the look-up the notification triggers',
    then: async ({ fake, transferred }) => fake.settle(await transferred(), 'VAL'),
    status: 'SUCCESS',
    sends: 1,
  },
  {
    what: 'refused on its line (726) under an overall code 0: refunded once, never sent again',
    before: (_fake, number) => lineRefusals.set(number, 726),
    status: 'FAILED',
    sends: 1,
  },
  {
    what: 'answer lost, the look-up behind, 805 on the repeat: waits, then settled by the look-up',
    // The transfer exists at the fake, but the sender neither got the answer nor finds it at the
    // first look-up. It therefore sends again under the same id and is told 805, which makes two
    // sends for one transfer.
    before: (fake, number) => {
      fake.loseSendAnswer(number);
      fake.hideFromLookups(number, 1);
    },
    then: async ({ fake, payout, transferred, staysPending }) => {
      const id = await transferred();
      // Waiting for 805 makes sure the repeat has happened. Settling earlier could end the payout
      // after a single send, and the expected count of 2 would fail.
      await eventually(payout, (row) => row.cinetpay_state === '805');
      await staysPending();
      await fake.settle(id, 'VAL');
    },
    status: 'SUCCESS',
    sends: 2,
  },
  {
    what: 'held for a manual approval (NOS): pending until approved, then paid',
    // The flag belongs to the fake, which all scenarios of a storage share, so `then` has to set
    // it back.
    before: (fake) => {
      fake.whitelisted = false;
    },
    then: async ({ fake, payout, transferred, staysPending }) => {
      const id = await transferred();
      // Restored as soon as the fake holds the transfer: this one stays held, as the wait for NOS
      // shows, while later scenarios get ordinary transfers.
      fake.whitelisted = true;
      await eventually(payout, (row) => row.cinetpay_state === 'NOS');
      await staysPending();
      await fake.approve(id);
      // Approval is not payment: the payout must still be pending here, and only VAL settles it.
      await staysPending();
      await fake.settle(id, 'VAL');
    },
    status: 'SUCCESS',
    sends: 1,
  },
  {
    what: 'answer lost and the look-ups failing: no new send while CinetPay cannot say',
    // Look-ups fail in two ways, three times each. A failed look-up, unlike one that finds
    // nothing, must not lead to a repeat, hence the single send expected although the answer was
    // lost.
    before: (fake, number) => {
      fake.loseSendAnswer(number);
      fake.failLookups(3, 'http');
      fake.failLookups(3, 'code');
    },
    then: async ({ fake, transferred, staysPending }) => {
      const id = await transferred();
      await staysPending();
      await fake.settle(id, 'VAL');
    },
    status: 'SUCCESS',
    sends: 1,
  },
  {
    what: 'rejected (REJ) and notified five times at once to two instances: refunded once',
    then: async ({ fake, app, other, transferred }) => {
      const id = await transferred();
      // The state is written directly, so that the outcome is there for whichever of the
      // notifications below is handled first.
      fake.transfers.get(id)!.state = 'REJ';
      const fields = { client_transaction_id: id, treatment_status: 'REJ' };
      // Two notifications go through the fake, one goes to the first instance and two to the
      // second: five in all, racing to refund the same payout.
      const answers = await Promise.all([
        fake.notify(id),
        fake.notify(id),
        ...[app, other, other].map((instance) => postNotification(instance, fields)),
      ]);
      // fake.notify resolves to a bare status code, inject to a whole response. Each one must be
      // 200, including those that arrive after the payout was settled.
      for (const answer of answers)
        assert.equal(typeof answer === 'number' ? answer : answer.statusCode, 200);
    },
    status: 'FAILED',
    sends: 1,
  },
  {
    what: 'our transfer balance short (602): pending, told on /api/health, sent once funded',
    before: (fake) => {
      fake.balance = 0;
    },
    then: async ({ fake, app, payout, transferred, staysPending }) => {
      // The id is taken from the payout row because transferred() would not resolve yet: the fake
      // holds no transfer while it refuses for lack of balance.
      const { client_transaction_id: id } = await eventually(
        payout,
        (row) => row.cinetpay_state === '602',
      );
      // The whole list is compared, so this also requires that earlier scenarios left no alert
      // behind.
      assert.deepEqual(await alertsOf(app), [TRANSFER_BALANCE_LOW]);
      await staysPending();
      // Each round asked CinetPay first, which held nothing, and sent again.
      assert.ok(fake.sends.get(id)! >= 2);
      fake.balance = 1_000_000;
      await transferred();
      // Polled, since the alert goes away through the background work and not at the moment the
      // balance is raised.
      await eventually(
        () => alertsOf(app),
        (alerts) => alerts.length === 0,
      );
      await fake.settle(id, 'VAL');
    },
    status: 'SUCCESS',
    // Every send refused with 602, and the one taken once the account was funded.
    sends: (refused) => {
      // The number of refusals depends on how many rounds fit in the wait, so the total is
      // derived: three refusals with 602 would give 3 + 1 = 4 sends.
      assert.ok(refused.every((code) => code === 602));
      return refused.length + 1;
    },
  },
  {
    what: 'a forged notification (VAL while NEW) and one for an unknown send: nothing moves',
    then: async ({ fake, app, transferred, staysPending }) => {
      // The fake must hold the transfer first, so that the notification contradicts a known state:
      // it says VAL while a look-up still answers NEW.
      const id = await transferred();
      assert.equal(
        await fake.notify(id, { treatment_status: 'VAL', sending_status: 'CONFIRM' }),
        200,
      );
      const unknown = {
        client_transaction_id: 'KDLMM000000000000000000000000',
        treatment_status: 'VAL',
      };
      // An unknown id, then no id at all. Both are answered 200 like a real notification, and
      // neither may change a payout.
      assert.equal((await postNotification(app, unknown)).statusCode, 200);
      assert.equal((await postNotification(app, { treatment_status: 'VAL' })).statusCode, 200);
      await staysPending();
      // Ending on REJ is what proves the point: had the false VAL been believed, the payout would
      // be SUCCESS and not FAILED.
      await fake.settle(id, 'REJ');
    },
    status: 'FAILED',
    sends: 1,
  },
];

for (const storage of testStorages()) {
  describe(`mobile-money sends through CinetPay's transfer API on ${storage.name}`, () => {
    let fake: FakeTransferApi;
    let server: ListeningServer;
    let otherDb: Database;
    let other: FastifyInstance;
    before(async () => {
      // A token that lives a fraction of a second: the client renews it between its calls.
      fake = await startFakeTransferApi({
        tokenLifetimeMs: 100,
        lineRefusal: (phone) => lineRefusals.get(phone),
      });
      const live = {
        mode: 'live' as const,
        ...TRANSFER_CREDENTIALS,
        transferBaseUrl: fake.baseUrl,
      };
      server = await startListening(storage, { payoutRecheckMs: ROUND_MS, cinetpay: live });
      // On PostgreSQL the second instance gets its own pool, so the two meet only in the database,
      // as separate servers would. The other storage has both share one Database object.
      otherDb = storage.name === 'PostgreSQL' ? await secondPool(server.db) : server.db;
      // Built after the first instance because it copies its settings, and with them the fake's
      // address and the round length.
      other = await buildTestApp(otherDb, { ...server.app.ctx.settings });
      await other.ready();
    });
    after(async () => {
      // Each app closes before the database it uses, and the fake goes last because both instances
      // call it. A shared database is left for server.close(), so that it is not closed twice.
      await other.close();
      if (otherDb !== server.db) await otherDb.close();
      await server.close();
      await fake.close();
    });

    // The index gives each scenario its own customer and recipient: index 3 uses 0710000003 and
    // 0520000003. Balances, refund counts and faults set by number therefore don't mix.
    SCENARIOS.forEach((scenario, index) => {
      it(scenario.what, async () => {
        const { app, db } = server;
        const phone = `07100000${String(index).padStart(2, '0')}`;
        const number = `05200000${String(index).padStart(2, '0')}`;
        const token = await signUp(app, phone);
        await deposit(app, phone, OPENING);
        // Has to precede the request: once the send is accepted, the first transfer may leave
        // before the test gets to run again.
        scenario.before?.(fake, number);

        // Typed with the country code and spaces, sent as the 10 national digits.
        const sent = await call(
          app,
          'POST',
          '/transactions/mobile-money',
          {
            recipientNumber: `+225 ${number.replace(/(\d\d)(?=\d)/g, '$1 ')}`,
            operator: 'mtn',
            amount: AMOUNT,
            pin: '1357',
          },
          { token },
        );
        assert.equal(sent.statusCode, 200, sent.body);
        // For index 3, "+225 05 20 00 00 03" must come back as 0520000003.
        assert.equal(sent.json().transaction.receiverPhone, number);
        // Amount and fee leave the wallet on acceptance, before the outcome is known. A send that
        // fails later gives them back through a refund.
        assert.equal(await balanceOf(app, token), OPENING - AMOUNT - FEE);

        const payout = async () =>
          (
            await db.query<Payout>('SELECT * FROM payouts WHERE transaction_id = $1', [
              sent.json().transaction.id,
            ])
          )[0]!;
        const scene: Scene = {
          fake,
          app,
          other,
          payout,
          // The row has its id before any transfer exists. Waiting for the transfer matters
          // because scenarios then settle, approve or edit it in the fake.
          transferred: async () => {
            const { client_transaction_id: id } = await payout();
            await eventually(
              () => fake.transfers.get(id),
              (transfer) => transfer !== undefined,
            );
            return id;
          },
          // Six rounds of 40 ms make 240 ms, enough for a payout that wrongly settles or refunds
          // itself to show it.
          staysPending: async () => {
            await sleep(ROUND_MS * 6);
            assert.equal((await payout()).status, 'PENDING');
          },
        };
        await scenario.then?.(scene);

        const settled = await eventually(payout, (row) => row.status !== 'PENDING');
        assert.equal(settled.status, scenario.status);
        const id = settled.client_transaction_id;
        const transfer = fake.transfers.get(id);
        // A refused send may leave no transfer in the fake, so its contents are checked only when
        // there is one.
        if (transfer) {
          assert.equal(transfer.phone, number);
          assert.equal(transfer.prefix, '225');
          assert.equal(transfer.amount, AMOUNT);
        }
        // Balance and sends are compared in one object, so a failure shows both. SUCCESS expects 8
        // 990, FAILED the full 10 000.
        assert.deepEqual(
          { balance: await balanceOf(app, token), sends: fake.sends.get(id) },
          {
            balance: scenario.status === 'SUCCESS' ? OPENING - AMOUNT - FEE : OPENING,
            sends:
              typeof scenario.sends === 'number'
                ? scenario.sends
                : scenario.sends(fake.refused.get(id) ?? []),
          },
        );
        // A refund is a transaction of its own, received by the customer. Counting these rows
        // shows that a failed send was refunded exactly once and a paid one not at all.
        const [{ refunds }] = (await db.query<{ refunds: number }>(
          `SELECT count(*)::int AS refunds FROM transactions
            WHERE receiver_phone = $1 AND sender_name = 'Kandolumi (remboursement)'`,
          [phone],
        )) as [{ refunds: number }];
        assert.equal(refunds, scenario.status === 'FAILED' ? 1 : 0);
        await assertLedgerOk(app);
      });
    });
  });
}

for (const storage of testStorages()) {
  describe(`stuck sends in the operations console on ${storage.name}`, () => {
    let fake: FakeTransferApi;
    let server: ListeningServer;
    before(async () => {
      fake = await startFakeTransferApi();
      const live = {
        mode: 'live' as const,
        ...TRANSFER_CREDENTIALS,
        transferBaseUrl: fake.baseUrl,
      };
      // One step per send in the test's time: what the console does is not raced by the rounds.
      server = await startListening(storage, {
        payoutRecheckMs: 600_000,
        stuckPayoutMinutes: 120,
        cinetpay: live,
      });
    });
    after(async () => {
      await server.close();
      await fake.close();
    });

    it('lists the sends pending for 2 hours with CinetPay state, and settles or refunds one only as CinetPay agrees', async () => {
      const { app, db } = server;
      const phone = '0710000099';
      const token = await signUp(app, phone);
      await deposit(app, phone, 50_000);
      // Returns only when the payout has been sent and is no longer in a step. The calls below
      // change the fake's shared flags between sends, and without this wait a flag meant for one
      // send could reach its neighbour.
      const send = async (number: string) => {
        const sent = await call(
          app,
          'POST',
          '/transactions/mobile-money',
          { recipientNumber: number, operator: 'orange', amount: AMOUNT, pin: '1357' },
          { token },
        );
        assert.equal(sent.statusCode, 200, sent.body);
        const [row] = await eventually(
          () =>
            db.query<{ id: string; client_transaction_id: string }>(
              `SELECT id, client_transaction_id FROM payouts
                WHERE transaction_id = $1 AND sent_at IS NOT NULL AND NOT in_step`,
              [sent.json().transaction.id],
            ),
          (rows) => rows.length === 1,
        );
        return row!;
      };
      // Paid at CinetPay, its notification lost; held for a manual approval; refused for want
      // of balance (CinetPay holds nothing); and one sent a minute ago.
      const paid = await send('0700000101');
      fake.whitelisted = false;
      const held = await send('0700000102');
      fake.whitelisted = true;
      fake.balance = 0;
      const absent = await send('0700000103');
      fake.balance = Number.POSITIVE_INFINITY;
      // Only the fake learns of the payment: no notification goes out and the next round is ten
      // minutes away. VAL in the list below thus comes from asking CinetPay, not from the stored
      // row.
      fake.transfers.get(paid.client_transaction_id)!.state = 'VAL';
      // Three hours is past the 120-minute limit set above. The send made after this update keeps
      // its real time and must be missing from the list.
      await db.query(
        "UPDATE payouts SET created_at = now() - interval '3 hours' WHERE id = ANY($1)",
        [[paid.id, held.id, absent.id]],
      );
      const recent = await send('0700000104');

      const listed = (await ops(app, '/payouts/stuck')).json() as {
        id: string;
        cinetpayState: string;
        customerPhone: string;
        amount: number;
      }[];
      assert.deepEqual(
        listed.map(({ id, cinetpayState, customerPhone, amount }) => ({
          id,
          cinetpayState,
          customerPhone,
          amount,
        })),
        [
          { id: paid.id, cinetpayState: 'VAL', customerPhone: phone, amount: AMOUNT },
          { id: held.id, cinetpayState: 'NOS', customerPhone: phone, amount: AMOUNT },
          { id: absent.id, cinetpayState: 'ABSENT', customerPhone: phone, amount: AMOUNT },
        ],
      );

      const act = (id: string, action: 'settle' | 'refund') =>
        ops(app, `/payouts/${id}/${action}`, {});
      // Each entry holds a label for the failure message, the payout id, the action, the expected
      // status and the exact error. An unknown id and a malformed one get the same 404.
      const refusals: [string, string, 'settle' | 'refund', number, string][] = [
        [
          'a paid send refunded',
          paid.id,
          'refund',
          409,
          'CinetPay indique « VAL » pour cet envoi : il ne peut pas être remboursé.',
        ],
        [
          'a held send refunded',
          held.id,
          'refund',
          409,
          'CinetPay indique « NOS » pour cet envoi : il ne peut pas être remboursé.',
        ],
        [
          'a held send taken as paid',
          held.id,
          'settle',
          409,
          'CinetPay indique « NOS » pour cet envoi : il ne peut pas être réglé comme payé.',
        ],
        [
          'an absent send taken as paid',
          absent.id,
          'settle',
          409,
          'CinetPay indique « ABSENT » pour cet envoi : il ne peut pas être réglé comme payé.',
        ],
        [
          'an unknown send',
          '00000000-0000-4000-8000-000000000000',
          'refund',
          404,
          'Envoi introuvable.',
        ],
        ['a malformed id', 'abc', 'settle', 404, 'Envoi introuvable.'],
      ];
      for (const [what, id, action, status, message] of refusals) {
        const response = await act(id, action);
        assert.equal(response.statusCode, status, `${what}: ${response.body}`);
        assert.equal(response.json().error, message, what);
      }
      // With one look-up failing, the state cannot be confirmed, so the refund is refused with
      // 502. The same refund goes through below once CinetPay answers again.
      fake.failLookups(1);
      const unreachable = await act(absent.id, 'refund');
      assert.equal(unreachable.statusCode, 502, unreachable.body);
      assert.equal(
        unreachable.json().error,
        'CinetPay ne répond pas : cet envoi ne peut pas être vérifié. Réessayez plus tard.',
      );
      // Four sends are debited and none is refunded yet: 50 000 - 4 x 1 010 = 45 960.
      assert.equal(await balanceOf(app, token), 50_000 - 4 * (AMOUNT + FEE));

      // Five operators press at once: one refund.
      const refunds = await Promise.all(Array.from({ length: 5 }, () => act(absent.id, 'refund')));
      // Sorted because any of the five may win; the other four find the payout already settled and
      // get 409.
      assert.deepEqual(
        refunds.map((response) => response.statusCode).sort(),
        [200, 409, 409, 409, 409],
      );
      assert.deepEqual(refunds.find((r) => r.statusCode === 200)!.json(), {
        id: absent.id,
        status: 'FAILED',
        cinetpayState: 'ABSENT',
      });
      const settled = await act(paid.id, 'settle');
      assert.equal(settled.statusCode, 200, settled.body);
      assert.equal(settled.json().status, 'SUCCESS');
      // Once settled, a payout is final: the refund is turned down for that reason, no longer for
      // its CinetPay state.
      assert.equal((await act(paid.id, 'refund')).json().error, 'Cet envoi est déjà réglé.');

      // Only the absent send came back: 50 000 - 3 x 1 010 = 46 970.
      assert.equal(await balanceOf(app, token), 50_000 - 3 * (AMOUNT + FEE));
      assert.deepEqual(
        ((await ops(app, '/payouts/stuck')).json() as { id: string }[]).map((row) => row.id),
        [held.id],
      );
      assert.notEqual(recent.id, held.id);
      await assertLedgerOk(app);
    });
  });
}

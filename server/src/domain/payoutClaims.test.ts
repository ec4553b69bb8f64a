// Payouts left pending when a server stopped, taken up by two servers at once on one
// PostgreSQL, as after a deployment's restart: each payout is sent to CinetPay once and settled
// once, whichever server claims it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { setSandboxPayoutDelay } from './cinetpay/payoutProviders.ts';
import { resumePendingPayouts } from './payouts.ts';
import type { Database } from '../db/database.ts';
import { loadSettings } from '../settings.ts';
import {
  assertLedgerOk,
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
  startFakeTransferApi,
  TRANSFER_CREDENTIALS,
  type FakeTransferApi,
} from '../testing/cinetpayTransfers.ts';
import { secondPool, testStorages } from '../testing/databases.ts';

const postgres = testStorages().find((storage) => storage.name === 'PostgreSQL');
const PHONE = '0700000061';
const DELIVERED = '0500000061';
/**
 * The fake API answers REJ for this number and VAL for the other.
 */
const REJECTED = '0500000062';
/** Sends of 1 000 FCFA (fee 10): six delivered, four that CinetPay rejects. */
const RECIPIENTS = [...Array<string>(6).fill(DELIVERED), ...Array<string>(4).fill(REJECTED)];
/**
 * Covers all ten debits, 10 × 1 010 = 10 100, so no send is refused for lack of funds.
 */
const OPENING = 100_000;

// Without a PostgreSQL storage, `skip` becomes the reason text and the suite does not run;
// otherwise it is false.
describe(
  'pending payouts taken up by two servers at once on PostgreSQL',
  { skip: !postgres && 'TEST_DATABASE_URL is not set' },
  () => {
    let fake: FakeTransferApi;
    let first: TestServer;
    let second: Database;
    const apps: FastifyInstance[] = [];
    before(async () => {
      // A send that takes a while, so that two servers sending the same payout would overlap.
      fake = await startFakeTransferApi({
        settles: (phone) => ({ state: phone === REJECTED ? 'REJ' : 'VAL', afterMs: 0 }),
        sendDelayMs: 50,
      });
      first = await startTestServer(postgres!);
      // A pool of its own on the same database, so that the two servers meet only through the rows
      // they claim.
      second = await secondPool(first.db);
    });
    // The apps close before the pools they run on.
    after(async () => {
      for (const app of apps) await app.close();
      await second.close();
      await first.db.close();
      await fake.close();
    });

    it('sends each payout once and settles it once', async () => {
      // The sends are accepted by a server that stops before its payouts are done.
      const token = await signUp(first.app, PHONE);
      await deposit(first.app, PHONE, OPENING);
      // A minute's delay in the sandbox outlasts the ten sends, so they are still PENDING when the
      // first server closes.
      setSandboxPayoutDelay(60_000);
      for (const number of RECIPIENTS) {
        const sent = await call(
          first.app,
          'POST',
          '/transactions/mobile-money',
          {
            receiverPhone: number,
            recipientNumber: number,
            operator: 'orange',
            amount: 1000,
            pin: '1357',
          },
          { token },
        );
        assert.equal(sent.statusCode, 200, sent.body);
      }
      // Only the app closes; its database stays open for the next server. A claim left behind
      // would hold for 120 s, longer than the 10 s deadline below, so the payouts have to come out
      // of this close free to claim.
      await first.app.close();

      // Two servers, each with its own pool, on CinetPay's transfer API.
      const settings = {
        opsApiKey: OPS_KEY,
        payoutRecheckMs: 20,
        cinetpay: {
          ...loadSettings({ CINETPAY_MODE: 'sandbox' }).cinetpay,
          ...TRANSFER_CREDENTIALS,
          mode: 'live' as const,
          transferBaseUrl: fake.baseUrl,
        },
      };
      // Runners are kept per database, so each pool gives its app a runner with its own instance
      // name. Two apps on one pool would share a runner and its task list, and would never compete
      // for a claim.
      for (const db of [first.db, second]) {
        const app = await buildTestApp(db, settings);
        await app.ready();
        apps.push(app);
      }
      const resumed = await Promise.all(apps.map((app) => resumePendingPayouts(app.ctx)));
      // The count is of pending rows found, not of claims won: both servers see all ten, since
      // neither waits for a payout to finish, and the claims then decide which one runs each.
      assert.deepEqual(resumed, [RECIPIENTS.length, RECIPIENTS.length]);
      const deadline = Date.now() + 10_000;
      while ((await first.db.query("SELECT 1 FROM payouts WHERE status = 'PENDING'")).length > 0) {
        assert.ok(Date.now() < deadline, 'payouts still pending');
        await sleep(10);
      }

      const payouts = await first.db.query<{
        client_transaction_id: string;
        status: string;
        refunded: boolean;
      }>(
        `SELECT client_transaction_id, status, refund_transaction_id IS NOT NULL AS refunded
           FROM payouts`,
      );
      // A payout sent by both servers would show 2 here, and one never sent would have no key.
      assert.deepEqual(
        Object.fromEntries(fake.sends),
        Object.fromEntries(payouts.map((payout) => [payout.client_transaction_id, 1])),
        'each payout sent once',
      );
      // Sorting removes the order of settlement, which varies between runs. A rejected payout left
      // without its refund would read plain "FAILED" and fail the comparison.
      assert.deepEqual(
        payouts.map(({ status, refunded }) => `${status}${refunded ? ' refunded' : ''}`).sort(),
        [...Array<string>(4).fill('FAILED refunded'), ...Array<string>(6).fill('SUCCESS')],
      );
      // Counted in the ledger because a payout's row holds a single refund id, which would hide a
      // second refund.
      const [refunds] = await first.db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM ledger_transactions WHERE kind = 'MOBILE_MONEY_REFUND'",
      );
      assert.equal(refunds!.n, 4, 'each rejected payout refunded once');
      // The ten debits leave 100 000 - 10 100 = 89 900, and four refunds of 1 010, fee included,
      // bring it to 93 940: only the six delivered sends are paid for.
      assert.equal(await balanceOf(apps[1]!, token), OPENING - 6 * 1010);
      await assertLedgerOk(apps[1]!);
    });
  },
);

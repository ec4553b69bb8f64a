/*
 * Exercises a sender's request to get a transfer back, from asking to the recipient's answer or
 * silence. An approval moves the money back as a new movement; a refusal or a passed deadline
 * moves nothing and opens a claim for the sender. The helpers wrap the HTTP calls, and each test
 * creates its own customers, so balances can be checked as exact sums although the database is
 * shared within a storage. Bursts of parallel calls check that a transfer is asked back, refunded
 * or claimed once. On PostgreSQL the same is checked across two servers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Database } from '../db/database.ts';
import { fcfa } from '../domain/amounts.ts';
import { expireRecalls } from '../domain/recalls.ts';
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
import { secondPool, testStorages } from '../testing/databases.ts';

/**
 * The PIN the accounts made by signUp answer to; it authorises both the transfers and the
 * approvals below.
 */
const PIN = '1357';
/**
 * A refund that the recipient cannot cover is refused in the words of an ordinary transfer.
 */
const INSUFFICIENT = 'Solde insuffisant pour effectuer ce transfert.';
/**
 * The same text answers a second approval, a refusal after a refund and an approval after a
 * refusal.
 */
const DECIDED = 'Cette demande de remboursement a déjà été traitée.';

/**
 * The fields of a movement these tests read. The transfer route and the history return the same
 * shape, which lets one be compared with the other directly.
 */
type Tx = {
  id: string;
  txType: string;
  amount: number;
  fee: number;
  description: string;
  referenceId: string;
};
/**
 * claimReference stays null unless a refusal or a missed deadline has opened a claim.
 */
type Recall = { id: string; status: string; claimReference: string | null };

for (const storage of testStorages()) {
  describe(`transfers asked back on ${storage.name}`, () => {
    let server: TestServer;
    // Shared by the tests of one storage and never reset, so no two customers get the same number.
    let phones = 0;
    // Signs up a fresh customer, with funds only when asked. Name is the full name as others see
    // it, for example "Awa Test".
    const customer = async (firstName: string, funds = 0) => {
      phones += 1;
      // The counter is padded to eight digits after 07: the first customer gets 0700000001, ten
      // digits in all.
      const phone = `07${String(phones).padStart(8, '0')}`;
      const token = await signUp(server.app, phone, { firstName, lastName: 'Test' });
      if (funds > 0) await deposit(server.app, phone, funds);
      return { phone, token, name: `${firstName} Test` };
    };
    // Derived from the helper, so the type follows whatever customer returns.
    type Party = Awaited<ReturnType<typeof customer>>;

    const sendTransfer = async (from: Party, to: Party, amount: number): Promise<Tx> => {
      const sent = await call(
        server.app,
        'POST',
        '/transactions/transfer',
        { receiverPhone: to.phone, amount, pin: PIN },
        { token: from.token },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      return sent.json().transaction;
    };
    // Returns the raw response, since several tests expect a refusal. The app can be swapped to
    // reach the second server.
    const askBack = (from: Party, transactionId: string, key?: string, app = server.app) =>
      call(app, 'POST', '/transactions/recalls', { transactionId }, { token: from.token, key });
    // The variant for tests where asking must succeed; it checks the 201 and returns the recall.
    const asked = async (from: Party, transactionId: string): Promise<Recall> => {
      const response = await askBack(from, transactionId);
      assert.equal(response.statusCode, 201, response.body);
      return response.json();
    };
    // Gives the recalls a customer takes part in, on either side; role tells which side this
    // customer is on.
    const listOf = async (party: Party) => {
      const listed = await call(server.app, 'GET', '/user/recalls', undefined, {
        token: party.token,
      });
      assert.equal(listed.statusCode, 200, listed.body);
      return listed.json() as {
        id: string;
        role: string;
        status: string;
        amount: number;
        senderName: string;
        claimReference: string | null;
      }[];
    };
    /** The requests waiting for this customer's answer. */
    const pendingOf = async (party: Party) =>
      (await listOf(party)).filter((recall) => recall.role === 'RECIPIENT');
    // Answers as the given party and returns the raw response, so refusals can be checked. The
    // options default to an empty object, which lets most calls pass only the decision; the PIN's
    // default follows from approved.
    const answer = (
      party: Party,
      recallId: string,
      approved: boolean,
      {
        pin = approved ? PIN : '',
        key,
        app = server.app,
      }: { pin?: string; key?: string; app?: FastifyInstance } = {},
    ) =>
      call(
        app,
        'POST',
        '/user/recalls/approve',
        { recallId, clientPin: pin, approved },
        { token: party.token, key },
      );
    // Looks a recall up by its transfer. It insists on 200, so a customer with nothing to see must
    // get a null recall and not an error.
    const recallOf = async (party: Party, transactionId: string): Promise<Recall | null> => {
      const response = await call(
        server.app,
        'GET',
        `/transactions/${transactionId}/recall`,
        undefined,
        { token: party.token },
      );
      assert.equal(response.statusCode, 200, response.body);
      return response.json().recall;
    };
    const historyOf = async (party: Party): Promise<Tx[]> =>
      (
        await call(server.app, 'GET', '/transactions/history', undefined, { token: party.token })
      ).json();
    const inboxOf = async (party: Party) =>
      (
        await call(server.app, 'GET', '/notifications', undefined, { token: party.token })
      ).json() as {
        title: string;
        body: string;
      }[];
    const claimsOf = async (party: Party) =>
      (await call(server.app, 'GET', '/claims', undefined, { token: party.token })).json() as {
        reference: string;
        reason: string;
        status: string;
        movement: { id: string } | null;
      }[];

    /** The claim opened for the sender on the transfer, and what the sender was told. */
    const assertClaimFor = async (sender: Party, transfer: Tx, title: string) => {
      // Read as the sender. If the recall or its claim reference is missing, the fallback fails
      // the match, so the non-null assertions further down can be relied on.
      const recall = await recallOf(sender, transfer.id);
      assert.match(recall?.claimReference ?? '', /^REC-[0-9A-Z]{6}$/);
      // Narrowed to this transfer, so claims on other movements would not disturb the comparison.
      const claims = (await claimsOf(sender)).filter((c) => c.movement?.id === transfer.id);
      // Comparing the whole array also catches a duplicate claim, and the reference must be the
      // very one shown on the recall.
      assert.deepEqual(
        claims.map((c) => ({ reference: c.reference, reason: c.reason, status: c.status })),
        [{ reference: recall!.claimReference, reason: 'WRONG_RECIPIENT', status: 'OPEN' }],
      );
      // Exactly one message with this title: a refusal or sweep handled twice would tell the
      // sender twice. Its body must quote the claim's reference.
      const told = (await inboxOf(sender)).filter((n) => n.title === title);
      assert.equal(told.length, 1);
      assert.ok(told[0]!.body.includes(recall!.claimReference!), told[0]!.body);
      // The sender's app finds it in its polled list, to tell of it.
      const listed = (await listOf(sender)).filter((r) => r.id === recall!.id);
      // The closed recall is still listed on the sender's side with its final status, here REFUSED
      // or EXPIRED depending on the test.
      assert.deepEqual(
        listed.map(({ role, status, claimReference }) => ({ role, status, claimReference })),
        [{ role: 'SENDER', status: recall!.status, claimReference: recall!.claimReference }],
      );
    };

    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    it('refunds once, as a new movement in both histories, under a burst of approvals', async () => {
      const { app } = server;
      // The sender holds 20,000 and the recipient nothing, so the 5000 to give back is exactly
      // what the transfer brought.
      const awa = await customer('Awa', 20_000);
      const yao = await customer('Yao');
      const transfer = await sendTransfer(awa, yao, 5000);
      const recall = await asked(awa, transfer.id);
      assert.equal(recall.status, 'PENDING');

      const listed = await call(app, 'GET', '/user/recalls', undefined, {
        token: yao.token,
      });
      assert.equal(listed.statusCode, 200);
      const [request] = listed.json();
      assert.deepEqual(
        { id: request.id, amount: request.amount, senderName: request.senderName },
        { id: recall.id, amount: 5000, senderName: 'Awa Test' },
      );
      // Lets the recipient match the request to the transfer in the history.
      assert.equal(request.transferReference, transfer.referenceId);
      // Polled like the other pending lists: nothing new, nothing sent again.
      const again = await call(app, 'GET', '/user/recalls', undefined, {
        token: yao.token,
        headers: { 'if-none-match': listed.headers.etag as string },
      });
      // The ETag of the first answer is sent back and the list has not changed, so the server
      // answers 304 without a body.
      assert.equal(again.statusCode, 304);
      // The asker has nothing to answer: only the recipient's side counts as waiting.
      assert.deepEqual(await pendingOf(awa), []);
      // The inbox is newest first, so the notice of the request comes before anything the transfer
      // itself may have left.
      const [askedNotice] = await inboxOf(yao);
      assert.equal(askedNotice!.title, 'Demande de remboursement');
      assert.ok(
        askedNotice!.body.startsWith(
          `Awa Test vous a envoyé ${fcfa(5000)} par erreur et demande leur retour.`,
        ),
      );

      // Twenty devices at once, two of them with the same key: one refund.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          answer(yao, recall.id, true, { key: i < 2 ? 'same-sheet' : `sheet-${i}` }),
        ),
      );
      // If one of the two calls sharing a key wins, the other may also get 200 as a replay.
      // Counting only answers without the replay header leaves the one that really moved money.
      const fresh = answers.filter((a) => a.statusCode === 200 && !a.headers['idempotent-replay']);
      assert.equal(fresh.length, 1, answers.map((a) => a.body).join('\n'));
      // Each loser must get the plain "already handled" refusal, not a server error from the
      // collision.
      for (const refused of answers.filter((a) => a.statusCode !== 200))
        assertRefused(refused, 409, DECIDED);
      // Back to the starting sums: 20,000 - 5000 + 5000 for the sender and 0 + 5000 - 5000 for the
      // recipient. A second refund would break both.
      assert.equal(await balanceOf(app, awa.token), 20_000);
      assert.equal(await balanceOf(app, yao.token), 0);

      // Newest first: the refund, then the transfer it answers.
      const [refund, original] = await historyOf(awa);
      assert.deepEqual(
        { type: refund!.txType, amount: refund!.amount, fee: refund!.fee },
        { type: 'REMBOURSEMENT', amount: 5000, fee: 0 },
      );
      assert.equal(refund!.description, `Remboursement du transfert ${transfer.referenceId}`);
      // Compared whole with what the transfer call returned, so the refund must neither edit nor
      // relabel the old record.
      assert.deepEqual(original, transfer, 'the transfer itself stays as it was');
      // The ids match those in the sender's history: each movement is one record seen from both
      // sides, not a copy for each customer.
      assert.deepEqual(
        (await historyOf(yao)).map((tx) => [tx.id, tx.txType]),
        [
          [refund!.id, 'REMBOURSEMENT'],
          [transfer.id, 'TRANSFER'],
        ],
      );
      assert.equal((await recallOf(awa, transfer.id))?.status, 'REFUNDED');
      assert.deepEqual(await pendingOf(yao), []);
      // Changing one's mind after the refund is refused too, so the recall stays REFUNDED and no
      // claim follows.
      assertRefused(await answer(yao, recall.id, false), 409, DECIDED);
      await assertLedgerOk(app);
    });

    it('asks once per transfer, only for a transfer the customer sent within 72 hours', async () => {
      const { app, db } = server;
      // The recipient needs funds as well, to send a transfer the other way further down.
      const awa = await customer('Awa', 20_000);
      const yao = await customer('Yao', 5_000);
      const transfer = await sendTransfer(awa, yao, 1000);

      // Each call has its own key, so none can be a replay and the rule of one request per
      // transfer has to hold by itself.
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) => askBack(awa, transfer.id, `ask-${i}`)),
      );
      assert.equal(burst.filter((a) => a.statusCode === 201).length, 1);
      for (const refused of burst.filter((a) => a.statusCode !== 201))
        assertRefused(refused, 409, 'Le remboursement de ce transfert a déjà été demandé.');
      // The winner's key gives back its answer; a refused one is not kept.
      const winner = burst.findIndex((a) => a.statusCode === 201);
      // A new key would get 409 here; the winning key gets its original 201 again.
      const replay = await askBack(awa, transfer.id, `ask-${winner}`);
      assert.equal(replay.statusCode, 201);
      // The replay gave back the stored answer without adding a second request for the recipient.
      assert.equal((await pendingOf(yao)).length, 1);

      // The recipient, a movement that is no transfer, and a stranger's transfer: not found.
      const received = await sendTransfer(yao, awa, 500);
      // The initial funding, a real movement of this customer's that is not a transfer.
      const [depositRecord] = (await historyOf(awa)).filter((tx) => tx.txType === 'DEPOT');
      // Four ways to miss: the recipient asking on a received transfer, the same from the other
      // side, a deposit, and an id that matches nothing. They share one answer, so the caller does
      // not learn which applies.
      for (const [who, id] of [
        [yao, transfer.id],
        [awa, received.id],
        [awa, depositRecord!.id],
        [awa, '999999999'],
      ] as const) {
        assertRefused(await askBack(who, id), 404, 'Ce transfert est introuvable.', 'not-found');
      }
      // Reading is gentler than asking: the recipient gets 200 with a null recall instead of 404,
      // although a recall does exist on this transfer.
      assert.equal(await recallOf(yao, transfer.id), null);

      const old = await sendTransfer(awa, yao, 700);
      // Ages the transfer one minute beyond the 72 hours, a margin that does not depend on how
      // fast the test runs.
      await db.query(
        "UPDATE transactions SET created_at = now() - interval '72 hours 1 minute' WHERE id = $1",
        [old.id],
      );
      assertRefused(await askBack(awa, old.id), 410, /plus de 72 heures/, 'expired');
      // 20,000 - 1000 + 500 - 700 = 18,800. The recall asked on the first transfer is still
      // unanswered, and asking alone moves no money. The sum has no fee in it, as these transfers
      // cost the sender nothing.
      assert.equal(await balanceOf(app, awa.token), 20_000 - 1000 + 500 - 700);
    });

    it('opens a claim for the sender when the recipient refuses, moving nothing', async () => {
      const awa = await customer('Awa', 10_000);
      const yao = await customer('Yao');
      const transfer = await sendTransfer(awa, yao, 3000);
      const recall = await asked(awa, transfer.id);
      // A refusal takes an idempotency key like an approval, so a retry after a lost answer
      // replays the 200 instead of meeting 409.
      const refused = await answer(yao, recall.id, false, { key: 'refuse-1' });
      assert.equal(refused.statusCode, 200, refused.body);
      assert.equal(
        (await answer(yao, recall.id, false, { key: 'refuse-1' })).headers['idempotent-replay'],
        'true',
      );
      // No key is sent, so this is a new decision, and the refusal already given stands.
      assertRefused(await answer(yao, recall.id, true), 409, DECIDED);

      // The transfer's effect stays in place: 10,000 - 3000 = 7000 for the sender and 3000 for the
      // recipient.
      assert.equal(await balanceOf(server.app, awa.token), 7000);
      assert.equal(await balanceOf(server.app, yao.token), 3000);
      assert.equal((await recallOf(awa, transfer.id))?.status, 'REFUSED');
      await assertClaimFor(awa, transfer, 'Remboursement refusé');
      assert.deepEqual(await claimsOf(yao), [], "the claim is the sender's alone");
    });

    it('opens a claim once the deadline passes, once whatever the sweeps at once', async () => {
      const { db } = server;
      const awa = await customer('Awa', 10_000);
      const yao = await customer('Yao');
      const transfer = await sendTransfer(awa, yao, 2000);
      const recall = await asked(awa, transfer.id);
      // Puts the deadline one second behind the database's clock; the recall's status is not
      // touched.
      await db.query(
        "UPDATE transfer_recalls SET expires_at = now() - interval '1 second' WHERE id = $1",
        [recall.id],
      );
      // The request leaves the recipient's list as soon as the deadline passes, without waiting
      // for a sweep.
      assert.deepEqual(await pendingOf(yao), []);
      assertRefused(
        await answer(yao, recall.id, true),
        410,
        'Cette demande de remboursement a expiré.',
      );
      // Reads as expired even though no sweep has handled it yet; the counts below confirm that
      // one was still left to do.
      assert.equal((await recallOf(awa, transfer.id))?.status, 'EXPIRED');

      // expireRecalls returns how many recalls it handled. Run together, the three must share out
      // the work without taking the same recall twice.
      const swept = await Promise.all([expireRecalls(db), expireRecalls(db), expireRecalls(db)]);
      // Only the sum is fixed, since any of the three may be the one that gets it. An expired
      // recall left over from another test in this database would raise it, so tests must not
      // leave one behind.
      assert.equal(
        swept.reduce((sum, n) => sum + n, 0),
        1,
      );
      // A later sweep finds nothing, so running it repeatedly opens no further claims.
      assert.equal(await expireRecalls(db), 0);
      await assertClaimFor(awa, transfer, 'Remboursement sans réponse');
      // Silence never takes the money: the recipient keeps the 2000 until the claim is dealt with.
      assert.equal(await balanceOf(server.app, yao.token), 2000);
    });

    it('keeps the request open when the balance is too low or the PIN wrong', async () => {
      const { app } = server;
      const awa = await customer('Awa', 10_000);
      const yao = await customer('Yao');
      // Takes part only as a place for the recipient to send some of the money.
      const kone = await customer('Koné');
      const transfer = await sendTransfer(awa, yao, 4000);
      const recall = await asked(awa, transfer.id);
      // Leaves the recipient 4000 - 1500 = 2500, too little to return 4000.
      await sendTransfer(yao, kone, 1500);

      // The whole amount is needed; the 2500 still there is not taken as a partial refund.
      assertRefused(await answer(yao, recall.id, true), 400, INSUFFICIENT, 'insufficient-funds');
      assertRefused(
        await answer(yao, recall.id, true, { pin: '9999' }),
        403,
        /^Code PIN incorrect/,
      );
      // Neither failure counts as an answer, so the recall still waits for one.
      assert.deepEqual(
        (await pendingOf(yao)).map((r) => r.id),
        [recall.id],
      );
      assert.equal(await balanceOf(app, yao.token), 2500);

      // Money back on the account: the same request can be refunded.
      await deposit(app, yao.phone, 1500);
      // 2500 + 1500 makes exactly 4000, so a balance equal to the amount is enough, and it ends at
      // 0.
      assert.equal((await answer(yao, recall.id, true)).statusCode, 200);
      assert.equal(await balanceOf(app, yao.token), 0);
      // The sender is whole again: 10,000 - 4000 + 4000.
      assert.equal(await balanceOf(app, awa.token), 10_000);
      await assertLedgerOk(app);
    });

    // This suite needs a second connection pool on the same database, which is set up for
    // PostgreSQL only. It checks that the guarantees come from the database and not from memory
    // inside one process.
    if (storage.name === 'PostgreSQL') {
      describe('across two servers on one database', () => {
        let otherDb: Database;
        let other: FastifyInstance;
        before(async () => {
          otherDb = await secondPool(server.db);
          // Given the same console key as the first server, so that both answer alike.
          other = await buildTestApp(otherDb, { opsApiKey: OPS_KEY });
          await other.ready();
        });
        // The app closes before its pool, so nothing in it still needs the database when the
        // connections go. The first server is closed later, by the outer hook.
        after(async () => {
          await other.close();
          await otherDb.close();
        });

        it('asks once and refunds once, whichever server each device reaches', async () => {
          const awa = await customer('Awa', 8000);
          const yao = await customer('Yao');
          const transfer = await sendTransfer(awa, yao, 6000);
          // Odd calls go to the second server and even ones to the first, five each, all without a
          // key, so no replay can add a second 201.
          const asks = await Promise.all(
            Array.from({ length: 10 }, (_, i) =>
              askBack(awa, transfer.id, undefined, i % 2 ? other : server.app),
            ),
          );
          assert.equal(asks.filter((a) => a.statusCode === 201).length, 1);
          const [recall] = await pendingOf(yao);

          // Each device has its own key, so a 200 can only be a real refund and needs no check for
          // replays.
          const answers: LightMyRequestResponse[] = await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              answer(yao, recall!.id, true, {
                key: `device-${i}`,
                app: i % 2 ? other : server.app,
              }),
            ),
          );
          assert.equal(answers.filter((a) => a.statusCode === 200).length, 1);
          // The balances are read through different servers: both must see the money returned,
          // 8000 for the sender and 0 for the recipient.
          assert.equal(await balanceOf(other, awa.token), 8000);
          assert.equal(await balanceOf(server.app, yao.token), 0);
          await assertLedgerOk(other);
        });
      });
    }
  });
}

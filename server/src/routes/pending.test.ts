/*
 * Drives requests that wait for the customer's approval through the HTTP API, from creation by the
 * console to the customer's decision. The same scenarios run for withdrawals and for business
 * payments on each storage, with the differences held in one table. Within a suite the tests share
 * one server, one database and one funded account, and they run in order. Some compare the whole
 * pending list, so a test must not leave an open request behind for the next. Balances are
 * therefore compared with a reading taken just before the step, not with fixed sums.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertLedgerOk,
  assertRefused,
  balanceOf,
  call,
  deposit,
  ops,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * What differs between the two kinds: routes, the name of the id field, the counterpart's field
 * and the exact French messages. The fee is the one expected on the 5000 request of the first
 * test: 50 for a withdrawal, 0 for a payment. A new kind of request can be covered by adding an
 * entry.
 */
const kinds = [
  {
    name: 'withdrawal',
    create: '/withdrawal-requests',
    counterpart: { agency: 'Adjamé Liberté' },
    list: '/user/withdrawals/pending',
    approve: '/user/withdrawals/approve',
    idField: 'withdrawalId',
    txType: 'RETRAIT',
    description: 'Retrait cash via agent Adjamé Liberté',
    fee: 50,
    notFound: 'Demande de retrait introuvable.',
    decided: 'Cette demande de retrait a déjà été traitée.',
    expired: 'Cette demande de retrait a expiré.',
    insufficient: 'Solde insuffisant pour ce retrait (montant et frais).',
  },
  {
    name: 'business payment',
    create: '/business-payment-requests',
    counterpart: { merchant: 'Boutique Awoulaba' },
    list: '/user/business-payments/pending',
    approve: '/user/business-payments/approve',
    idField: 'paymentId',
    txType: 'PAIEMENT_BUSINESS',
    description: 'Paiement Boutique Awoulaba',
    fee: 0,
    notFound: 'Demande de paiement introuvable.',
    decided: 'Cette demande de paiement a déjà été traitée.',
    expired: 'Cette demande de paiement a expiré.',
    insufficient: 'Solde insuffisant pour ce paiement.',
  },
] as const;

// Suites are registered while the file loads, one for each pair of storage and kind, and each
// starts its own server so that no data crosses between them.
for (const storage of testStorages()) {
  for (const kind of kinds) {
    describe(`pending ${kind.name}s on ${storage.name}`, () => {
      let server: TestServer;
      let token: string;
      let other: string;
      // Creates a request through the console for the funded customer. Without expiresInSeconds
      // the key is undefined and JSON drops it, leaving the lifetime to the server.
      const request = async (amount: number, expiresInSeconds?: number) => {
        const created = await ops(server.app, kind.create, {
          phone: '0700000001',
          amount,
          ...kind.counterpart,
          expiresInSeconds,
        });
        assert.equal(created.statusCode, 201, created.body);
        return created.json() as {
          id: string;
          amount: number;
          fee?: number;
          status: string;
          expiresAt: string;
        };
      };
      // Answers a request as the customer. The default PIN depends on approved, so a test passes
      // clientPin only to send a wrong one or to reach the later arguments. The id is sent under
      // the field name of the kind being tested.
      const decide = (
        id: string,
        approved: boolean,
        clientPin = approved ? '1357' : '',
        as = token,
        key?: string,
      ) =>
        call(
          server.app,
          'POST',
          kind.approve,
          { [kind.idField]: id, clientPin, approved },
          { token: as, key },
        );

      // The second customer never gets any funds; that account serves to show that one customer
      // can neither see nor decide another's requests.
      before(async () => {
        server = await startTestServer(storage);
        token = await signUp(server.app, '0700000001');
        other = await signUp(server.app, '0500000002');
        await deposit(server.app, '0700000001', 20_000);
      });
      after(() => server.close());

      it('lists a new request and, approved with the PIN, debits it once and records it', async () => {
        const { app } = server;
        const pending = await request(5000);
        assert.equal(pending.status, 'PENDING');
        // The fee may be absent from the created request, which counts as zero here.
        assert.equal(pending.fee ?? 0, kind.fee);
        const listed = (await call(app, 'GET', kind.list, undefined, { token })).json();
        assert.deepEqual(
          listed.map((r: { id: string }) => r.id),
          [pending.id],
        );
        // Who asks, so the customer can tell a real agent or merchant from an impostor.
        for (const [field, name] of Object.entries(kind.counterpart)) {
          assert.equal(listed[0][field], name);
        }
        assert.deepEqual(
          (await call(app, 'GET', kind.list, undefined, { token: other })).json(),
          [],
        );

        // Hides the imported before hook inside this test; here it is the balance ahead of the
        // approval.
        const before = await balanceOf(app, token);
        const approved = await decide(pending.id, true);
        assert.equal(approved.statusCode, 200, approved.body);
        // From 20,000, a withdrawal leaves 20,000 - 5000 - 50 = 14,950 and a payment leaves
        // 15,000.
        assert.equal(await balanceOf(app, token), before - 5000 - kind.fee);
        assert.deepEqual((await call(app, 'GET', kind.list, undefined, { token })).json(), []);

        // The history is newest first, so its first entry is the movement just made.
        const [latest] = (
          await call(app, 'GET', '/transactions/history', undefined, { token })
        ).json();
        assert.equal(latest.txType, kind.txType);
        assert.equal(latest.description, kind.description);
        assert.equal(latest.amount, 5000);
        assert.equal(latest.fee, kind.fee);
        assert.equal(latest.senderPhone, '0700000001');

        // Once decided, a request is closed in both directions: neither a second approval nor a
        // late refusal gets through, and the balance read below shows no second debit.
        assertRefused(await decide(pending.id, true), 409, kind.decided);
        assertRefused(await decide(pending.id, false), 409, kind.decided);
        assert.equal(await balanceOf(app, token), before - 5000 - kind.fee);
        await assertLedgerOk(app);
      });

      it('refuses a request without a PIN, moving nothing', async () => {
        const { app } = server;
        const pending = await request(1000);
        const before = await balanceOf(app, token);
        assert.equal((await decide(pending.id, false)).statusCode, 200);
        assert.equal(await balanceOf(app, token), before);
        assert.deepEqual((await call(app, 'GET', kind.list, undefined, { token })).json(), []);
        // A refusal is as final as an approval, even with the right PIN.
        assertRefused(await decide(pending.id, true), 409, kind.decided);
      });

      it('keeps a request open after a wrong PIN or a lack of funds', async () => {
        const { app } = server;
        const pending = await request(1000);
        // The message is matched by its beginning only, so the test does not depend on what
        // follows it.
        assertRefused(await decide(pending.id, true, '9999'), 403, /^Code PIN incorrect/);
        // Creating a request does not check the balance; the lack of funds shows only at approval.
        // One million is far above the 20,000 ever deposited.
        const tooBig = await request(1_000_000);
        assertRefused(await decide(tooBig.id, true), 400, kind.insufficient);
        const listed = (await call(app, 'GET', kind.list, undefined, { token })).json();
        // Both sides are sorted because only membership matters here, not the order of the list.
        assert.deepEqual(
          listed.map((r: { id: string }) => r.id).sort(),
          [pending.id, tooBig.id].sort(),
        );
        // The earlier failure has not used the request up: the same id succeeds with the right
        // PIN. The oversized one is then refused so that it does not stay open.
        assert.equal((await decide(pending.id, true)).statusCode, 200);
        await decide(tooBig.id, false);
        await assertLedgerOk(app);
      });

      it("hides an expired request and refuses to decide it, by the server's clock", async () => {
        const { app, db } = server;
        const pending = await request(1000);
        // Moves the deadline back instead of waiting for it. Using the database's own now() keeps
        // the clock of the test process out of the comparison.
        await db.query(
          "UPDATE pending_requests SET expires_at = now() - interval '1 second' WHERE id = $1",
          [pending.id],
        );
        assert.deepEqual((await call(app, 'GET', kind.list, undefined, { token })).json(), []);
        const before = await balanceOf(app, token);
        // Expiry has its own status, 410, distinct from the 409 of a request already decided. The
        // PIN is correct, so the deadline alone explains the answer.
        assertRefused(await decide(pending.id, true), 410, kind.expired);
        assert.equal(await balanceOf(app, token), before);
      });

      it("refuses another customer's request and an unknown one as not found", async () => {
        const pending = await request(1000);
        // The other customer's PIN is valid for that account, so the refusal comes from ownership.
        // It reads the same as an unknown id and does not reveal that the request exists.
        assertRefused(await decide(pending.id, true, '1357', other), 404, kind.notFound);
        assertRefused(await decide('not-an-id', true), 404, kind.notFound);
        // A malformed id and a well-formed UUID that matches nothing must both end in the same
        // 404, not in a database error for the first.
        assertRefused(
          await decide('00000000-0000-4000-8000-000000000000', false),
          404,
          kind.notFound,
        );
        // Closes the request, which also shows that the foreign attempt left it open to its owner.
        await decide(pending.id, false);
      });

      it('approves once per Idempotency-Key', async () => {
        const { app } = server;
        const pending = await request(1000);
        const before = await balanceOf(app, token);
        const first = await decide(pending.id, true, '1357', token, 'sheet-1');
        // Without the key this second approval would get 409. With it, the first answer comes
        // back, marked by the idempotent-replay header.
        const again = await decide(pending.id, true, '1357', token, 'sheet-1');
        assert.equal(first.statusCode, 200, first.body);
        assert.equal(again.statusCode, 200);
        assert.equal(again.headers['idempotent-replay'], 'true');
        // A withdrawal of 1000 costs 10, so the balance falls by 1010, and a payment by 1000. A
        // second debit would double that.
        assert.equal(await balanceOf(app, token), before - 1000 - (kind.fee ? 10 : 0));
      });
    });
  }
}

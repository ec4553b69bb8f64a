/*
 * Checks the operations console: its key, the refusals of deposits and other records, and the
 * ledger check. The tests of a storage share one server and depend on their order, as the second
 * one creates the customer and the balance that the later ones use. A separate suite starts a
 * server with no key configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertRefused,
  balanceOf,
  call,
  ops,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`operations console on ${storage.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    it('refuses a request without the right key', async () => {
      // A missing, a wrong and an empty key all get the same 403.
      for (const headers of [{}, { 'x-ops-key': 'wrong' }, { 'x-ops-key': '' }]) {
        assertRefused(
          await call(server.app, 'GET', '/ops/ledger/check', undefined, { headers }),
          403,
          "Clé de la console d'opérations manquante ou invalide.",
        );
      }
    });

    it('refuses a deposit that would take a wallet above its ceiling, and moves nothing', async () => {
      const { app } = server;
      const token = await signUp(app, '0700000001');
      assert.equal(
        (await ops(app, '/deposits', { phone: '0700000001', amount: 200_000, agency: 'Plateau' }))
          .statusCode,
        201,
      );
      // The wallet holds exactly 200 000, which was accepted, so even 100 more must be refused.
      assertRefused(
        await ops(app, '/deposits', { phone: '0700000001', amount: 100, agency: 'Plateau' }),
        400,
        'Ce dépôt dépasserait le plafond du compte du client.',
      );
      assert.equal(await balanceOf(app, token), 200_000);
      const check = (await ops(app, '/ledger/check')).json();
      assert.equal(check.ok, true);
      // The total over all accounts is 0 because what the wallet gained is offset by another
      // account. The single ledger transaction is the first deposit; the refused one left no
      // trace.
      assert.equal(check.totalBalance, 0);
      assert.equal(check.ledgerTransactions, 1);
    });

    it('refuses requests for an unknown customer or with a bad record', async () => {
      const { app } = server;
      assertRefused(
        await ops(app, '/withdrawal-requests', {
          phone: '0799999999',
          amount: 1000,
          agency: 'Plateau',
        }),
        404,
        "Aucun compte Kandolumi n'existe pour ce numéro.",
      );
      // The customer exists from the previous test, so the missing agency is what causes the
      // refusal.
      assertRefused(
        await ops(app, '/deposits', { phone: '0700000001', amount: 1000 }),
        400,
        "Le nom de l'agence est obligatoire.",
      );
      assertRefused(
        await ops(app, '/notifications', {
          phone: '0700000001',
          type: 'PROMO',
          title: 'x',
          body: 'y',
        }),
        400,
        'Type de notification inconnu.',
      );
    });

    it('finds a ledger that does not balance', async () => {
      const { app, db } = server;
      // Changes balances without a matching ledger entry. Only one customer has signed up, so one
      // wallet is off and the check must report exactly one account.
      await db.query("UPDATE accounts SET balance = balance + 1 WHERE kind = 'WALLET'");
      const check = (await ops(app, '/ledger/check')).json();
      assert.equal(check.ok, false);
      assert.equal(check.mismatchedAccounts.length, 1);
      // Puts the balance back, so that the ledger agrees again.
      await db.query("UPDATE accounts SET balance = balance - 1 WHERE kind = 'WALLET'");
    });
  });
}

describe('operations console without a key', () => {
  it('is not there at all', async () => {
    // With no key set, the answer is the 404 of an unknown resource instead of a 403. One storage
    // is enough here, as the outcome rests on the settings.
    const server = await startTestServer(testStorages()[0]!, { opsApiKey: undefined });
    try {
      assertRefused(
        await call(server.app, 'GET', '/ops/ledger/check', undefined, {
          headers: { 'x-ops-key': 'anything' },
        }),
        404,
        'Ressource introuvable.',
      );
    } finally {
      await server.close();
    }
  });
});

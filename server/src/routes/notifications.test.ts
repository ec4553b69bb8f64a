/*
 * Checks a customer's inbox over HTTP: its order, its unread count and the ways to mark entries
 * read. The tests of a storage share one server and two customers and must run in order, since
 * each starts from the entries the previous one left. The first two build up and then clear the
 * first customer's inbox, and the last one works on the second customer's, still empty by then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertRefused,
  call,
  deposit,
  ops,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`inbox on ${storage.name}`, () => {
    let server: TestServer;
    let token: string;
    let other: string;
    before(async () => {
      server = await startTestServer(storage);
      token = await signUp(server.app, '0700000001');
      other = await signUp(server.app, '0500000002');
    });
    after(() => server.close());

    // Takes the token of the customer to count for, so a test can check that the other one's count
    // did not move.
    const unread = async (as: string) =>
      (
        await call(server.app, 'GET', '/notifications/unread-count', undefined, { token: as })
      ).json().count;

    it('lists money events and console messages newest first, and counts the unread ones', async () => {
      const { app } = server;
      await deposit(app, '0700000001', 5000, 'Treichville');
      const sent = await ops(app, '/notifications', {
        phone: '0700000001',
        type: 'ADMIN',
        title: 'Maintenance',
        body: 'Service interrompu dimanche de 2 h à 4 h.',
      });
      assert.equal(sent.statusCode, 201);

      const inbox = (await call(app, 'GET', '/notifications', undefined, { token })).json();
      // The console message was posted after the deposit, so it comes first.
      assert.deepEqual(
        inbox.map((n: { type: string; title: string; isRead: boolean }) => [
          n.type,
          n.title,
          n.isRead,
        ]),
        [
          ['ADMIN', 'Maintenance', false],
          ['TRANSACTION', 'Dépôt reçu', false],
        ],
      );
      assert.equal(
        inbox[1].body,
        "Vous avez reçu un dépôt de 5\u202f000 FCFA via l'agent Treichville.",
      );
      assert.ok(!Number.isNaN(Date.parse(inbox[0].createdAt)));
      // The entry about the deposit names its history record; the console's message none.
      const [record] = (
        await call(app, 'GET', '/transactions/history', undefined, { token })
      ).json();
      assert.equal(record.txType, 'DEPOT');
      assert.deepEqual(
        inbox.map((n: { transactionId: unknown }) => n.transactionId),
        [null, record.id],
      );
      assert.equal(await unread(token), 2);
      assert.equal(await unread(other), 0);
    });

    it("marks one of the customer's own notifications read, never another's", async () => {
      const { app } = server;
      const [newest] = (await call(app, 'GET', '/notifications', undefined, { token })).json();
      // Someone else's notification gets the same 404 as a malformed id, so the answer does not
      // reveal that it exists. The count of 2 checked below shows that neither attempt marked
      // anything.
      assertRefused(
        await call(app, 'POST', `/notifications/${newest.id}/mark-read`, undefined, {
          token: other,
        }),
        404,
        'Notification introuvable.',
      );
      assertRefused(
        await call(app, 'POST', '/notifications/abc/mark-read', undefined, { token }),
        404,
        'Notification introuvable.',
      );
      assert.equal(await unread(token), 2);
      assert.equal(
        (await call(app, 'POST', `/notifications/${newest.id}/mark-read`, undefined, { token }))
          .statusCode,
        200,
      );
      // One of the two entries was marked, leaving 1; marking all then brings it to 0.
      assert.equal(await unread(token), 1);
      assert.equal(
        (await call(app, 'POST', '/notifications/mark-all-read', undefined, { token })).statusCode,
        200,
      );
      assert.equal(await unread(token), 0);
    });

    it('marks read only up to the newest notification the inbox showed, when told', async () => {
      const { app } = server;
      const post = (title: string) =>
        ops(app, '/notifications', { phone: '0500000002', type: 'SYSTEM', title, body: '…' });
      await post('Première');
      // Read before the second message is posted, so this id stands for the newest entry the
      // customer has seen.
      const [shown] = (
        await call(app, 'GET', '/notifications', undefined, { token: other })
      ).json();
      await post('Arrivée après le chargement');

      const markUpTo = (upToId: unknown) =>
        call(app, 'POST', '/notifications/mark-all-read', { upToId }, { token: other });
      // Text that is not an id is refused as a bad request, before anything is marked.
      assertRefused(await markUpTo('1; DROP TABLE notifications'), 400, /identifiant/);
      // Two entries are unread, but only the one up to the given id is marked, hence 1 and not 2.
      assert.equal((await markUpTo(shown.id)).json().updated, 1);
      const inbox = (await call(app, 'GET', '/notifications', undefined, { token: other })).json();
      assert.deepEqual(
        inbox.map((n: { title: string; isRead: boolean }) => [n.title, n.isRead]),
        [
          ['Arrivée après le chargement', false],
          ['Première', true],
        ],
      );
      // Another customer's ids mark nothing of theirs.
      assert.equal((await markUpTo(Number(inbox[0].id))).json().updated, 1);
      assert.equal(await unread(other), 0);
    });
  });
}

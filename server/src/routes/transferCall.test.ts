// A transfer goes to the database in one call built from what the instance last saw: the
// session's customer, the PIN's salt, the receiver's names. Each is changed here behind the
// instance's back, after a transfer taught it to the instance, and the next transfer must act
// on what is stored, never on what was kept.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { rootOf } from '../db/database.ts';
import { DatabaseUnavailable } from '../db/faults.ts';
import { fcfa } from '../domain/amounts.ts';
import { hashPin } from '../domain/pin.ts';
import {
  assertLedgerOk,
  assertRefused,
  balanceOf,
  call,
  deposit,
  scryptPinHash,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * Senders sign up with this PIN and `send` always types it, so a case that stores another PIN
 * makes it the wrong one.
 */
const PIN = '2580';

/**
 * One row of the table: `change` runs between two identical transfers, and `then` describes the
 * second. The test tells a refusal from a success by the presence of `code`, not by `status`, so a
 * refusal must carry one.
 */
type Change = {
  what: string;
  /** Changes the stored rows of the sender (`sender`) or the receiver (`receiver`) by phone. */
  change: (server: TestServer, phones: { sender: string; receiver: string }) => Promise<void>;
  /** What the next transfer, with `PIN`, answers; for a 200, the names its record quotes. */
  then:
    | { status: 200; senderName: string; receiverName: string }
    | { status: number; code: string; message: string };
};

/**
 * Each case gets a new pair of customers, so changes don't add up. Before its change a pair is Awa
 * Koné, who sends, and Yao Kouassi, who receives; a name that differs from these in `then` comes
 * from the case itself.
 */
const CHANGES: Change[] = [
  {
    what: "the receiver's names",
    // The first name is written with the value it already had, so the last name alone shows
    // whether the stored row was read. The final `then` drops the query's result to fit
    // `Promise<void>`.
    change: (server, { receiver }) =>
      server.db
        .query(`UPDATE customers SET first_name = 'Yao', last_name = 'Brou' WHERE phone = $1`, [
          receiver,
        ])
        .then(() => {}),
    then: { status: 200, senderName: 'Awa Koné', receiverName: 'Yao Brou' },
  },
  {
    what: "the sender's names",
    // This name is checked in two places: the transaction's record and the notice the receiver
    // gets.
    change: (server, { sender }) =>
      server.db
        .query(`UPDATE customers SET last_name = 'Bamba' WHERE phone = $1`, [sender])
        .then(() => {}),
    then: { status: 200, senderName: 'Awa Bamba', receiverName: 'Yao Kouassi' },
  },
  {
    what: 'the PIN, now another one under a new salt',
    // The row now holds 3691 while the transfer still types 2580. One wrong try leaves 4, so the
    // refusal must be counted once, even if the stored PIN had to be looked at again.
    change: (server, { sender }) =>
      server.db
        .query('UPDATE customers SET pin_hash = $2 WHERE phone = $1', [
          sender,
          hashPin(server.db, '3691'),
        ])
        .then(() => {}),
    then: {
      status: 403,
      code: 'wrong-pin',
      message: 'Code PIN incorrect. Il vous reste 4 essais.',
    },
  },
  {
    what: 'the same PIN under a new salt',
    // The PIN typed is right, but a hash made with the salt kept from the first transfer no longer
    // matches the row. Expecting 200 means such a mismatch must not be answered as a wrong PIN.
    change: (server, { sender }) =>
      server.db
        .query('UPDATE customers SET pin_hash = $2 WHERE phone = $1', [
          sender,
          hashPin(server.db, PIN),
        ])
        .then(() => {}),
    then: { status: 200, senderName: 'Awa Koné', receiverName: 'Yao Kouassi' },
  },
  {
    what: 'the PIN stored under the older scheme',
    // The transfer must accept the older hash and also replace it: the end of the test reads the
    // row back and wants the `hmac-sha256$` form.
    change: (server, { sender }) =>
      server.db
        .query('UPDATE customers SET pin_hash = $2 WHERE phone = $1', [sender, scryptPinHash(PIN)])
        .then(() => {}),
    then: { status: 200, senderName: 'Awa Koné', receiverName: 'Yao Kouassi' },
  },
  {
    what: 'the session, ended',
    // Deletes the sender's sessions while the test goes on sending the same token, which the first
    // transfer had just used with success.
    change: (server, { sender }) =>
      server.db
        .query(
          'DELETE FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE phone = $1)',
          [sender],
        )
        .then(() => {}),
    then: {
      status: 401,
      code: 'session-expired',
      message: 'Votre session a expiré. Veuillez vous reconnecter.',
    },
  },
  {
    what: 'a PIN reset pending',
    // The PIN itself stays correct here; a reset that runs for another hour is enough to refuse
    // the transfer.
    change: (server, { sender }) =>
      server.db
        .query(
          `UPDATE customers SET pin_reset_until = now() + interval '1 hour' WHERE phone = $1`,
          [sender],
        )
        .then(() => {}),
    then: {
      status: 403,
      code: 'pin-change-required',
      message: 'Choisissez un nouveau code PIN pour continuer.',
    },
  },
];

for (const storage of testStorages()) {
  describe(`a transfer after what its server kept changed, on ${storage.name}`, () => {
    let server: TestServer;
    // Never reset between cases, so phones stay unique on this server: the third case uses
    // 0700000003 and 0500000003.
    let pairs = 0;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    for (const { what, change, then } of CHANGES) {
      it(`acts on what is stored: ${what}`, async () => {
        pairs += 1;
        const phones = {
          sender: `07${String(pairs).padStart(8, '0')}`,
          receiver: `05${String(pairs).padStart(8, '0')}`,
        };
        const token = await signUp(server.app, phones.sender, { pin: PIN, lastName: 'Koné' });
        const receiverToken = await signUp(server.app, phones.receiver, {
          pin: PIN,
          firstName: 'Yao',
          lastName: 'Kouassi',
        });
        // Covers both transfers of 1,000, so a lack of funds can't be the reason for a refusal.
        await deposit(server.app, phones.sender, 10_000);
        // A new random key on each call makes the second transfer a new request. With a repeated
        // key it could be answered as a replay of the first, and the change would go untested.
        const send = () =>
          call(
            server.app,
            'POST',
            '/transactions/transfer',
            { receiverPhone: phones.receiver, amount: 1_000, pin: PIN },
            { token, key: randomBytes(8).toString('hex') },
          );
        // Must succeed before the change: it is what gives the instance something outdated to
        // hold.
        const taught = await send();
        assert.equal(taught.statusCode, 200, taught.body);

        await change(server, phones);
        const next = await send();
        // The refused cases end inside this branch. The receiver still has the 1,000 of the first
        // transfer and nothing from the second.
        if ('code' in then) {
          assertRefused(next, then.status, then.message, then.code as never);
          // Nothing moved, in either wallet.
          assert.equal(await balanceOf(server.app, receiverToken), 1_000);
          return;
        }
        assert.equal(next.statusCode, 200, next.body);
        const { transaction } = next.json();
        assert.equal(transaction.senderName, then.senderName);
        assert.equal(transaction.receiverName, then.receiverName);
        // Takes the first notice listed, which must be the latest one: when the sender was
        // renamed, the notice of the first transfer still says Koné and would fail the check.
        const [notice] = (
          await call(server.app, 'GET', '/notifications', undefined, { token: receiverToken })
        ).json();
        assert.equal(notice.body, `Vous avez reçu ${fcfa(1_000)} de ${then.senderName}.`);
        // Two transfers of 1,000: the first one and the one sent after the change.
        assert.equal(await balanceOf(server.app, receiverToken), 2_000);
        // Read in all the successful cases, though it matters most where the test stored an older
        // hash.
        const [stored] = await server.db.query<{ pin_hash: string }>(
          'SELECT pin_hash FROM customers WHERE phone = $1',
          [phones.sender],
        );
        assert.match(stored!.pin_hash, /^hmac-sha256\$/, 'an older hash is rewritten');
        await assertLedgerOk(server.app);
      });
    }
  });
}

for (const storage of testStorages()) {
  describe(`a transfer whose change notice fails once committed, on ${storage.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    it('still answers its success, the money moved', async () => {
      const [sender, receiver] = ['0700000971', '0500000971'];
      const token = await signUp(server.app, sender, { pin: PIN });
      const receiverToken = await signUp(server.app, receiver, { pin: PIN });
      await deposit(server.app, sender, 10_000);
      // The replacement goes on the root database object, and `bind` keeps the real `query`
      // working once it is called on its own.
      const db = rootOf(server.db);
      const query = db.query.bind(db);
      let told = 0;
      // Fails just the statements that contain `pg_notify`; the others reach the database, so the
      // transfer itself can commit.
      db.query = (sql, params) => {
        if (!sql.includes('pg_notify')) return query(sql, params);
        told++;
        return Promise.reject(new DatabaseUnavailable('connection lost'));
      };
      try {
        const sent = await call(
          server.app,
          'POST',
          '/transactions/transfer',
          { receiverPhone: receiver, amount: 1_000, pin: PIN },
          { token, key: randomBytes(8).toString('hex') },
        );
        assert.equal(sent.statusCode, 200, sent.body);
        // 10,000 deposited less 1,000 sent: the answer carries the new balance despite the failed
        // notice.
        assert.equal(sent.json().balance, 9_000);
      } finally {
        // Put back even when an assertion fails, and before the balance and ledger checks below,
        // which need the real `query`.
        db.query = query;
      }
      // Without this count the test would also pass if the transfer never tried to send a notice.
      assert.ok(told > 0, 'the notice was tried');
      assert.equal(await balanceOf(server.app, receiverToken), 1_000);
      await assertLedgerOk(server.app);
    });
  });
}

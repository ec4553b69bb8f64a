/*
 * Runs the profile, terms, recharge and PIN routes over HTTP against each test storage. The tests
 * of one storage share a server and a single customer, signed up in `before`, and they build on
 * that state: the terms start out not accepted, the wallet stays empty, and the PIN is 1357 until
 * the last test changes it. A test that adds a customer, moves money or changes the PIN has to
 * keep this in mind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertRefused,
  balanceOf,
  call,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

for (const storage of testStorages()) {
  describe(`profile, terms and PIN change on ${storage.name}`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer(storage);
      token = await signUp(server.app, '0700000001');
    });
    after(() => server.close());

    it('records the acceptance of the terms with its time, once, and shows it in the profile', async () => {
      const { app, db } = server;
      const terms = async () => {
        const profile = (await call(app, 'GET', '/user/profile', undefined, { token })).json();
        return { rulesAccepted: profile.rulesAccepted, rulesAcceptedAt: profile.rulesAcceptedAt };
      };
      assert.deepEqual(await terms(), { rulesAccepted: false, rulesAcceptedAt: null });
      const first = await call(app, 'POST', '/user/accept-rules', undefined, { token });
      assert.equal(first.statusCode, 200);
      const again = await call(app, 'POST', '/user/accept-rules', undefined, { token });
      // Accepting again succeeds but keeps the first time; a later time here would mean the record
      // was overwritten.
      assert.equal(again.json().acceptedAt, first.json().acceptedAt);
      // No `WHERE` is needed as long as this server has one customer.
      const [row] = await db.query<{ rules_accepted_at: Date }>(
        'SELECT rules_accepted_at FROM customers',
      );
      assert.equal(new Date(row!.rules_accepted_at).toISOString(), first.json().acceptedAt);
      assert.deepEqual(await terms(), {
        rulesAccepted: true,
        rulesAcceptedAt: first.json().acceptedAt,
      });
    });

    it('refuses a direct recharge, which would create money without a payment', async () => {
      assertRefused(
        await call(server.app, 'POST', '/user/recharge', { amount: 5000, method: 'OM' }, { token }),
        403,
        "La recharge directe n'est pas disponible. Rechargez votre compte par mobile money.",
      );
      // The refusal must also leave the wallet as it was, at 0 rather than 5,000.
      assert.equal(await balanceOf(server.app, token), 0);
    });

    it('changes the PIN after checking the current one; a new PIN has exactly 4 digits', async () => {
      const { app } = server;
      const change = (oldPin: string, newPin: string) =>
        call(app, 'POST', '/user/change-pin', { oldPin, newPin }, { token });
      // A second session for the same customer, opened while 1357 still signs in, so that the PIN
      // change has another session to end.
      const otherPhone = (
        await call(app, 'POST', '/auth/login', { phone: '0700000001', password: '1357' })
      ).json().token;
      assertRefused(await change('0000', '5826'), 403, /^Code PIN incorrect/);
      assertRefused(
        await change('1357', '1357'),
        400,
        "Le nouveau PIN doit être différent de l'ancien.",
      );
      // The current PIN is right and the new one differs, so its five digits are the only ground
      // for refusal.
      assertRefused(
        await change('1357', '56789'),
        400,
        'Le nouveau code PIN doit contenir exactement 4 chiffres.',
      );
      // Works with 1357 as the current PIN, which shows that the three refusals above changed
      // nothing.
      assert.equal((await change('1357', '5826')).statusCode, 200);
      // The phone that changed it stays signed in; every other session ends.
      assert.equal((await call(app, 'GET', '/user/profile', undefined, { token })).statusCode, 200);
      assertRefused(
        await call(app, 'GET', '/user/profile', undefined, { token: otherPhone }),
        401,
        'Votre session a expiré. Veuillez vous reconnecter.',
      );
      // The old PIN must stop working at login too, not just in the sessions already open.
      assert.equal(
        (await call(app, 'POST', '/auth/login', { phone: '0700000001', password: '1357' }))
          .statusCode,
        403,
      );
      assert.equal(
        (await call(app, 'POST', '/auth/login', { phone: '0700000001', password: '5826' }))
          .statusCode,
        200,
      );
    });
  });
}

/*
 * Follows a PIN reset from the console's call to the customer's new PIN, through the public HTTP
 * API. The reset returns a temporary code; signing in with it gives a token that is held back
 * until a new PIN is chosen, after which the same token works normally. The first test walks that
 * path in order, each step using the code or token of the one before. The second covers an expired
 * code and the PINs a change must turn down. Each test uses its own phone number, since a reset
 * changes the account for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isGuessablePin } from '@kandolumi/contract';

import {
  assertRefused,
  call,
  ops,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

// One server per storage serves both tests, which stay independent through their phone numbers.
for (const storage of testStorages()) {
  describe(`PIN reset by the console on ${storage.name}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    const login = (phone: string, password: string) =>
      call(server.app, 'POST', '/auth/login', { phone, password });
    const profile = (token: string) =>
      call(server.app, 'GET', '/user/profile', undefined, { token });
    // Resets as the console does and hands back the code, which the customer would otherwise get
    // from the agent.
    const reset = async (phone: string) => {
      const answer = await ops(server.app, `/customers/${phone}/pin-reset`, {});
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json() as { code: string; expiresAt: string };
    };

    it('ends every session and opens one sign-in that must choose a new PIN first', async () => {
      const phone = '0700000041';
      // Kept to show later that a session opened before the reset no longer works.
      const old = await signUp(server.app, phone);
      const { code, expiresAt } = await reset(phone);
      // Checked as a string, because a code such as 0427 would lose its leading zero as a number.
      assert.match(code, /^\d{4}$/);
      assert.equal(isGuessablePin(code), false);
      // The code must last 24 hours, 86,400,000 ms from now; one minute of tolerance covers the
      // time the calls take.
      assert.ok(Math.abs(Date.parse(expiresAt) - Date.now() - 24 * 3600_000) < 60_000);

      // The old token fails as unauthenticated, 401, unlike the token opened by the code, which is
      // recognised but held back with 403.
      assert.equal((await profile(old)).statusCode, 401);
      // The PIN chosen at sign-up stops working at the reset itself, not only once a new one is
      // set.
      assertRefused(await login(phone, '1357'), 403, /^Code PIN incorrect\./, 'wrong-pin');

      const opened = await login(phone, code);
      assert.equal(opened.statusCode, 200, opened.body);
      assert.equal(opened.json().mustChangePin, true);
      const token = opened.json().token as string;
      // The sign-in succeeded, yet an ordinary route stays closed. The error code lets an app tell
      // this 403 from a wrong PIN and show the right screen.
      assertRefused(
        await profile(token),
        403,
        'Choisissez un nouveau code PIN pour continuer.',
        'pin-change-required',
      );
      // No current PIN is sent: the temporary code was already proved at sign-in. The next test
      // shows that an ordinary session must give it.
      const changed = await call(
        server.app,
        'POST',
        '/user/change-pin',
        { newPin: '2580' },
        { token },
      );
      assert.equal(changed.statusCode, 200, changed.body);
      // The same token is lifted out of its restricted state, so the customer need not sign in
      // again.
      assert.equal((await profile(token)).statusCode, 200);

      // The code served once: the new PIN signs in, without a forced change.
      assertRefused(await login(phone, code), 403, /^Code PIN incorrect\./);
      const next = await login(phone, '2580');
      assert.equal(next.statusCode, 200);
      // The flag is absent, not false, on an ordinary sign-in.
      assert.equal(next.json().mustChangePin, undefined);
      const inbox = (await call(server.app, 'GET', '/notifications', undefined, { token })).json();
      assert.ok(inbox.some((n: { title: string }) => n.title === 'Code PIN réinitialisé'));
    });

    it('refuses a code past its 24 hours, and the guessable or missing PINs of a change', async () => {
      const phone = '0700000042';
      const token = await signUp(server.app, phone);
      // Before any reset the session is an ordinary one, so changing the PIN without the current
      // one is refused even though 2580 itself is acceptable.
      assertRefused(
        await call(server.app, 'POST', '/user/change-pin', { newPin: '2580' }, { token }),
        400,
        'Le code PIN actuel est obligatoire.',
        'invalid',
      );
      const { code } = await reset(phone);
      // Sets the deadline one second into the past by the database's clock, leaving the code
      // itself untouched.
      await server.db.query(
        "UPDATE customers SET pin_reset_until = now() - interval '1 second' WHERE phone = $1",
        [phone],
      );
      // The code is the right one, so the answer is 410 with a way forward, not the 403 of a wrong
      // PIN.
      assertRefused(
        await login(phone, code),
        410,
        'Ce code PIN provisoire a expiré. Demandez-en un nouveau en agence ou auprès du support.',
        'expired',
      );
      // An expired code does not block the account: a further reset issues a working one.
      const again = await reset(phone);
      const opened = (await login(phone, again.code)).json().token as string;
      // Fails on the PIN's own weakness; the token stays usable for the next attempt below.
      assertRefused(
        await call(server.app, 'POST', '/user/change-pin', { newPin: '1234' }, { token: opened }),
        400,
        'Ce code PIN est trop facile à deviner. Choisissez-en un autre.',
      );
      // The agent saw the one-time code: it cannot become the PIN.
      assertRefused(
        await call(
          server.app,
          'POST',
          '/user/change-pin',
          { newPin: again.code },
          { token: opened },
        ),
        400,
        'Choisissez un code PIN différent du code provisoire : celui-ci a été vu par un agent.',
        'invalid',
      );
      // A well-formed number without an account gives 404 instead of a code for nobody.
      assertRefused(
        await ops(server.app, '/customers/0799999990/pin-reset', {}),
        404,
        "Aucun compte Kandolumi n'existe pour ce numéro.",
      );
    });
  });
}

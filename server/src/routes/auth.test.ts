/*
 * Drives the account and session routes over HTTP calls and checks statuses, French messages and,
 * where the answer is not enough, the rows behind them. The whole suite runs once per storage,
 * each time with one server that all its tests share. Accounts made by one test therefore stay for
 * the next ones, so tests take their own phone numbers, while 0799999998 and 0799999999 are left
 * unregistered to stand for unknown customers. Time is never waited for: tests move timestamps in
 * the database into the past and then call the routes again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  assertRefused,
  call,
  scryptPinHash,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * A complete registration body in which the phone and the PIN can vary, so a refusal can be put
 * down to the value a case changes. The empty city and neighbourhood are accepted: the same body
 * registers with a 201.
 */
const form = (phone: string, password = '1357') => ({
  firstName: 'Aya',
  lastName: 'Traoré',
  email: 'aya@example.ci',
  phone,
  password,
  city: '',
  neighborhood: '',
});

for (const storage of testStorages()) {
  describe(`accounts and sign-in on ${storage.name}`, () => {
    // Filled by the before hook, so it may be read inside tests and hooks only; while the describe
    // body runs to declare the tests it is still undefined.
    let server: TestServer;
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    // The account opened here must stay: the "taken number" case below registers 0700000010 again
    // and expects a 409, so it depends on this test having run first.
    it('opens an account and signs in with its PIN', async () => {
      const { app } = server;
      const registered = await call(app, 'POST', '/auth/register', form('0700000010'));
      assert.equal(registered.statusCode, 201);
      const login = await call(app, 'POST', '/auth/login', {
        phone: '0700000010',
        password: '1357',
      });
      assert.equal(login.statusCode, 200);
      // 43 characters of the URL-safe alphabet are what 32 bytes give in base64 without padding:
      // 256 bits at 6 bits a character is 42.7, rounded up.
      assert.match(login.json().token, /^[A-Za-z0-9_-]{43}$/);
      const profile = await call(app, 'GET', '/user/profile', undefined, {
        token: login.json().token,
      });
      // The strict comparison fails on an extra field as well as on a missing one, so the profile
      // cannot start to return the email, or anything else, unnoticed.
      assert.deepEqual(profile.json(), {
        firstName: 'Aya',
        lastName: 'Traoré',
        phone: '0700000010',
        balance: 0,
        kycVerified: false,
        accountLimit: 200000,
        bonusBalance: 0,
        rulesAccepted: false,
        rulesAcceptedAt: null,
      });
    });

    // Each case gives a title, the body, the status and the exact message. 0700000011 can serve
    // several cases because each of them is refused and so leaves no account behind. The first
    // name made of one space shows that blanks count as empty.
    const badForms: [string, Record<string, unknown>, number, string][] = [
      ['a taken number', form('0700000010'), 409, 'Un compte existe déjà pour ce numéro.'],
      [
        'a 9-digit number',
        form('070000001'),
        400,
        'Le numéro de téléphone doit contenir exactement 10 chiffres.',
      ],
      [
        'a 5-digit PIN',
        form('0700000011', '12345'),
        400,
        'Le code PIN doit contenir exactement 4 chiffres.',
      ],
      [
        'a PIN with letters',
        form('0700000011', '12a4'),
        400,
        'Le code PIN doit contenir exactement 4 chiffres.',
      ],
      [
        'an empty first name',
        { ...form('0700000011'), firstName: ' ' },
        400,
        'Le prénom et le nom sont obligatoires.',
      ],
    ];
    for (const [what, body, status, message] of badForms) {
      it(`refuses to register ${what}`, async () => {
        assertRefused(await call(server.app, 'POST', '/auth/register', body), status, message);
      });
    }

    it('tells anyone whether a number has an account, and the name only to a signed-in caller', async () => {
      const { app } = server;
      await signUp(app, '0700000012', { firstName: 'Koffi', lastName: 'Yao' });
      const token = await signUp(app, '0700000013');
      // Without a token the answer holds nothing but the existence flag; the strict comparison
      // would fail if the name came with it.
      assert.deepEqual((await call(app, 'GET', '/auth/check-user/0700000012')).json(), {
        exists: true,
      });
      assert.deepEqual(
        (await call(app, 'GET', '/auth/check-user/0700000012', undefined, { token })).json(),
        {
          exists: true,
          fullName: 'Koffi Yao',
        },
      );
      assert.deepEqual((await call(app, 'GET', '/auth/check-user/0799999999')).json(), {
        exists: false,
      });
      // The path decodes to "07 00", which is four digits once the space is dropped, so the
      // refusal is about the length and not about the space.
      assertRefused(
        await call(app, 'GET', '/auth/check-user/07%2000'),
        400,
        'Le numéro de téléphone doit contenir exactement 10 chiffres.',
      );
    });

    it('answers 401 to a lookup with a token that is no longer live, whatever the number', async () => {
      const { app, db } = server;
      await signUp(app, '0700000091', { firstName: 'Koffi', lastName: 'Yao' });
      const stale = await signUp(app, '0700000092');
      await db.query(
        "UPDATE sessions SET last_used_at = now() - interval '31 days' WHERE customer_id = (SELECT id FROM customers WHERE phone = $1)",
        ['0700000092'],
      );
      // One token that never existed and one left unused for 31 days. Both are tried on a
      // registered and on an unregistered number, and the four answers must be the same 401, so a
      // dead token learns nothing about the number.
      for (const token of ['not-a-token', stale]) {
        for (const phone of ['0700000091', '0799999999']) {
          assertRefused(
            await call(app, 'GET', `/auth/check-user/${phone}`, undefined, { token }),
            401,
            'Votre session a expiré. Veuillez vous reconnecter.',
          );
        }
      }
      // Without a token the same number is still checked, as the sign-in screen does.
      assert.deepEqual((await call(app, 'GET', '/auth/check-user/0700000091')).json(), {
        exists: true,
      });
    });

    it('reads a number typed in pairs or with the country code as its 10 digits', async () => {
      const { app } = server;
      await signUp(app, '0700000093', { firstName: 'Mariam', lastName: 'Bamba' });
      const token = await signUp(app, '0700000094');
      const found = { exists: true, fullName: 'Mariam Bamba' };
      const tenDigits = 'Le numéro de téléphone doit contenir exactement 10 chiffres.';
      // An object is the body expected with a 200, a string the message of a refusal. "+225 07 00
      // 00 00 93" loses its country code and leaves 0700000093, while "+225 0700000" leaves only 7
      // digits. "+1 070 000 093" has 10 digits in all and is still refused, so a foreign code must
      // not be read as part of a local number. The last entry has two letters O in place of zeros,
      // hence its different message.
      const cases: [string, number, object | string][] = [
        ['07 00 00 00 93', 200, found],
        ['+225 07 00 00 00 93', 200, found],
        ['002250700000093', 200, found],
        ['225-07-00-00-00-93', 200, found],
        ['2250700000093', 200, found],
        ['07000000931', 400, tenDigits],
        ['+225 0700000', 400, tenDigits],
        ['+1 070 000 093', 400, tenDigits],
        [
          '07OO000093',
          400,
          'Le numéro de téléphone ne peut contenir que des chiffres, des espaces et « + ».',
        ],
      ];
      for (const [typed, status, answer] of cases) {
        const response = await call(
          app,
          'GET',
          `/auth/check-user/${encodeURIComponent(typed)}`,
          undefined,
          { token },
        );
        if (typeof answer === 'string') assertRefused(response, status, answer);
        else assert.deepEqual([response.statusCode, response.json()], [status, answer], typed);
      }
    });

    it('refuses the PINs a guesser tries first, at registration and at a PIN change', async () => {
      const { app } = server;
      const token = await signUp(app, '0700000031', { pin: '2580' });
      // Three patterns are covered: one digit four times, four digits in a run up or down, and a
      // pair typed twice, as in 1212.
      const guessable = [
        '0000',
        '1111',
        '9999',
        '1234',
        '0123',
        '6789',
        '4321',
        '9876',
        '3210',
        '1212',
        '2020',
        '9090',
      ];
      // Near misses that must stay allowed, so the rule does not grow too wide: 1230 and 1243
      // leave the run before its end, 1221 and 1122 repeat digits without repeating a pair, and
      // 8642 goes down by two.
      const accepted = ['2580', '1357', '1230', '1243', '1221', '1122', '0912', '8642'];
      const refusal = 'Ce code PIN est trop facile à deviner. Choisissez-en un autre.';
      // The index padded to two digits keeps each number at 10 digits: 0700000400 to 0700000411
      // here, 0700000500 to 0700000507 for the accepted PINs.
      for (const [i, pin] of guessable.entries()) {
        assertRefused(
          await call(
            app,
            'POST',
            '/auth/register',
            form(`07000004${String(i).padStart(2, '0')}`, pin),
          ),
          400,
          refusal,
          'invalid',
        );
        // The old PIN is the right one, so the new PIN alone can cause the refusal.
        assertRefused(
          await call(app, 'POST', '/user/change-pin', { oldPin: '2580', newPin: pin }, { token }),
          400,
          refusal,
          'invalid',
        );
      }
      for (const [i, pin] of accepted.entries()) {
        const registered = await call(
          app,
          'POST',
          '/auth/register',
          form(`07000005${String(i).padStart(2, '0')}`, pin),
        );
        assert.equal(registered.statusCode, 201, pin);
      }
      // None of those refusals counted as a wrong PIN.
      assert.equal(
        (await call(app, 'POST', '/transactions/verify', { pin: '2580' }, { token })).statusCode,
        200,
      );
    });

    it('refuses a login for an unknown number or a wrong PIN, counting the attempts left', async () => {
      const { app } = server;
      await signUp(app, '0700000014');
      assertRefused(
        await call(app, 'POST', '/auth/login', { phone: '0799999998', password: '1357' }),
        404,
        "Aucun compte Kandolumi n'existe pour ce numéro.",
      );
      // 0000 could not be chosen as a PIN, yet at sign-in it is answered as a wrong PIN with a
      // 403: the rule on guessable PINs applies when one is chosen, not when one is typed.
      const wrong = assertRefused(
        await call(app, 'POST', '/auth/login', { phone: '0700000014', password: '0000' }),
        403,
        'Code PIN incorrect. Il vous reste 4 essais.',
        'wrong-pin',
      );
      assert.equal(wrong.triesLeft, 4);
      // A right PIN starts the count again.
      assert.equal(
        (await call(app, 'POST', '/auth/login', { phone: '0700000014', password: '1357' }))
          .statusCode,
        200,
      );
      // Without the reset by the successful login, this second wrong PIN would leave 3 tries
      // instead of 4.
      assertRefused(
        await call(app, 'POST', '/auth/login', { phone: '0700000014', password: '0000' }),
        403,
        'Code PIN incorrect. Il vous reste 4 essais.',
      );
    });

    it('blocks sign-in from new devices for 15 minutes after 5 wrong PINs in a row, not the signed-in phone', async () => {
      const { app, db } = server;
      const token = await signUp(app, '0700000015');
      // Four wrong PINs still get the plain 403; the fifth, sent after the loop, is the one that
      // blocks and is itself answered with the 423.
      for (let attempt = 1; attempt <= 4; attempt++) {
        const wrong = await call(app, 'POST', '/auth/login', {
          phone: '0700000015',
          password: '9999',
        });
        assert.equal(wrong.statusCode, 403);
      }
      const blocked = assertRefused(
        await call(app, 'POST', '/auth/login', { phone: '0700000015', password: '9999' }),
        423,
        'Code PIN bloqué après 5 essais erronés. Réessayez dans 15 minutes.',
        'pin-blocked',
      );
      assert.equal(blocked.minutesLeft, 15);
      // Even the right PIN is refused while the block lasts.
      assertRefused(
        await call(app, 'POST', '/auth/login', { phone: '0700000015', password: '1357' }),
        423,
        /^Code PIN bloqué après 5 essais erronés\. Réessayez dans 1[45] minutes\.$/,
      );
      // The session opened before the block still has its PIN checked and accepted, so a
      // stranger's failed sign-ins do not stop the customer from using the phone already signed
      // in.
      assert.equal(
        (await call(app, 'POST', '/transactions/verify', { pin: '1357' }, { token })).statusCode,
        200,
      );

      // Puts the end of the block one second in the past, which stands for the 15 minutes having
      // gone by.
      await db.query(
        "UPDATE customers SET pin_locked_until = now() - interval '1 second' WHERE phone = $1",
        ['0700000015'],
      );
      assert.equal(
        (await call(app, 'POST', '/auth/login', { phone: '0700000015', password: '1357' }))
          .statusCode,
        200,
      );
    });

    it('refuses every customer route without a live token, with a French 401', async () => {
      const { app, db } = server;
      const token = await signUp(app, '0700000016');
      await db.query(
        "UPDATE sessions SET last_used_at = now() - interval '31 days' WHERE customer_id = (SELECT id FROM customers WHERE phone = $1)",
        ['0700000016'],
      );
      // Written by hand, so a new customer route is covered only once it is added here. The POST
      // calls send an empty body and still expect a 401, which requires the session to be checked
      // before the body.
      const routes: ['GET' | 'POST', string][] = [
        ['GET', '/user/profile'],
        ['POST', '/user/accept-rules'],
        ['POST', '/user/recharge'],
        ['POST', '/user/change-pin'],
        ['GET', '/user/withdrawals/pending'],
        ['GET', '/user/business-payments/pending'],
        ['POST', '/user/withdrawals/approve'],
        ['POST', '/user/business-payments/approve'],
        ['POST', '/transactions/transfer'],
        ['POST', '/transactions/verify'],
        ['GET', '/transactions/history'],
        ['GET', '/notifications'],
        ['GET', '/notifications/unread-count'],
        ['POST', '/notifications/mark-all-read'],
        ['POST', '/notifications/1/mark-read'],
      ];
      for (const [method, url] of routes) {
        // No token, an unknown one, and one unused for 31 days: 15 routes make 45 calls, all with
        // the same answer.
        for (const credentials of [{}, { token: 'unknown-token' }, { token }]) {
          const response = await call(
            app,
            method,
            url,
            method === 'POST' ? {} : undefined,
            credentials,
          );
          assertRefused(response, 401, 'Votre session a expiré. Veuillez vous reconnecter.');
        }
      }
    });

    it("signs out: the token is refused afterwards, the customer's other sessions stay", async () => {
      const { app } = server;
      const token = await signUp(app, '0700000029');
      // A second login gives the same customer a second session, which must outlive the sign-out
      // of the first.
      const otherPhone = (
        await call(app, 'POST', '/auth/login', { phone: '0700000029', password: '1357' })
      ).json().token;
      const logout = (credentials: { token?: string }) =>
        call(app, 'POST', '/auth/logout', undefined, credentials);
      assert.equal((await logout({ token })).statusCode, 200);
      assertRefused(
        await call(app, 'GET', '/user/profile', undefined, { token }),
        401,
        'Votre session a expiré. Veuillez vous reconnecter.',
      );
      assert.equal(
        (await call(app, 'GET', '/user/profile', undefined, { token: otherPhone })).statusCode,
        200,
      );
      // Signing out again, or without a session, is not an expired session.
      assert.equal((await logout({ token })).statusCode, 200);
      assert.equal((await logout({})).statusCode, 200);
    });

    it('keeps a session alive while it is used', async () => {
      const { app, db } = server;
      const token = await signUp(app, '0700000017');
      // 29 days without use is still live, where other tests have 31 days refused; the two values
      // hold the limit between them.
      await db.query(
        "UPDATE sessions SET last_used_at = now() - interval '29 days' WHERE customer_id = (SELECT id FROM customers WHERE phone = $1)",
        ['0700000017'],
      );
      assert.equal((await call(app, 'GET', '/user/profile', undefined, { token })).statusCode, 200);
      // The age is judged by the database's own clock, so a difference with the test machine's
      // clock does not matter. The row is read right after the response, so the refresh must be
      // stored by then.
      const [session] = await db.query<{ fresh: boolean }>(
        "SELECT last_used_at > now() - interval '1 minute' AS fresh FROM sessions WHERE customer_id = (SELECT id FROM customers WHERE phone = $1)",
        ['0700000017'],
      );
      assert.equal(session!.fresh, true);
    });

    it('signs in with a PIN hash of older servers and rewrites it keyed', async () => {
      const { app, db } = server;
      await signUp(app, '0700000019', { pin: '7531' });
      const older = scryptPinHash('7531');
      // Puts the older form of hash in place of the one made at sign-up, for the same PIN.
      await db.query('UPDATE customers SET pin_hash = $2 WHERE phone = $1', ['0700000019', older]);
      const storedHash = async () =>
        (
          await db.query<{ pin_hash: string }>('SELECT pin_hash FROM customers WHERE phone = $1', [
            '0700000019',
          ])
        )[0]!.pin_hash;

      const wrong = await call(app, 'POST', '/auth/login', {
        phone: '0700000019',
        password: '7530',
      });
      assertRefused(wrong, 403, 'Code PIN incorrect. Il vous reste 4 essais.');
      // A failed attempt must leave the older hash as it was; only a PIN that has just been proved
      // right can be hashed again.
      assert.equal(await storedHash(), older);

      const right = await call(app, 'POST', '/auth/login', {
        phone: '0700000019',
        password: '7531',
      });
      assert.equal(right.statusCode, 200, right.body);
      // The last part is 44 base64 characters, the length of the 32 bytes of an HMAC-SHA256 with
      // padding.
      assert.match(await storedHash(), /^hmac-sha256\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
      // Signing in once more proves that the rewritten hash can be verified, not only that it has
      // the right form.
      const again = await call(app, 'POST', '/auth/login', {
        phone: '0700000019',
        password: '7531',
      });
      assert.equal(again.statusCode, 200, again.body);
    });

    it('stores no token or PIN in the clear', async () => {
      const { app, db } = server;
      const token = await signUp(app, '0700000018', { pin: '4731' });
      const [row] = await db.query<{ pin_hash: string; token_hash: string }>(
        `SELECT c.pin_hash, s.token_hash FROM customers c JOIN sessions s ON s.customer_id = c.id WHERE c.phone = $1`,
        ['0700000018'],
      );
      assert.doesNotMatch(row!.pin_hash, /4731/);
      assert.match(row!.pin_hash, /^hmac-sha256\$/);
      assert.notEqual(row!.token_hash, token);
    });
  });
}

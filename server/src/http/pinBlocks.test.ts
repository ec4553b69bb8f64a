// PIN blocks that grow, the customer's notice, and a signed-in phone that guesses made
// elsewhere do not lock out.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { LightMyRequestResponse } from 'fastify';

import { MAX_WRONG_PINS } from '../domain/pinGuard.ts';
import {
  assertRefused,
  call,
  deposit,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * Sends wrong PINs over HTTP until a block falls, then checks whom it stops, for how long and what
 * the customer is told. Guesses sent without the customer's own token share one count for that
 * customer, while those sent with a session's token count for that session. The suite run on each
 * storage ends blocks by moving their end into the past in the database, so steps of up to 24
 * hours need no waiting; the last suite sets steps of 400 and 800 ms and really waits.
 */
const PIN = '2580';
const WRONG = '9999';

for (const storage of testStorages()) {
  describe(`PIN blocks on ${storage.name}`, () => {
    let server: TestServer;
    // Shared by the tests of the suite, as the server is: each customer gets a new number, the
    // first being 0700000001, so no test starts with wrong PINs left by another.
    let phones = 0;
    const customer = async () => {
      phones += 1;
      const phone = `07${String(phones).padStart(8, '0')}`;
      return { phone, token: await signUp(server.app, phone, { pin: PIN }) };
    };
    /** A sign-in from a device that holds no session of the customer. */
    const newDevice = (phone: string, password: string) =>
      call(server.app, 'POST', '/auth/login', { phone, password });
    /** Four wrong PINs, then the fifth, which blocks: its refusal. */
    const runOfWrongPins = async (send: () => Promise<LightMyRequestResponse>) => {
      // Starting at 1 sends one try fewer than the limit, each of which must be a plain 403. The
      // answer to the last try is returned unchecked, so the caller has to assert the 423 where it
      // matters.
      for (let i = 1; i < MAX_WRONG_PINS; i++) assert.equal((await send()).statusCode, 403);
      return send();
    };
    // Changes only the end of the block, so the steps already climbed are kept: after a 15-minute
    // block ended this way, the next run of wrong PINs gives 60 minutes.
    const endBlocks = (phone: string) =>
      server.db.query(
        `UPDATE customers SET pin_locked_until = now() - interval '1 second' WHERE phone = $1`,
        [phone],
      );
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    it('grow from 15 minutes to 1 hour to 24 hours, the last repeating, until a right PIN', async () => {
      const { phone } = await customer();
      // The 1440 row stands twice to show that the last step repeats instead of growing further or
      // starting over.
      const steps = [
        [15, 'Réessayez dans 15 minutes.'],
        [60, 'Réessayez dans 1 heure.'],
        [1440, 'Réessayez dans 24 heures.'],
        [1440, 'Réessayez dans 24 heures.'],
      ] as const;
      for (const [minutes, wait] of steps) {
        const blocked = assertRefused(
          await runOfWrongPins(() => newDevice(phone, WRONG)),
          423,
          `Code PIN bloqué après 5 essais erronés. ${wait}`,
          'pin-blocked',
        );
        assert.equal(blocked.minutesLeft, minutes);
        // Sent while the block still holds, the right PIN must neither get in nor reset the steps:
        // a reset would make the next round answer 15 minutes instead of the longer wait.
        assert.equal((await newDevice(phone, PIN)).statusCode, 423, 'the right PIN waits too');
        await endBlocks(phone);
      }
      // The loop has just ended the fourth block, so this sign-in succeeds, and that success is
      // what takes the next run back to 15 minutes.
      assert.equal((await newDevice(phone, PIN)).statusCode, 200);
      const afterRightPin = assertRefused(
        await runOfWrongPins(() => newDevice(phone, WRONG)),
        423,
        /15 minutes/,
      );
      assert.equal(afterRightPin.minutesLeft, 15, 'a right PIN starts the steps again');
    });

    it('tell the customer in the inbox, once per block', async () => {
      const { phone, token } = await customer();
      await runOfWrongPins(() => newDevice(phone, WRONG));
      await endBlocks(phone);
      await runOfWrongPins(() => newDevice(phone, WRONG));
      // The second block is still in force here, yet the inbox opens, since the token from sign-up
      // is enough to read it.
      const inbox = (await call(server.app, 'GET', '/notifications', undefined, { token })).json();
      const notices = inbox.filter((n: { title: string }) => n.title === 'Code PIN bloqué 🔒');
      assert.equal(notices.length, 2);
      assert.match(
        notices[0].body,
        /^Plusieurs codes PIN erronés ont été saisis sur votre compte\. Par sécurité, la connexion par code PIN depuis un nouvel appareil est bloquée pendant (1 heure|15 minutes)\./,
      );
      // Sorting makes the check independent of the inbox's order. As strings, '1 heure' comes
      // before '15 minutes' because a space sorts before '5'.
      assert.deepEqual(
        notices.map((n: { body: string }) => /pendant ([^.]+)\./.exec(n.body)![1]).sort(),
        ['1 heure', '15 minutes'],
      );
    });

    it('leave the signed-in phone its own count: its sign-in, checks and payments go on', async () => {
      const owner = await customer();
      const receiver = await customer();
      await deposit(server.app, owner.phone, 5_000);
      // The block of new devices is set first and never ended in this test, so everything below
      // runs while it holds.
      assertRefused(await runOfWrongPins(() => newDevice(owner.phone, WRONG)), 423, /15 minutes/);

      // The lock screen signs in again with the phone's token: not blocked.
      const relogin = await call(
        server.app,
        'POST',
        '/auth/login',
        { phone: owner.phone, password: PIN },
        { token: owner.token },
      );
      assert.equal(relogin.statusCode, 200, relogin.body);
      // Uses the token from sign-up, which the new sign-in has not ended, while the payment uses
      // the token that sign-in returned. The end of the test needs both sessions: one gets
      // blocked, the other must stay open.
      const verify = await call(
        server.app,
        'POST',
        '/transactions/verify',
        { pin: PIN },
        { token: owner.token },
      );
      assert.equal(verify.statusCode, 200);
      const paid = await call(
        server.app,
        'POST',
        '/transactions/transfer',
        { receiverPhone: receiver.phone, amount: 1_000, pin: PIN },
        { token: relogin.json().token },
      );
      assert.equal(paid.statusCode, 200, paid.body);
      // Its right PIN does not lift the block of new devices.
      assert.equal((await newDevice(owner.phone, PIN)).statusCode, 423);

      // Wrong PINs on the phone count for that session alone, with its own steps.
      const session = assertRefused(
        await runOfWrongPins(() =>
          call(server.app, 'POST', '/transactions/verify', { pin: WRONG }, { token: owner.token }),
        ),
        423,
        /15 minutes/,
      );
      // 15 and not 60: the block already set on new devices does not move this session up a step.
      assert.equal(session.minutesLeft, 15);
      const otherSession = await call(
        server.app,
        'POST',
        '/transactions/verify',
        { pin: PIN },
        { token: relogin.json().token },
      );
      assert.equal(otherSession.statusCode, 200, 'another signed-in phone is not blocked');
    });

    it('a token of another customer counts as a new device', async () => {
      const victim = await customer();
      const guesser = await customer();
      // The token is valid but belongs to someone other than the phone number being signed in to.
      const guesses = () =>
        call(
          server.app,
          'POST',
          '/auth/login',
          { phone: victim.phone, password: WRONG },
          { token: guesser.token },
        );
      assertRefused(await runOfWrongPins(guesses), 423, /15 minutes/);
      // Sent with no token at all, so the 423 shows that the guesses went to the victim's count
      // for new devices and not to the guesser's session.
      assert.equal((await newDevice(victim.phone, PIN)).statusCode, 423);
    });
  });
}

describe('PIN_BLOCK_STEPS', () => {
  let server: TestServer;
  before(async () => {
    // Runs on the first storage only, with two steps in place of the default three.
    server = await startTestServer(testStorages()[0]!, { pinBlockStepsMs: [400, 800] });
  });
  after(() => server.close());

  it('shortens the blocks for tests and operators, the last step repeating', async () => {
    const phone = '0500000041';
    await signUp(server.app, phone, { pin: PIN });
    const login = (password: string) =>
      call(server.app, 'POST', '/auth/login', { phone, password });
    // The second 800 goes past the end of the configured list and must reuse its last step.
    for (const blockMs of [400, 800, 800]) {
      for (let i = 1; i < MAX_WRONG_PINS; i++) assert.equal((await login(WRONG)).statusCode, 403);
      assert.equal((await login(WRONG)).statusCode, 423);
      // A quarter of the block, 100 ms of 400 or 200 ms of 800, leaves time for the next request
      // to arrive while it still holds. The wrong PIN sent then must not count, as the next round
      // again expects four 403 answers before its 423.
      await sleep(blockMs / 4);
      assert.equal((await login(WRONG)).statusCode, 423, `still blocked within ${blockMs} ms`);
      // Waits out the other three quarters plus a margin of 150 ms: for the 400 ms step, 100 + 300
      // + 150 = 550 ms in all.
      await sleep((blockMs * 3) / 4 + 150);
    }
    assert.equal((await login(PIN)).statusCode, 200, 'open again once the block has passed');
  });
});

// Guessing a PIN with many requests at once, as an attacker would: one customer's checks wait
// for each other, so at most five PINs are ever compared before the block, on one server or
// on two sharing the database.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Database } from '../db/database.ts';
import { hashPin } from '../domain/pin.ts';
import { MAX_WRONG_PINS } from '../domain/pinGuard.ts';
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
 * Lies outside 1000 to 1098, the range of the wrong guesses, so GUESSES holds exactly one PIN that
 * can succeed.
 */
const RIGHT_PIN = '2580';

/** 100 PINs: 99 wrong ones, then the right one last. */
const GUESSES = [...Array.from({ length: 99 }, (_, i) => String(1000 + i)), RIGHT_PIN];

/**
 * Takes the server as an argument because burst decides which one gets each guess; the closure
 * supplied by a test fixes the route, the body and the token.
 */
type Attempt = (app: FastifyInstance, pin: string) => Promise<LightMyRequestResponse>;

/** Sends every guess at once, spread over the servers, and tells what came back. */
async function burst(apps: FastifyInstance[], attempt: Attempt, guesses = GUESSES) {
  // assertAtMostFiveCompared computes its expected counts from 100, so a custom list of another
  // length would make them meaningless.
  assert.equal(guesses.length, 100);
  // Every request is started before any answer is awaited. The guesses go round the servers by
  // index: with two, even indexes go to the first and odd ones to the second, so the PIN at index
  // 99 lands on the second. Answers keep the order of the guesses.
  const answers = await Promise.all(guesses.map((pin, i) => attempt(apps[i % apps.length]!, pin)));
  const count = (status: number) => answers.filter((a) => a.statusCode === status).length;
  return { right: count(200), wrong: count(403), blocked: count(423), all: answers };
}

/**
 * 100 guesses from new devices and, at the same time, 20 right PINs from the owner's phone
 * (its lock screen's sign-in, with its token): the guesses compare at most five and block new
 * devices for `blockMinutes`; every one of the owner's sign-ins opens.
 */
async function signInAndGuessAtOnce(
  apps: FastifyInstance[],
  owner: { phone: string; token: string },
  blockMinutes: number,
): Promise<void> {
  // Neither group waits for the other: the owner's sign-ins are issued while the guesses are still
  // pending. Only the owner's calls carry a token, which is what sets the known phone apart from a
  // new device.
  const [guesses, own] = await Promise.all([
    burst(apps, (app, pin) =>
      call(app, 'POST', '/auth/login', { phone: owner.phone, password: pin }),
    ),
    Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          apps[i % apps.length]!,
          'POST',
          '/auth/login',
          { phone: owner.phone, password: RIGHT_PIN },
          { token: owner.token },
        ),
      ),
    ),
  ]);
  // Only the guesses are counted here. A right PIN from the owner that reset the count of wrong
  // ones would let more guesses be compared and break these totals.
  assertAtMostFiveCompared(guesses);
  const blocks = guesses.all.filter((answer) => answer.statusCode === 423);
  // The minutes left may have gone down for an answer given later, so each block is held to the
  // maximum, and at least one must show the full length. The list can't be empty here: the check
  // above has already required 96 blocks.
  assert.ok(blocks.every((answer) => answer.json().minutesLeft <= blockMinutes));
  assert.ok(blocks.some((answer) => answer.json().minutesLeft === blockMinutes));
  assert.deepEqual(
    own.map((answer) => answer.statusCode),
    own.map(() => 200),
  );
}

function assertAtMostFiveCompared(result: Awaited<ReturnType<typeof burst>>): void {
  // Every answer is a comparison's verdict (200, 403, the fifth wrong one's 423) or a block.
  assert.equal(result.right + result.wrong + result.blocked, 100);
  // A 200 would mean that the guess at the end of the list got past the block.
  assert.equal(result.right, 0, 'the right PIN, sent last, was compared');
  // With a maximum of 5, four wrong PINs are answered 403 and the fifth gets the 423 of the block
  // it causes. The other 95 guesses are refused too, which makes 96 answers with 423.
  assert.equal(result.wrong, MAX_WRONG_PINS - 1);
  assert.equal(result.blocked, 100 - (MAX_WRONG_PINS - 1));
}

for (const storage of testStorages()) {
  describe(`PIN guesses sent at once on ${storage.name}`, () => {
    let server: TestServer;
    // Gives each customer of this suite a new number, 0700000001 first, so wrong PINs and blocks
    // left by one test don't reach the next. It goes up before the sign-up is awaited, so
    // overlapping calls would still get different numbers.
    let phones = 0;
    const customer = async () => {
      phones += 1;
      const phone = `07${String(phones).padStart(8, '0')}`;
      return { phone, token: await signUp(server.app, phone, { pin: RIGHT_PIN }) };
    };
    before(async () => {
      server = await startTestServer(storage);
    });
    after(() => server.close());

    it('compare at most five on sign-in and open no session', async () => {
      const { phone } = await customer();
      // No token is sent, so each guess comes as from a new device.
      const result = await burst([server.app], (app, pin) =>
        call(app, 'POST', '/auth/login', { phone, password: pin }),
      );
      assertAtMostFiveCompared(result);
      assert.ok(result.all.every((answer) => !('token' in answer.json())));
    });

    // As the app sends them (each guess with its own Idempotency-Key), and without a key.
    for (const keyed of [true, false]) {
      it(`compare at most five on a transfer${keyed ? ' with keys' : ''} and move nothing`, async () => {
        const sender = await customer();
        const receiver = await customer();
        await deposit(server.app, sender.phone, 50_000);
        // Spreading false adds nothing, so the run without keys sends no key option at all. With
        // keys, each PIN makes its own key, so no guess can be taken for a repeat of another.
        const result = await burst([server.app], (app, pin) =>
          call(
            app,
            'POST',
            '/transactions/transfer',
            { receiverPhone: receiver.phone, amount: 1_000, pin },
            { token: sender.token, ...(keyed && { key: `guess-${pin}` }) },
          ),
        );
        assertAtMostFiveCompared(result);
        // The amount is well within the deposit, so a lack of money can't be what stops a guess;
        // both balances must be exactly what they were before the burst.
        assert.equal(await balanceOf(server.app, sender.token), 50_000);
        assert.equal(await balanceOf(server.app, receiver.token), 0);
        await assertLedgerOk(server.app);
      });
    }

    it('compare at most five per block, the next block longer, while the signed-in phone goes on', async () => {
      const owner = await customer();
      await signInAndGuessAtOnce([server.app], owner, 15);
      // Moves the end of the block into the past rather than waiting 15 minutes. The rest of the
      // row stays as it is, so the customer's earlier block can still make the next one longer: 60
      // minutes instead of 15.
      await server.db.query(
        `UPDATE customers SET pin_locked_until = now() - interval '1 second' WHERE phone = $1`,
        [owner.phone],
      );
      await signInAndGuessAtOnce([server.app], owner, 60);
    });

    it('compare at most five on the PIN check of /transactions/verify', async () => {
      const { token } = await customer();
      // All the guesses share one valid session, so the limit has to hold for a signed-in customer
      // as well.
      const result = await burst([server.app], (app, pin) =>
        call(app, 'POST', '/transactions/verify', { pin }, { token }),
      );
      assertAtMostFiveCompared(result);
    });

    if (storage.name === 'PostgreSQL') {
      describe('across two servers on one database', () => {
        let otherDb: Database;
        let other: FastifyInstance;
        before(async () => {
          // A second pool gives the other server its own connections to the same database, so
          // checks sent to different servers meet there.
          otherDb = await secondPool(server.db);
          // The rate limits are far above the size of a burst. A 429 is neither right, wrong nor
          // blocked, so a single one would break the sum of 100.
          other = await buildTestApp(otherDb, {
            opsApiKey: OPS_KEY,
            publicRateLimitPerMinute: 10_000,
            numberRateLimitPerMinute: 10_000,
          });
          await other.ready();
        });
        // The server closes before the pool its requests use. The first server and its pool belong
        // to the outer suite, whose own hook closes them afterwards.
        after(async () => {
          await other.close();
          await otherDb.close();
        });

        it("compare at most five guesses from new devices, never blocking the owner's phone", async () => {
          await signInAndGuessAtOnce([server.app, other], await customer(), 15);
        });

        it('compare at most five on sign-in and on a transfer', async () => {
          const { phone } = await customer();
          assertAtMostFiveCompared(
            await burst([server.app, other], (app, pin) =>
              call(app, 'POST', '/auth/login', { phone, password: pin }),
            ),
          );

          // A new customer is needed, since the burst above has just blocked the first one.
          const sender = await customer();
          const receiver = await customer();
          await deposit(server.app, sender.phone, 20_000);
          assertAtMostFiveCompared(
            await burst([server.app, other], (app, pin) =>
              call(
                app,
                'POST',
                '/transactions/transfer',
                { receiverPhone: receiver.phone, amount: 500, pin },
                { token: sender.token, key: `guess-${pin}` },
              ),
            ),
          );
          // Read through the second server, so the check covers what the two share and not just
          // the view of the first.
          assert.equal(await balanceOf(other, sender.token), 20_000);
          await assertLedgerOk(other);
        });

        // Each server keeps the salt of the PIN it last saw, and judges a PIN from it in one call.
        describe('once both servers know the PIN, for a transfer', () => {
          // Also outside the wrong guesses and different from RIGHT_PIN, so it counts as a wrong
          // PIN once it has been changed.
          const OLD_PIN = '3691';
          // The random part keeps keys distinct when the same PIN is sent again, as happens with
          // the old PIN below; a repeated key could be answered without a new comparison.
          const sendOn = (
            app: FastifyInstance,
            token: string,
            receiverPhone: string,
            pin: string,
          ) =>
            call(
              app,
              'POST',
              '/transactions/transfer',
              { receiverPhone, amount: 500, pin },
              { token, key: `guess-${pin}-${Math.random()}` },
            );
          // Sign-up sets RIGHT_PIN, so the stored hash is replaced by that of the wanted PIN. One
          // accepted transfer of 500 on each server then makes both see that PIN, which leaves the
          // sender 19,000 of the 20,000 deposited.
          const taughtToBoth = async (pin: string) => {
            const sender = await customer();
            const receiver = await customer();
            await server.db.query('UPDATE customers SET pin_hash = $2 WHERE phone = $1', [
              sender.phone,
              hashPin(server.db, pin),
            ]);
            await deposit(server.app, sender.phone, 20_000);
            for (const app of [server.app, other]) {
              const taught = await sendOn(app, sender.token, receiver.phone, pin);
              assert.equal(taught.statusCode, 200, taught.body);
            }
            return { sender, receiver };
          };

          it('compare at most five, the right PIN sent last not among them', async () => {
            const { sender, receiver } = await taughtToBoth(RIGHT_PIN);
            assertAtMostFiveCompared(
              await burst([server.app, other], (app, pin) =>
                sendOn(app, sender.token, receiver.phone, pin),
              ),
            );
            // 20,000 less the two teaching transfers of 500; the burst itself took nothing.
            assert.equal(await balanceOf(other, sender.token), 19_000);
            await assertLedgerOk(other);
          });

          // The change goes through the second server only, after both have accepted the old PIN,
          // so the first one isn't part of it.
          const changedOnOther = async () => {
            const taught = await taughtToBoth(OLD_PIN);
            const changed = await call(
              other,
              'POST',
              '/user/change-pin',
              { oldPin: OLD_PIN, newPin: RIGHT_PIN },
              { token: taught.sender.token },
            );
            assert.equal(changed.statusCode, 200, changed.body);
            return taught;
          };

          it('judge a PIN changed on the other server by its new hash, each try counted once', async () => {
            const { sender, receiver } = await changedOnOther();
            // The first server still holds the salt of the old PIN.
            assertRefused(
              await sendOn(server.app, sender.token, receiver.phone, OLD_PIN),
              403,
              'Code PIN incorrect. Il vous reste 4 essais.',
            );
            // The wrong try before it doesn't stop the new PIN. This third transfer of 500 brings
            // 19,000 down to 18,500.
            const sent = await sendOn(server.app, sender.token, receiver.phone, RIGHT_PIN);
            assert.equal(sent.statusCode, 200, sent.body);
            assert.equal(await balanceOf(other, sender.token), 18_500);
          });

          it('compare at most five when the PIN changed since both servers saw it', async () => {
            const { sender, receiver } = await changedOnOther();
            // The old PIN first and again among the wrong guesses, the new one last.
            const guesses = [OLD_PIN, ...GUESSES.slice(1, -2), OLD_PIN, RIGHT_PIN];
            // The slice drops the first and last wrong guesses and the right PIN, leaving 97; the
            // three added PINs bring the list back to 100. The old PIN sits at indexes 0 and 98,
            // so both times it goes to the first server, while the new PIN at index 99 goes to the
            // second.
            assertAtMostFiveCompared(
              await burst(
                [server.app, other],
                (app, pin) => sendOn(app, sender.token, receiver.phone, pin),
                guesses,
              ),
            );
            assert.equal(await balanceOf(other, sender.token), 19_000);
            await assertLedgerOk(other);
          });
        });
      });
    }
  });
}

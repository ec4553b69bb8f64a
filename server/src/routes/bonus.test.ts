/*
 * Checks bonus cards at two levels: first the pure functions that pick a tier, draw an amount and
 * convert month labels, then the HTTP routes, once for each storage from `testStorages`. The route
 * tests of one storage share a server and its database, so each signs up its own customers and
 * looks only at their cards and balances. A card comes either from deposits or from the console;
 * scratching it then fills the bonus balance. The month the tests compare with is read from the
 * database, the same clock their SQL uses to shift records into the past.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bonusMonthLabel, parseBonusMonth } from '@kandolumi/contract';

import { bonusTier, drawBonus } from '../domain/bonus.ts';
import { NO_ACCOUNT_MESSAGE } from '../domain/customers.ts';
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
import { buildTestApp } from '../testing/app.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * Only a cast over the parsed JSON: nothing is checked at run time. The optional fields are left
 * out of the answer, not sent empty, until they have a value.
 */
type Card = {
  id: string;
  isScratched: boolean;
  amount: number;
  challengeName?: string;
  month: string;
  scratchedAt?: string;
};

describe('bonus tiers', () => {
  // The totals sit on both sides of each bound: 900 000 still draws 100 to 500 while 900 001 draws
  // 600 to 1 000, and 1 000 001 gives a flat 1 500. Totals below 300 000 need a tier too, because
  // a console card can be for a month with few deposits or none.
  it('draws from the tier of the month, whole francs, its bounds included', () => {
    const cases = [
      { total: 0, min: 100, max: 500 },
      { total: 299_999, min: 100, max: 500 },
      { total: 300_000, min: 100, max: 500 },
      { total: 900_000, min: 100, max: 500 },
      { total: 900_001, min: 600, max: 1_000 },
      { total: 1_000_000, min: 600, max: 1_000 },
      { total: 1_000_001, min: 1_500, max: 1_500 },
      { total: 50_000_000, min: 1_500, max: 1_500 },
    ];
    for (const { total, min, max } of cases) {
      assert.deepEqual(bonusTier(total), { min, max }, `tier of ${total}`);
      // One draw could land in range by luck, so each total is drawn fifty times. Only the range
      // and wholeness are checked, so the test does not depend on which amounts come out.
      for (let draw = 0; draw < 50; draw += 1) {
        const amount = drawBonus(total);
        assert.ok(Number.isInteger(amount) && amount >= min && amount <= max, `${amount}`);
      }
    }
  });
});

describe('bonus card months', () => {
  it('shows each month by its French name and reads that label back', () => {
    const names =
      'janvier février mars avril mai juin juillet août septembre octobre novembre décembre';
    // The index starts at 0 and the month at 1: `août` has index 7 and becomes `2026-08`.
    names.split(' ').forEach((name, index) => {
      const month = `2026-${String(index + 1).padStart(2, '0')}`;
      assert.equal(bonusMonthLabel(month), `${name} 2026`);
      // Parsing accepts the label and the `YYYY-MM` form alike, and gives `YYYY-MM` for both.
      assert.equal(parseBonusMonth(`${name} 2026`), month);
      assert.equal(parseBonusMonth(month), month);
    });
  });
});

for (const storage of testStorages()) {
  describe(`bonus cards on ${storage.name}`, () => {
    let server: TestServer;
    let month: string;
    let lastMonth: string;
    // Gives every customer of this suite a number of their own: the first is 0700000001, always
    // ten digits. Reusing a number would mix the cards and deposits of two tests.
    let phoneCounter = 0;

    // A verified customer (ceiling 10 000 000), so deposits can pass the monthly threshold.
    const verifiedCustomer = async () => {
      phoneCounter += 1;
      const phone = `07${String(phoneCounter).padStart(8, '0')}`;
      const token = await signUp(server.app, phone);
      // Written straight to the table, and only after `signUp`, since the update needs the
      // customer's row to exist.
      await server.db.query('UPDATE customers SET kyc_verified = true WHERE phone = $1', [phone]);
      return { phone, token };
    };
    // Checks the status first, so that an error body is never taken for a list of cards.
    const cards = async (token: string): Promise<Card[]> => {
      const response = await call(server.app, 'GET', '/bonus/cards', undefined, { token });
      assert.equal(response.statusCode, 200, response.body);
      return response.json();
    };
    // Hands back the raw response, because several tests expect a refusal. Without `key`, a second
    // scratch is a new attempt and not a replay.
    const scratch = (token: string, id: string, key?: string) =>
      call(server.app, 'POST', `/bonus/cards/${id}/scratch`, undefined, { token, key });
    const bonusBalanceOf = async (token: string): Promise<number> =>
      (await call(server.app, 'GET', '/user/profile', undefined, { token })).json().bonusBalance;
    // Moves the customer's credits so far to the previous month, by the database's clock.
    const moveCreditsToLastMonth = (phone: string) =>
      server.db.query(
        `UPDATE transactions SET created_at = date_trunc('month', now()) - interval '1 day'
          WHERE receiver_phone = $1`,
        [phone],
      );
    // The tests take the first entry as the latest notification, so they rely on the newest coming
    // first.
    const inboxOf = async (token: string) =>
      (await call(server.app, 'GET', '/notifications', undefined, { token })).json() as {
        type: string;
        title: string;
        body: string;
      }[];

    before(async () => {
      server = await startTestServer(storage);
      // Both months come from one query in UTC, so they agree with each other even around
      // midnight. Subtracting a month from the 31st falls back to the last day of a shorter month,
      // so `last_month` is never the current one.
      const [row] = await server.db.query<{ month: string; last_month: string }>(
        `SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM') AS month,
                to_char((now() AT TIME ZONE 'UTC') - interval '1 month', 'YYYY-MM') AS last_month`,
      );
      month = row!.month;
      lastMonth = row!.last_month;
    });
    after(() => server.close());

    it("awards one card once the month's deposits reach 300 000 FCFA, whatever follows", async () => {
      const { phone, token } = await verifiedCustomer();
      // 200 000 + 99 900 is 299 900, which wins nothing; the 100 deposited next lands exactly on
      // 300 000, showing that the threshold itself counts.
      await deposit(server.app, phone, 200_000);
      await deposit(server.app, phone, 99_900);
      assert.deepEqual(await cards(token), []);

      await deposit(server.app, phone, 100);
      const [card, ...others] = await cards(token);
      assert.deepEqual(others, []);
      // The id and date differ on each run, so both sides blank them. The strict comparison also
      // proves that no challenge name or scratch date is sent, and that the amount reads 0 until
      // the card is scratched.
      assert.deepEqual(
        { ...card, id: undefined, createdAt: undefined },
        {
          id: undefined,
          isScratched: false,
          amount: 0,
          month: bonusMonthLabel(month),
          createdAt: undefined,
        },
      );
      const [news] = await inboxOf(token);
      assert.equal(news!.title, 'Nouvelle carte bonus 🎁');
      assert.match(
        news!.body,
        /^Vos dépôts et recharges de \S+ \d{4} ont atteint 300\u202f000 FCFA : /,
      );

      // The month's total goes on to 800 000, then 1 100 000, through the higher tiers. Comparing
      // ids shows that the first card is still the only one, not replaced by another.
      await deposit(server.app, phone, 500_000);
      await deposit(server.app, phone, 300_000);
      assert.deepEqual(
        (await cards(token)).map((c) => c.id),
        [card!.id],
      );
    });

    it('awards one card, and misses none, when deposits cross the threshold together', async () => {
      const { phone, token } = await verifiedCustomer();
      await deposit(server.app, phone, 200_000);
      // Whatever their order, the second of these three deposits crosses the line: 260 000, 320
      // 000, 380 000. Handled together, each could overlook the others and award nothing, or two
      // could both see the threshold passed and award twice.
      await Promise.all(
        [60_000, 60_000, 60_000].map((amount) => deposit(server.app, phone, amount)),
      );
      assert.equal((await cards(token)).length, 1);
    });

    it("counts only this month's deposits and completed top-ups", async () => {
      const { phone, token } = await verifiedCustomer();
      const friend = await verifiedCustomer();
      await deposit(server.app, phone, 280_000);
      // Has to come before the other credits, since it moves everything the customer has received
      // so far.
      await moveCreditsToLastMonth(phone);

      // Funds the friend, whose transfer then reaches the customer as a credit that must not
      // count.
      await deposit(server.app, friend.phone, 150_000);
      const sent = await call(
        server.app,
        'POST',
        '/transactions/transfer',
        { receiverPhone: phone, amount: 150_000, pin: '1357', description: 'Transfert' },
        { token: friend.token },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      // Top-up records as the top-up service writes them: only a completed one counts.
      for (const [status, amount] of [
        ['SUCCESS', 40_000],
        ['PENDING', 100_000],
        ['FAILED', 100_000],
      ] as const) {
        // Inserted directly so that each status can be chosen; the reference carries the status,
        // which keeps the three apart.
        await server.db.query(
          `INSERT INTO transactions (tx_type, amount, sender_name, sender_phone,
             receiver_customer_id, receiver_name, receiver_phone, reference_id, status)
           SELECT 'RECHARGE', $2, 'Orange Money', '', id, 'Awa Koné', phone, $3, $4
             FROM customers WHERE phone = $1`,
          [phone, amount, `REC-TEST${status}`, status],
        );
      }

      // This month holds 40 000 of completed top-up and 200 000 of deposit. Last month's 280 000,
      // the transfer of 150 000 or either unfinished top-up of 100 000 would, if counted, push 240
      // 000 past the threshold and show up as a card.
      await deposit(server.app, phone, 200_000);
      assert.deepEqual(await cards(token), [], '240 000 FCFA this month');
      // Brings the total to exactly 300 000.
      await deposit(server.app, phone, 60_000);
      assert.deepEqual(
        (await cards(token)).map((c) => c.month),
        [bonusMonthLabel(month)],
      );
    });

    it("credits the bonus balance once, from the tier of the card's month", async () => {
      const { phone, token } = await verifiedCustomer();
      await deposit(server.app, phone, 300_000);
      const [card] = await cards(token);
      const walletBefore = await balanceOf(server.app, token);

      const scratched = await scratch(token, card!.id);
      assert.equal(scratched.statusCode, 200, scratched.body);
      const { amount } = scratched.json();
      assert.ok(Number.isInteger(amount) && amount >= 100 && amount <= 500, `${amount}`);
      assert.equal(await bonusBalanceOf(token), amount);
      // The bonus has a balance of its own; the wallet must not move.
      assert.equal(await balanceOf(server.app, token), walletBefore);

      const [after] = await cards(token);
      assert.equal(after!.isScratched, true);
      assert.equal(after!.amount, amount);
      assert.ok(Date.parse(after!.scratchedAt!) > 0);
      const [news] = await inboxOf(token);
      // Spreading `news` into the expected value makes its id, date and other fields equal to
      // themselves, so only the three fields written out are really compared.
      assert.deepEqual(news, {
        ...news,
        type: 'TRANSACTION',
        title: 'Bonus crédité',
        body: `Vous avez gagné ${amount} FCFA de bonus avec votre carte « Challenge mensuel ». Votre solde bonus a été crédité.`,
      });

      // Sent without a key, so it is refused as a second scratch instead of replaying the first
      // answer.
      assertRefused(await scratch(token, card!.id), 409, 'Cette carte a déjà été grattée.');
      assert.equal(await bonusBalanceOf(token), amount);
      await assertLedgerOk(server.app);
    });

    it('draws each tier from the deposits and top-ups of the month the card is for', async () => {
      const cases = [
        { deposits: 900_001, min: 600, max: 1_000 },
        { deposits: 1_000_001, min: 1_500, max: 1_500 },
      ];
      for (const { deposits, min, max } of cases) {
        const { phone, token } = await verifiedCustomer();
        await deposit(server.app, phone, deposits);
        const [card] = await cards(token);
        // The status is not asserted here: a refusal would leave `amount` undefined, which fails
        // both comparisons below.
        const { amount } = (await scratch(token, card!.id)).json();
        assert.ok(amount >= min && amount <= max, `${deposits}: ${amount}`);
      }

      // The tier is that of the card's month when it is scratched: once the deposits that won
      // this month's card count for last month, a console card for last month gets the top tier
      // and this month's card the lowest.
      const { phone, token } = await verifiedCustomer();
      await deposit(server.app, phone, 1_000_001);
      const [monthly] = await cards(token);
      // Must follow the award, or there would be no monthly card, and come before the scratches,
      // which work out the tier from the deposits as they then stand.
      await moveCreditsToLastMonth(phone);
      const awarded = await ops(server.app, '/bonus-cards', { phone, month: lastMonth });
      assert.equal(awarded.statusCode, 201, awarded.body);
      const lastMonthAmount = (await scratch(token, awarded.json().id)).json().amount;
      assert.equal(lastMonthAmount, 1_500);
      // This month now totals 0, which falls in the lowest tier although the card was won with 1
      // 000 001.
      const emptyMonthAmount = (await scratch(token, monthly!.id)).json().amount;
      assert.ok(emptyMonthAmount >= 100 && emptyMonthAmount <= 500, `${emptyMonthAmount}`);
      assert.equal(await bonusBalanceOf(token), lastMonthAmount + emptyMonthAmount);
      await assertLedgerOk(server.app);
    });

    it("refuses another customer's card, an unknown one and a stranger, paying nothing", async () => {
      const owner = await verifiedCustomer();
      const other = await verifiedCustomer();
      await deposit(server.app, owner.phone, 300_000);
      const [card] = await cards(owner.token);

      // A card of someone else, a well-formed id that matches nothing and plain text all get the
      // same answer, so a customer cannot learn that another's card exists.
      for (const id of [card!.id, '00000000-0000-4000-8000-000000000000', 'abc']) {
        assertRefused(await scratch(other.token, id), 404, 'Carte bonus introuvable.');
      }
      assertRefused(
        await call(server.app, 'POST', `/bonus/cards/${card!.id}/scratch`),
        401,
        'Votre session a expiré. Veuillez vous reconnecter.',
      );
      assert.equal(await bonusBalanceOf(other.token), 0);
      assert.equal(await bonusBalanceOf(owner.token), 0);
      assert.equal((await cards(owner.token))[0]!.isScratched, false);
      assert.deepEqual(await cards(other.token), []);
    });

    it('pays once when one card is scratched by a burst on two instances, or replayed by its key', async () => {
      const { phone, token } = await verifiedCustomer();
      await deposit(server.app, phone, 300_000);
      // Adds a second card, so that the race and the keyed replay each have an unscratched one.
      await ops(server.app, '/bonus-cards', { phone, month });
      const [second, first] = await cards(token);

      // A second app over the same database: a guard kept in the memory of one instance would not
      // stop the other from paying.
      const other = await buildTestApp(server.db);
      let racing;
      try {
        // Even indexes go to the main server and odd ones to the other, five each. None carries a
        // key, so the nine losers must be refused, not replayed.
        racing = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            call(
              i % 2 ? other : server.app,
              'POST',
              `/bonus/cards/${first!.id}/scratch`,
              undefined,
              {
                token,
              },
            ),
          ),
        );
      } finally {
        // Closed even when a request throws, so a failure leaves no instance running.
        await other.close();
      }
      // The default sort compares as text, which is right here because every status has three
      // digits.
      const statuses = racing.map((r) => r.statusCode).sort();
      assert.deepEqual(statuses, [200, ...Array<number>(9).fill(409)]);
      const raced = racing.find((r) => r.statusCode === 200)!.json().amount;
      assert.equal(await bonusBalanceOf(token), raced);

      // With the same key, the second request gets the stored answer with a 200 and the replay
      // header, where a request without a key would get a 409.
      const keyed = await scratch(token, second!.id, 'scratch-1');
      const replay = await scratch(token, second!.id, 'scratch-1');
      assert.equal(keyed.statusCode, 200, keyed.body);
      assert.equal(replay.statusCode, 200, replay.body);
      assert.equal(replay.headers['idempotent-replay'], 'true');
      assert.equal(replay.json().amount, keyed.json().amount);
      assert.equal(await bonusBalanceOf(token), raced + keyed.json().amount);
      await assertLedgerOk(server.app);
    });

    it('lets the console award cards of its own, several a month', async () => {
      const { phone, token } = await verifiedCustomer();
      // This customer has deposited nothing, so the threshold plays no part. The name is sent
      // padded and must come back trimmed.
      const named = await ops(server.app, '/bonus-cards', {
        phone,
        challengeName: '  Challenge Tabaski  ',
        month: '2026-06',
      });
      assert.equal(named.statusCode, 201, named.body);
      assert.deepEqual(
        { ...(named.json() as Card), id: undefined, createdAt: undefined },
        {
          id: undefined,
          isScratched: false,
          amount: 0,
          challengeName: 'Challenge Tabaski',
          month: 'juin 2026',
          createdAt: undefined,
        },
      );
      // The console may also name the month as the card shows it.
      const unnamed = await ops(server.app, '/bonus-cards', {
        phone,
        challengeName: '',
        month: 'Août 2026',
      });
      assert.equal(unnamed.statusCode, 201, unnamed.body);
      // An empty name counts as no name: the key is absent from the answer.
      assert.equal('challengeName' in unnamed.json(), false);
      assert.equal(unnamed.json().month, 'août 2026');
      // Both lists are sorted because only the set of cards matters here.
      assert.deepEqual(
        (await cards(token)).map((c) => c.id).sort(),
        [named.json().id, unnamed.json().id].sort(),
      );
      // For the unnamed card, the notification falls back on « Challenge mensuel ».
      const [news] = await inboxOf(token);
      assert.equal(
        news!.body,
        'Une carte à gratter « Challenge mensuel » vous attend dans Bonus & Cadeaux.',
      );
    });

    it('refuses a console card with a bad record or for an unknown customer', async () => {
      const { phone, token } = await verifiedCustomer();
      // Each case is a body, a status and a message. The bad months cover a number out of range, a
      // missing zero, a missing year, a missing accent, an unknown name and a reversed order; 81
      // characters is one over the limit. The last number is well formed, but no customer of this
      // suite has it.
      const cases: [Record<string, unknown>, number, string][] = [
        ...['2026-13', '2026-1', 'décembre', 'decembre 2026', 'brumaire 2026', '12-2026'].map(
          (bad): [Record<string, unknown>, number, string] => [
            { phone, month: bad },
            400,
            'Le mois doit être au format AAAA-MM ou « décembre 2026 ».',
          ],
        ),
        [{ phone }, 400, 'Le mois est obligatoire.'],
        [
          { phone, month, challengeName: 'x'.repeat(81) },
          400,
          'Le nom du challenge est trop long (80 caractères au plus).',
        ],
        [
          { phone: '07 00 00', month },
          400,
          'Le numéro de téléphone doit contenir exactement 10 chiffres.',
        ],
        [{ phone: '0799999999', month }, 404, NO_ACCOUNT_MESSAGE],
      ];
      for (const [body, status, message] of cases) {
        assertRefused(await ops(server.app, '/bonus-cards', body), status, message);
      }
      // The body is valid, so the missing console key alone explains the refusal.
      assertRefused(
        await call(server.app, 'POST', '/ops/bonus-cards', { phone, month }),
        403,
        "Clé de la console d'opérations manquante ou invalide.",
      );
      assert.deepEqual(await cards(token), []);
    });
  });
}

/*
 * Exercises savings vaults through the HTTP API, from opening to payout, once for each test
 * storage. The cases of one storage share a server and two customers, Awa and Yao, so they compare
 * balances before and after instead of expecting fixed ones. A case that uses up the month's early
 * withdrawal, or needs an exact balance, signs up a customer of its own. Time is never waited for:
 * dates come from the database clock, and maturity or a new month is simulated by updating rows.
 * Most cases that move money end with a check of the ledger.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { savingsVaultSchema } from '@kandolumi/contract';

import {
  assertLedgerOk,
  assertRefused,
  balanceOf,
  call,
  deposit,
  signUp,
  startTestServer,
  type TestServer,
} from '../testing/api.ts';
import { buildTestApp } from '../testing/app.ts';
import { testStorages } from '../testing/databases.ts';

/**
 * The fields the cases read from the untyped JSON. This type checks nothing at run time; the
 * contract's schema does that in the first case.
 */
type Vault = {
  id: string;
  name: string;
  currentAmount: number;
  targetAmount: number;
  targetDate: string;
  status: string;
  progressPercent: number;
  canWithdraw: boolean;
  /**
   * Null while the vault is open, then the amount paid out, which stays readable once
   * currentAmount has gone back to 0.
   */
  releasedAmount: number | null;
};

const AWA = '0700000001';
const YAO = '0500000002';
/**
 * Well formed as a UUID, so it tests a vault that is not there, apart from the malformed ids that
 * other cases send.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';
const NOT_FOUND = 'Coffre introuvable.';
/**
 * Shared by the cases on the monthly limit, the maturity and the burst, which all expect this
 * refusal word for word.
 */
const EARLY_USED =
  "Vous avez déjà effectué votre retrait anticipé ce mois-ci. Ce coffre pourra être débloqué le mois prochain ou dès sa date d'échéance.";

for (const storage of testStorages()) {
  describe(`savings vaults on ${storage.name}`, () => {
    let server: TestServer;
    let awa: string;
    let yao: string;
    // Counts the customers made by newCustomer, so that each gets a phone number not used before
    // on this storage.
    let phones = 0;

    /** The calendar date `days` from today in Abidjan, by the database clock. */
    const inDays = async (days: number) => {
      // The day is computed by the database in Abidjan time and returned as text, so neither the
      // clock nor the zone of the test process can shift it by a day.
      const [row] = await server.db.query<{ day: string }>(
        `SELECT to_char((now() AT TIME ZONE 'Africa/Abidjan')::date + $1::int, 'YYYY-MM-DD') AS day`,
        [days],
      );
      return row!.day;
    };
    /** A customer of its own for a case that needs a fresh month or a given balance. */
    const newCustomer = async (balance: number) => {
      // The first customer gets 0100000001, the next 0100000002; the 01 prefix keeps them apart
      // from Awa's 07 and Yao's 05 numbers.
      const phone = `01${String(++phones).padStart(8, '0')}`;
      const token = await signUp(server.app, phone);
      // A balance of 0 skips the deposit and leaves the wallet as sign-up made it.
      if (balance > 0) await deposit(server.app, phone, balance);
      return { phone, token };
    };
    // The right PIN comes first and the body is spread over it, so a case can send a wrong PIN by
    // naming its own. The default token is read at each call, after the hook has signed Awa up.
    const create = (body: Record<string, unknown>, token = awa, key?: string) =>
      call(server.app, 'POST', '/savings', { pin: '1357', ...body }, { token, key });
    // Left without a key, each call is a separate request; passing the same key twice is how the
    // idempotency case asks for a replay.
    const addFunds = (id: string, amount: number, pin = '1357', token = awa, key?: string) =>
      call(server.app, 'POST', `/savings/${id}/add-funds`, { amount, pin }, { token, key });
    const withdraw = (id: string, pin = '1357', token = awa, key?: string) =>
      call(server.app, 'POST', `/savings/${id}/withdraw`, { pin }, { token, key });
    const list = async (token = awa): Promise<Vault[]> =>
      (await call(server.app, 'GET', '/savings', undefined, { token })).json();
    // Insists on a 200, so it suits only vaults the token's owner can see; refused reads are
    // tested with a direct call.
    const vaultOf = async (id: string, token = awa): Promise<Vault> => {
      const response = await call(server.app, 'GET', `/savings/${id}`, undefined, { token });
      assert.equal(response.statusCode, 200, response.body);
      return response.json();
    };
    // Without a target the vault opens at 100 percent of its goal. The date is 30 days ahead, so
    // paying it back counts as an early withdrawal unless matureToday is called first.
    const newVault = async (amount: number, targetAmount = amount, token = awa) => {
      const response = await create(
        { name: 'Voyage', amount, targetAmount, targetDate: await inDays(30) },
        token,
      );
      assert.equal(response.statusCode, 201, response.body);
      return response.json().vault as Vault;
    };
    const history = async (token = awa) =>
      (await call(server.app, 'GET', '/transactions/history', undefined, { token })).json();
    // Takes the first entry of the list, so it must be read right after the action under test,
    // before another one adds its own. Only the three fields with a known value are kept.
    const latestNotification = async (token = awa) => {
      const [latest] = (
        await call(server.app, 'GET', '/notifications', undefined, { token })
      ).json();
      return { type: latest.type, title: latest.title, body: latest.body };
    };
    /** Moves a vault's unlock date to today, as if its term had passed. */
    const matureToday = (id: string) =>
      server.db.query(
        `UPDATE savings_vaults SET target_date = (now() AT TIME ZONE 'Africa/Abidjan')::date
          WHERE id = $1`,
        [id],
      );
    /** Moves this month's early withdrawals one month back, as if a month had passed. */
    const nextMonth = () =>
      server.db.query(
        `UPDATE savings_vaults
            SET early_withdrawal_month = (early_withdrawal_month - interval '1 month')::date
          WHERE early_withdrawal_month IS NOT NULL`,
      );

    // Runs once per storage, not before each case: what a case does to Awa's or Yao's money is
    // still there for the next one.
    before(async () => {
      server = await startTestServer(storage);
      awa = await signUp(server.app, AWA, { firstName: 'Awa', lastName: 'Koné' });
      yao = await signUp(server.app, YAO, { firstName: 'Yao', lastName: 'Kouassi' });
      // Has to cover every vault that the cases open for Awa, as none of them tops her wallet up
      // again.
      await deposit(server.app, AWA, 150_000);
      await deposit(server.app, YAO, 10_000);
    });
    after(() => server.close());

    it('opens a vault with money from the wallet, records and announces it', async () => {
      const { app, db } = server;
      // Read just before the request, since the assertions below are about the difference of 5000
      // and not about a total.
      const before = await balanceOf(app, awa);
      const targetDate = await inDays(14);
      // The spaces around the name are deliberate: the stored name below has lost them but kept
      // its emoji.
      const created = await create({
        name: '  ✈️ Voyage ',
        amount: 5000,
        targetAmount: 20_000,
        targetDate,
      });
      assert.equal(created.statusCode, 201, created.body);
      const { vault, balance, message } = created.json();
      assert.equal(message, 'Coffre créé avec succès.');
      assert.equal(balance, before - 5000);
      assert.equal(await balanceOf(app, awa), before - 5000);
      // The id and creation time are generated, so both sides set them to undefined; every other
      // field must match. 5000 out of 20 000 gives 25 percent, and canWithdraw is already true
      // because Awa has not used this month's early withdrawal.
      assert.deepEqual(
        { ...vault, id: undefined, createdAt: undefined },
        {
          id: undefined,
          name: '✈️ Voyage',
          currentAmount: 5000,
          targetAmount: 20_000,
          targetDate,
          status: 'ACTIVE',
          progressPercent: 25,
          canWithdraw: true,
          createdAt: undefined,
          closedAt: null,
          releasedAmount: null,
        },
      );
      // The answer to the creation and a later read must describe the same vault, generated fields
      // included.
      assert.deepEqual(await vaultOf(vault.id), vault);

      // Looks below the API: the money must sit in a ledger account of the vault's own, held by
      // the same customer, and not just in a figure on the vault.
      const [account] = await db.query<{ kind: string; balance: number; customer: number }>(
        `SELECT a.kind, a.balance, a.customer_id = v.customer_id AS customer
           FROM savings_vaults v JOIN accounts a ON a.id = v.account_id WHERE v.id = $1`,
        [vault.id],
      );
      // Number() makes the comparison hold whether the driver returns the balance as a number or
      // as text.
      assert.deepEqual(
        { kind: account!.kind, balance: Number(account!.balance), customer: account!.customer },
        { kind: 'SAVINGS', balance: 5000, customer: true },
      );

      // History comes newest first, so the first record is the deposit just made. The vault stands
      // as its receiver under its name, with an empty phone.
      const [record] = await history();
      assert.deepEqual(
        {
          txType: record.txType,
          amount: record.amount,
          fee: record.fee,
          description: record.description,
          senderPhone: record.senderPhone,
          receiverName: record.receiverName,
          receiverPhone: record.receiverPhone,
        },
        {
          txType: 'EPARGNE_DEPOT',
          amount: 5000,
          fee: 0,
          description: 'Versé dans le coffre « ✈️ Voyage »',
          senderPhone: AWA,
          receiverName: 'Coffre « ✈️ Voyage »',
          receiverPhone: '',
        },
      );
      assert.deepEqual(await latestNotification(), {
        type: 'TRANSACTION',
        title: 'Coffre créé',
        body: 'Votre coffre « ✈️ Voyage » a été créé avec 5\u202f000 FCFA.',
      });

      // Newest first, and only the customer's own.
      const next = await newVault(100);
      // Only the first two are compared, so vaults left by other cases would not disturb the order
      // being tested.
      assert.deepEqual(
        (await list()).slice(0, 2).map((v) => v.id),
        [next.id, vault.id],
      );
      assert.deepEqual(await list(yao), []);
      // parse throws on the first vault that does not fit the contract, which covers fields the
      // Vault type above leaves out.
      for (const listed of await list()) savingsVaultSchema.parse(listed);
      await assertLedgerOk(app);
    });

    it('reports progress as a whole percent rounded down, past 100 over the target', async () => {
      // Rounding to the nearest would turn 66.6 into 67 and show 99.9 as 100, a goal reached too
      // soon. Funds added later count as well: 1000 + 300 over 1000 gives 130. The last target is
      // just below the largest integer a JavaScript number holds exactly, and 100 against it gives
      // 0.
      const cases: [amount: number, target: number, added: number, percent: number][] = [
        [1000, 3000, 0, 33],
        [2000, 3000, 0, 66],
        [999, 1000, 0, 99],
        [1000, 1000, 0, 100],
        [1000, 1000, 300, 130],
        [100, 9_000_000_000_000_000, 0, 0],
      ];
      for (const [amount, target, added, percent] of cases) {
        const vault = await newVault(amount, target);
        if (added > 0) assert.equal((await addFunds(vault.id, added)).statusCode, 200);
        // The third argument names the failing case, for example 1300/1000, as all rows run in one
        // test.
        assert.equal(
          (await vaultOf(vault.id)).progressPercent,
          percent,
          `${amount + added}/${target}`,
        );
      }
    });

    // A function and not a constant, because its date needs the server, which does not exist yet
    // when the suite is declared.
    const valid = async (): Promise<Record<string, unknown>> => ({
      name: 'Loyer',
      amount: 500,
      targetAmount: 500,
      targetDate: await inDays(30),
    });
    // Each body is the valid one with a single rule broken: 99 FCFA comes with a target of 99, so
    // that the minimum is refused and not the target. Five years hold at most 1827 days, so 5 *
    // 366 + 1 = 1831 days is past the limit whatever the leap years. The bodies are functions for
    // the same reason as above, and run inside their test.
    const refusals: [string, () => Promise<Record<string, unknown>>, number, string | RegExp][] = [
      [
        'a blank name',
        async () => ({ ...(await valid()), name: '   ' }),
        400,
        "Le nom de l'épargne est obligatoire.",
      ],
      [
        'less than 100 FCFA',
        async () => ({ ...(await valid()), amount: 99, targetAmount: 99 }),
        400,
        'Le montant minimum est de 100 FCFA.',
      ],
      [
        'a target below the first amount',
        async () => ({ ...(await valid()), targetAmount: 499 }),
        400,
        "L'objectif doit être au moins égal au montant initial.",
      ],
      [
        "today's date",
        async () => ({ ...(await valid()), targetDate: await inDays(0) }),
        400,
        "La date d'échéance doit être postérieure à aujourd'hui.",
      ],
      [
        'a past date',
        async () => ({ ...(await valid()), targetDate: await inDays(-1) }),
        400,
        "La date d'échéance doit être postérieure à aujourd'hui.",
      ],
      [
        'a date more than 5 years ahead',
        async () => ({ ...(await valid()), targetDate: await inDays(5 * 366 + 1) }),
        400,
        "La date d'échéance ne peut pas dépasser 5 ans.",
      ],
      [
        'a day that does not exist',
        async () => ({ ...(await valid()), targetDate: '2031-02-30' }),
        400,
        "Cette date n'existe pas.",
      ],
      [
        'a date with a time',
        async () => ({ ...(await valid()), targetDate: '2031-01-01T00:00:00Z' }),
        400,
        'La date doit être au format AAAA-MM-JJ.',
      ],
      [
        'more than the balance',
        async () => ({ ...(await valid()), amount: 1_000_000, targetAmount: 1_000_000 }),
        400,
        'Solde insuffisant pour alimenter ce coffre.',
      ],
      [
        'a wrong PIN',
        async () => ({ ...(await valid()), pin: '0000' }),
        403,
        /^Code PIN incorrect\./,
      ],
    ];
    for (const [what, body, status, message] of refusals) {
      it(`refuses to open a vault with ${what}, moving nothing`, async () => {
        const { app } = server;
        // Keeps the whole list of vaults beside the balance, so a vault created without money, or
        // altered by a refused request, would show as well.
        const before = { balance: await balanceOf(app, awa), vaults: await list() };
        assertRefused(await create(await body()), status, message);
        assert.deepEqual({ balance: await balanceOf(app, awa), vaults: await list() }, before);
        await assertLedgerOk(app);
      });
    }

    it('opens a vault due tomorrow, or in 5 years, with its whole balance', async () => {
      const { token } = await newCustomer(700);
      // The database adds the calendar years itself, leap days included, which gives the last day
      // still allowed; the refusal above tests a day beyond it.
      const [inFiveYears] = await server.db.query<{ day: string }>(
        `SELECT to_char(((now() AT TIME ZONE 'Africa/Abidjan')::date + interval '5 years')::date,
                        'YYYY-MM-DD') AS day`,
      );
      // 200 + 500 empties the wallet of 700, showing that the last franc may be saved.
      for (const [amount, targetDate] of [
        [200, await inDays(1)],
        [500, inFiveYears!.day],
      ] as const) {
        const response = await create(
          { name: 'Cadeau', amount, targetAmount: amount, targetDate },
          token,
        );
        assert.equal(response.statusCode, 201, response.body);
      }
      assert.equal(await balanceOf(server.app, token), 0);
    });

    it('refuses a 21st open vault, and takes one again once a vault is closed', async () => {
      const { token } = await newCustomer(5000);
      const vaults = [];
      // Opened one after the other, so that the 20 are all in place before the next is tried.
      for (let i = 0; i < 20; i++) vaults.push(await newVault(100, 100, token));
      const body = { name: 'Encore', amount: 100, targetAmount: 100, targetDate: await inDays(9) };
      assertRefused(
        await create(body, token),
        409,
        "Vous avez déjà 20 coffres actifs : débloquez-en un avant d'en créer un autre.",
      );
      // 5000 - 20 * 100 = 3000: the refused vault has taken nothing.
      assert.equal(await balanceOf(server.app, token), 3000);
      // Closing a vault frees a place, so the limit counts open vaults and not all those ever
      // created.
      assert.equal((await withdraw(vaults[0]!.id, '1357', token)).statusCode, 200);
      assert.equal((await create(body, token)).statusCode, 201);
    });

    it('adds funds from the wallet to an active vault', async () => {
      const { app } = server;
      // Opened with 1000 for a target of 10 000, so the 2500 added below bring it to 3500, or 35
      // percent.
      const vault = await newVault(1000, 10_000);
      const before = await balanceOf(app, awa);
      const added = await addFunds(vault.id, 2500);
      assert.equal(added.statusCode, 200, added.body);
      assert.equal(added.json().message, 'Fonds ajoutés au coffre.');
      assert.equal(added.json().balance, before - 2500);
      assert.equal(await balanceOf(app, awa), before - 2500);
      const after = await vaultOf(vault.id);
      assert.deepEqual([after.currentAmount, after.progressPercent], [3500, 35]);
      // The answer must already show the vault after the addition, not as it stood before.
      assert.deepEqual(added.json().vault, after);

      // An addition leaves the same type of record as the opening; only the title and text of the
      // notification tell the two apart.
      const [record] = await history();
      assert.deepEqual(
        [record.txType, record.amount, record.senderPhone, record.receiverName, record.description],
        ['EPARGNE_DEPOT', 2500, AWA, 'Coffre « Voyage »', 'Versé dans le coffre « Voyage »'],
      );
      assert.deepEqual(await latestNotification(), {
        type: 'TRANSACTION',
        title: 'Fonds ajoutés au coffre',
        body: 'Vous avez ajouté 2\u202f500 FCFA au coffre « Voyage ». Il contient maintenant 3\u202f500 FCFA.',
      });
      await assertLedgerOk(app);
    });

    it('refuses funds too few, too many, with a wrong PIN or for a vault not found', async () => {
      const { app } = server;
      const vault = await newVault(1000);
      // Yao's vault serves as an existing one that Awa must not reach; the 404 is the same as for
      // an id that matches nothing.
      const yaoVault = await newVault(500, 500, yao);
      // The requests are wrapped in functions so that none leaves before the balances are noted.
      // The missing PIN needs a direct call, because addFunds fills in the right one.
      const cases: [string, () => ReturnType<typeof addFunds>, number, string | RegExp][] = [
        ['99 FCFA', () => addFunds(vault.id, 99), 400, 'Le montant minimum est de 100 FCFA.'],
        [
          'a fraction',
          () => addFunds(vault.id, 100.5),
          400,
          'Le montant doit être un nombre entier de francs.',
        ],
        [
          'no PIN',
          () =>
            call(app, 'POST', `/savings/${vault.id}/add-funds`, { amount: 100 }, { token: awa }),
          400,
          'Le code PIN est obligatoire.',
        ],
        [
          'more than the balance',
          () => addFunds(vault.id, 1_000_000),
          400,
          'Solde insuffisant pour alimenter ce coffre.',
        ],
        ['a wrong PIN', () => addFunds(vault.id, 100, '9999'), 403, /^Code PIN incorrect\./],
        ["another customer's vault", () => addFunds(yaoVault.id, 100), 404, NOT_FOUND],
        ['an unknown vault', () => addFunds(UNKNOWN_ID, 100), 404, NOT_FOUND],
        ['a malformed id', () => addFunds("1' OR '1'='1", 100), 404, NOT_FOUND],
      ];
      // Covers both customers, as a misdirected addition could change the vault or the wallet of
      // either.
      const balances = async () => [
        await balanceOf(app, awa),
        await balanceOf(app, yao),
        await list(),
        await list(yao),
      ];
      const before = await balances();
      for (const [what, request, status, message] of cases) {
        const response = await request();
        // Checked ahead of assertRefused so that a failure names the case and shows the body
        // received.
        assert.equal(response.statusCode, status, `${what}: ${response.body}`);
        assertRefused(response, status, message);
      }
      // Compared once after all the requests: a single one that moved money would be enough to
      // fail here.
      assert.deepEqual(await balances(), before);
      await assertLedgerOk(app);
    });

    it('pays a vault back whole before its date once a month, and closes it as withdrawn', async () => {
      const { app } = server;
      const { token } = await newCustomer(20_000);
      // The customer puts 3000 + 1000 in the first vault and 2000 in the second, which leaves 14
      // 000 of the 20 000 in the wallet.
      const first = await newVault(3000, 10_000, token);
      await addFunds(first.id, 1000, '1357', token);
      const second = await newVault(2000, 2000, token);
      const before = await balanceOf(app, token);

      const released = await withdraw(first.id, '1357', token);
      assert.equal(released.statusCode, 200, released.body);
      assert.equal(released.json().message, 'Les fonds ont été crédités sur votre compte.');
      // The payout is the whole content, 3000 + 1000; the request names no amount, so a vault
      // cannot be emptied in part.
      assert.equal(released.json().amount, 4000);
      assert.equal(released.json().balance, before + 4000);
      assert.equal(await balanceOf(app, token), before + 4000);
      const closed = await vaultOf(first.id, token);
      assert.deepEqual(released.json().vault, closed);
      // A closed vault is empty, yet its progress still reads 40 percent: it is taken from the
      // 4000 released over the target of 10 000, not from the current 0.
      assert.deepEqual(
        [
          closed.status,
          closed.currentAmount,
          closed.releasedAmount,
          closed.progressPercent,
          closed.canWithdraw,
        ],
        ['WITHDRAWN', 0, 4000, 40, false],
      );
      // The reverse of a deposit: here the vault is the sender, with an empty phone, and the
      // customer the receiver.
      const [record] = await history(token);
      assert.deepEqual(
        [record.txType, record.amount, record.senderName, record.senderPhone, record.description],
        ['EPARGNE_RETRAIT', 4000, 'Coffre « Voyage »', '', 'Retiré du coffre « Voyage »'],
      );
      assert.equal(record.receiverName, 'Awa Koné');
      assert.equal(record.receiverPhone.length, 10);
      assert.deepEqual(await latestNotification(token), {
        type: 'TRANSACTION',
        title: 'Coffre débloqué',
        body: 'Les 4\u202f000 FCFA du coffre « Voyage » ont été crédités sur votre compte (retrait anticipé).',
      });

      // The month's early withdrawal is used, for every vault of the customer but not for others.
      assert.equal((await vaultOf(second.id, token)).canWithdraw, false);
      // Relies on no other case paying a vault back to Awa, so that her own early withdrawal of
      // the month is still unused.
      const awaVault = await newVault(100);
      assert.equal(awaVault.canWithdraw, true);
      // Taken after the payout, so that the three refusals below can be shown to leave it
      // unchanged.
      const balanceNow = await balanceOf(app, token);
      // Two different refusals with the same status: the second vault is open but the month is
      // used up, while the first is closed for good. The message is what tells them apart.
      assertRefused(await withdraw(second.id, '1357', token), 409, EARLY_USED);
      assertRefused(await withdraw(first.id, '1357', token), 409, 'Ce coffre est déjà clôturé.');
      assertRefused(
        await addFunds(first.id, 500, '1357', token),
        409,
        'Ce coffre est clôturé : il ne peut plus recevoir de fonds.',
      );
      assert.equal(await balanceOf(app, token), balanceNow);
      assert.equal((await vaultOf(second.id, token)).currentAmount, 2000);
      // An early withdrawal refused before the PIN is checked is no wrong PIN.
      assertRefused(await withdraw(second.id, '9999', token), 409, EARLY_USED);

      // A new month brings a new early withdrawal.
      await nextMonth();
      // Nothing about the second vault has changed; only the month recorded for the earlier
      // withdrawal was moved back.
      assert.equal((await vaultOf(second.id, token)).canWithdraw, true);
      assert.equal((await withdraw(second.id, '1357', token)).statusCode, 200);
      assert.equal(await balanceOf(app, token), balanceNow + 2000);
      await assertLedgerOk(app);
    });

    it('pays a vault back at any time from its date on, and closes it as completed', async () => {
      const { app } = server;
      const { token } = await newCustomer(5000);
      const early = await newVault(500, 500, token);
      const mature = await newVault(1000, 1000, token);
      // Uses up the month's early withdrawal first. Without this the mature vault could be paid
      // back anyway, and the case would prove nothing about its date.
      assert.equal((await withdraw(early.id, '1357', token)).statusCode, 200);
      assert.equal((await vaultOf(mature.id, token)).canWithdraw, false);

      await matureToday(mature.id);
      // The date itself is enough: a vault unlocks on its day and not on the day after.
      assert.equal((await vaultOf(mature.id, token)).canWithdraw, true);
      // A vault that has reached its date stays open and takes money until it is paid back, so the
      // payout below is 1000 + 600 = 1600.
      assert.equal((await addFunds(mature.id, 600, '1357', token)).statusCode, 200);
      const before = await balanceOf(app, token);
      const released = await withdraw(mature.id, '1357', token);
      assert.equal(released.statusCode, 200, released.body);
      assert.equal(await balanceOf(app, token), before + 1600);
      const closed = await vaultOf(mature.id, token);
      // Reaching the date makes the final status COMPLETED where an early payout gives WITHDRAWN.
      // Progress is 1600 over 1000, so 160 percent.
      assert.deepEqual(
        [
          closed.status,
          closed.currentAmount,
          closed.releasedAmount,
          closed.progressPercent,
          closed.canWithdraw,
        ],
        ['COMPLETED', 0, 1600, 160, false],
      );
      assert.deepEqual(await latestNotification(token), {
        type: 'TRANSACTION',
        title: 'Coffre arrivé à échéance',
        body: 'Les 1\u202f600 FCFA du coffre « Voyage » ont été crédités sur votre compte.',
      });
      // A payout at maturity neither uses nor restores the month's early withdrawal.
      const another = await newVault(100, 100, token);
      // The refusal still comes from the early payout at the start of this case; the payout at
      // maturity in between has not cleared it.
      assertRefused(await withdraw(another.id, '1357', token), 409, EARLY_USED);
      await assertLedgerOk(app);
    });

    it('refuses a withdrawal with a wrong PIN or of a vault not found, moving nothing', async () => {
      const { app } = server;
      // Awa's early withdrawal is still available, so the wrong PIN is refused for itself and not
      // for the monthly limit.
      const vault = await newVault(800);
      const before = await balanceOf(app, awa);
      assertRefused(await withdraw(vault.id, '9999'), 403, /^Code PIN incorrect\./);
      // Yao sends his own right PIN, so only the ownership of the vault can explain the 404.
      assertRefused(await withdraw(vault.id, '1357', yao), 404, NOT_FOUND);
      assertRefused(await withdraw(UNKNOWN_ID), 404, NOT_FOUND);
      // A malformed id gets the same 404 as an unknown one instead of a validation or database
      // error.
      assertRefused(await withdraw('42'), 404, NOT_FOUND);
      assertRefused(
        await call(app, 'GET', `/savings/${vault.id}`, undefined, { token: yao }),
        404,
        NOT_FOUND,
      );
      assertRefused(
        await call(app, 'GET', '/savings/nope', undefined, { token: awa }),
        404,
        NOT_FOUND,
      );
      assert.equal(await balanceOf(app, awa), before);
      // The vault is still open with its 800, so none of the refused requests closed it or took
      // from it.
      const after = await vaultOf(vault.id);
      assert.deepEqual([after.status, after.currentAmount], ['ACTIVE', 800]);
    });

    it('lets one early withdrawal of a burst through, across two server instances', async () => {
      const { app, db } = server;
      // A second app on the same database stands for another server instance, so a lock held in
      // the memory of one process would not be enough to pass.
      const other = await buildTestApp(db);
      try {
        const { token } = await newCustomer(20_000);
        const vaults = [];
        // The amounts run from 500 to 1200 and are all different, so the balance at the end shows
        // which single vault was paid.
        for (let i = 0; i < 8; i++) vaults.push(await newVault(500 + i * 100, 5000, token));
        const before = await balanceOf(app, token);
        // Eight requests leave together, each for a vault of its own, with odd ones sent to the
        // second instance. Locking the vault alone would let several through: the limit belongs to
        // the customer.
        const answers = await Promise.all(
          vaults.map((vault, i) =>
            call(
              i % 2 ? other : app,
              'POST',
              `/savings/${vault.id}/withdraw`,
              { pin: '1357' },
              {
                token,
              },
            ),
          ),
        );
        const paid = answers.filter((response) => response.statusCode === 200);
        // The third argument prints every answer on failure, as the winner changes from run to
        // run.
        assert.equal(paid.length, 1, answers.map((response) => response.body).join('\n'));
        // The losers must get the ordinary refusal for a used month, and not a conflict or server
        // error born of the race.
        for (const response of answers.filter((r) => r.statusCode !== 200))
          assertRefused(response, 409, EARLY_USED);
        // The wallet has grown by the winner's amount only, which also rules out a payout hidden
        // behind a refused answer.
        assert.equal(await balanceOf(app, token), before + paid[0]!.json().amount);
        await assertLedgerOk(app);
      } finally {
        await other.close();
      }
    });

    it("credits a release above the wallet's ceiling: the money is the customer's own", async () => {
      const { app } = server;
      const { phone, token } = await newCustomer(150_000);
      // Moving 100 000 into the vault makes room in the wallet for the second deposit: 150 000 -
      // 100 000 + 150 000 = 200 000.
      const vault = await newVault(100_000, 100_000, token);
      await deposit(app, phone, 150_000);
      assert.equal(await balanceOf(app, token), 200_000);
      const released = await withdraw(vault.id, '1357', token);
      assert.equal(released.statusCode, 200, released.body);
      // 200 000 + 100 000: the payout is credited whole, neither refused nor cut down to what the
      // ceiling leaves.
      assert.equal(await balanceOf(app, token), 300_000);
      await assertLedgerOk(app);
    });

    it('carries out each savings request once per Idempotency-Key', async () => {
      const { app } = server;
      const { token } = await newCustomer(10_000);
      // Built once, so that both requests carry identical content; the same key with other content
      // is refused, as shown below.
      const body = {
        name: 'Mariage',
        amount: 1000,
        targetAmount: 5000,
        targetDate: await inDays(90),
      };
      // Sent together and not in turn, so the second may arrive while the first is still running.
      // It must then get the first one's answer, without creating a vault or failing.
      const [first, second] = await Promise.all([
        create(body, token, 'create-1'),
        create(body, token, 'create-1'),
      ]);
      assert.deepEqual([first.statusCode, second.statusCode], [201, 201], second.body);
      assert.deepEqual(second.json(), first.json());
      assert.equal((await list(token)).length, 1);
      // One debit of 1000 from 10 000, although two requests were answered with 201.
      assert.equal(await balanceOf(app, token), 9000);
      const { id } = first.json().vault;

      const added = await addFunds(id, 400, '1357', token, 'add-1');
      // Sent after the first has ended, so this one is a plain replay, announced by a header and
      // with the same body.
      const addedAgain = await addFunds(id, 400, '1357', token, 'add-1');
      assert.equal(addedAgain.headers['idempotent-replay'], 'true');
      assert.deepEqual(addedAgain.json(), added.json());
      // 1000 + 400 counted once; a second addition would give 1800.
      assert.equal((await vaultOf(id, token)).currentAmount, 1400);
      // The key is tied to the content of its request: replaying the old answer for 500 would make
      // the caller believe that a different amount had been added.
      assertRefused(
        await addFunds(id, 500, '1357', token, 'add-1'),
        422,
        "Cette clé d'idempotence a déjà servi pour une autre opération.",
      );

      const released = await withdraw(id, '1357', token, 'release-1');
      // The vault is closed by now, so without the key this would be refused with 409 as already
      // closed. The replay returns the first success, which lets a client that lost the answer ask
      // again.
      const releasedAgain = await withdraw(id, '1357', token, 'release-1');
      assert.equal(releasedAgain.statusCode, 200, releasedAgain.body);
      assert.equal(releasedAgain.headers['idempotent-replay'], 'true');
      assert.deepEqual(releasedAgain.json(), released.json());
      // 10 000 - 1000 - 400 + 1400: everything is back in the wallet, paid out once.
      assert.equal(await balanceOf(app, token), 10_000);
      await assertLedgerOk(app);
    });

    it('answers 401 without a session on every savings route', async () => {
      // The unknown id is enough here: the session is checked before any vault is looked up, so
      // the answer is 401 and not 404.
      const routes: ['GET' | 'POST', string][] = [
        ['GET', '/savings'],
        ['GET', `/savings/${UNKNOWN_ID}`],
        ['POST', '/savings'],
        ['POST', `/savings/${UNKNOWN_ID}/add-funds`],
        ['POST', `/savings/${UNKNOWN_ID}/withdraw`],
      ];
      for (const [method, url] of routes) {
        assertRefused(
          await call(server.app, method, url, method === 'POST' ? { pin: '1357' } : undefined),
          401,
          'Votre session a expiré. Veuillez vous reconnecter.',
        );
      }
    });
  });
}

/*
 * Drives transfers, history, notifications, PIN checks and idempotency keys through the HTTP API,
 * once per test storage. Three customers are signed up before the tests of a storage, and their
 * wallets carry over from one test to the next. The first test therefore asserts exact balances,
 * while later ones that move money read a balance first and compare the difference. A few tests
 * also go to the database directly, to age a stored answer or to hold a transaction open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CLAIM_SQL } from '../domain/idempotency.ts';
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
import { testStorages } from '../testing/databases.ts';

/**
 * Builds a valid transfer body without fees. The extra fields are spread last, so they override
 * the defaults: passing { pin: '0000' } changes the PIN and leaves the rest valid, which keeps a
 * refusal down to one cause.
 */
const transferTo = (
  receiverPhone: string,
  amount: number,
  extra: Record<string, unknown> = {},
) => ({
  receiverPhone,
  amount,
  pin: '1357',
  payingFees: false,
  description: 'Transfert via Kandolumi',
  ...extra,
});

for (const storage of testStorages()) {
  describe(`transfers and history on ${storage.name}`, () => {
    // The server and the three session tokens are filled in by the before hook. They are still
    // undefined while the describe body runs, so only code inside tests or callbacks may read
    // them.
    let server: TestServer;
    let awa: string;
    let yao: string;
    let full: string;
    before(async () => {
      server = await startTestServer(storage);
      awa = await signUp(server.app, '0700000001', { firstName: 'Awa', lastName: 'Koné' });
      yao = await signUp(server.app, '0500000002', { firstName: 'Yao', lastName: 'Kouassi' });
      full = await signUp(server.app, '0100000003', { firstName: 'Fanta', lastName: 'Diallo' });
      await deposit(server.app, '0700000001', 100_000, 'Cocody Angré');
      // Brings this wallet so near its ceiling that even 100 francs, the smallest transfer
      // allowed, no longer fits. The ceiling refusal below depends on this amount.
      await deposit(server.app, '0100000003', 199_950);
    });
    after(() => server.close());

    it('moves the amount between wallets, free of charge, and records it on both sides', async () => {
      const { app } = server;
      const sent = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 2500),
        { token: awa },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      assert.equal(await balanceOf(app, awa), 97_500);
      assert.equal(await balanceOf(app, yao), 2_500);

      // Newest entry first. Awa has exactly two movements here, the deposit from the before hook
      // and this transfer, so a test that moves her money must not be placed ahead of this one.
      const [latest, depot] = (
        await call(app, 'GET', '/transactions/history', undefined, { token: awa })
      ).json();
      // The id, reference and timestamp differ on each run, so they are blanked on both sides. The
      // comparison is strict, which means a field added to or dropped from the history entry fails
      // here too.
      assert.deepEqual(
        { ...latest, id: undefined, referenceId: undefined, createdAt: undefined },
        {
          id: undefined,
          txType: 'TRANSFER',
          amount: 2500,
          fee: 0,
          description: 'Transfert via Kandolumi',
          senderName: 'Awa Koné',
          senderPhone: '0700000001',
          receiverName: 'Yao Kouassi',
          receiverPhone: '0500000002',
          referenceId: undefined,
          createdAt: undefined,
          status: 'SUCCESS',
        },
      );
      assert.match(latest.referenceId, /^TRF-[0-9A-Z]{10}$/);
      // Equal timestamps are accepted, since both movements can fall within the same clock tick.
      assert.ok(Date.parse(latest.createdAt) >= Date.parse(depot.createdAt));
      assert.equal(depot.txType, 'DEPOT');
      assert.equal(depot.description, 'Dépôt cash via agent Cocody Angré');
      assert.equal(depot.receiverPhone, '0700000001');

      const receiverHistory = (
        await call(app, 'GET', '/transactions/history', undefined, { token: yao })
      ).json();
      // Both parties see the same transaction id. The one-element list also requires that Yao has
      // received nothing before this test.
      assert.deepEqual(
        receiverHistory.map((tx: { id: string }) => tx.id),
        [latest.id],
      );
      const inbox = (await call(app, 'GET', '/notifications', undefined, { token: yao })).json();
      // The amount is grouped with a narrow no-break space (U+202F), written as an escape because
      // it looks like an ordinary space in the source.
      assert.deepEqual(
        { type: inbox[0].type, title: inbox[0].title, body: inbox[0].body },
        {
          type: 'TRANSACTION',
          title: 'Transfert reçu',
          body: 'Vous avez reçu 2\u202f500 FCFA de Awa Koné.',
        },
      );
      await assertLedgerOk(app);
    });

    it('adds a 1 % fee, halves up, to the debit when the sender pays the fees', async () => {
      const { app } = server;
      const before = await balanceOf(app, awa);
      const sent = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 150, { payingFees: true }),
        {
          token: awa,
        },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      assert.equal(sent.json().transaction.fee, 2);
      // One percent of 150 is 1.5, which rounds up to a fee of 2, so the sender is debited 150 + 2
      // = 152.
      assert.equal(await balanceOf(app, awa), before - 152);
      await assertLedgerOk(app);
    });

    // Each row holds the test title, a function giving the body and the sender's token, the
    // expected status and the expected message. The request is a function because this table is
    // built before the tokens exist; reading awa directly in the row would capture undefined. A
    // regular expression stands where only the start of the message is fixed.
    const refusals: [string, () => [Record<string, unknown>, string], number, string | RegExp][] = [
      [
        'a wrong PIN',
        () => [transferTo('0500000002', 1000, { pin: '0000' }), awa],
        403,
        /^Code PIN incorrect\./,
      ],
      [
        'an unknown receiver',
        () => [transferTo('0799999999', 1000), awa],
        404,
        "Aucun compte Kandolumi n'existe pour ce numéro.",
      ],
      [
        'the own number',
        () => [transferTo('0700000001', 1000), awa],
        400,
        "Vous ne pouvez pas transférer de l'argent vers votre propre numéro.",
      ],
      [
        'more than the balance',
        () => [transferTo('0700000001', 5000), yao],
        400,
        'Solde insuffisant pour effectuer ce transfert.',
      ],
      [
        'less than 100 FCFA',
        () => [transferTo('0500000002', 99), awa],
        400,
        'Le montant minimum est de 100 FCFA.',
      ],
      [
        'a fraction of a franc',
        () => [transferTo('0500000002', 100.5), awa],
        400,
        'Le montant doit être un nombre entier de francs.',
      ],
      [
        'a receiver at the ceiling',
        () => [transferTo('0100000003', 100), awa],
        400,
        'Le compte du destinataire a atteint son plafond : il ne peut pas recevoir ce montant.',
      ],
    ];
    for (const [what, request, status, message] of refusals) {
      it(`refuses ${what} and moves nothing`, async () => {
        const { app } = server;
        // All three wallets are compared, not just the sender's, so money credited to the wrong
        // customer would show up as well. Yao holds 2,650 by now (2,500 + 150), which is why his
        // attempt to send 5,000 exceeds his balance.
        const balances = await Promise.all([awa, yao, full].map((token) => balanceOf(app, token)));
        const [body, token] = request();
        assertRefused(
          await call(app, 'POST', '/transactions/transfer', body, { token }),
          status,
          message,
        );
        assert.deepEqual(
          await Promise.all([awa, yao, full].map((t) => balanceOf(app, t))),
          balances,
        );
        await assertLedgerOk(app);
      });
    }

    it('carries out a request once per Idempotency-Key, replaying its first answer', async () => {
      const { app } = server;
      const before = await balanceOf(app, awa);
      const body = transferTo('0500000002', 1000);
      // Two identical requests race on one key. Either may be the one that carries out the
      // transfer, so neither is checked for the replay header; the third, sent after both have
      // finished, must be a replay.
      const [first, second] = await Promise.all([
        call(app, 'POST', '/transactions/transfer', body, { token: awa, key: 'confirm-1' }),
        call(app, 'POST', '/transactions/transfer', body, { token: awa, key: 'confirm-1' }),
      ]);
      const third = await call(app, 'POST', '/transactions/transfer', body, {
        token: awa,
        key: 'confirm-1',
      });
      assert.deepEqual([first.statusCode, second.statusCode, third.statusCode], [200, 200, 200]);
      assert.equal(third.headers['idempotent-replay'], 'true');
      assert.deepEqual(third.json(), first.json());
      // Three successful answers, yet a single debit of 1,000 rather than 3,000.
      assert.equal(await balanceOf(app, awa), before - 1000);

      // The same key with another amount is neither replayed nor carried out: a key stays tied to
      // the request it first served.
      assertRefused(
        await call(app, 'POST', '/transactions/transfer', transferTo('0500000002', 2000), {
          token: awa,
          key: 'confirm-1',
        }),
        422,
        "Cette clé d'idempotence a déjà servi pour une autre opération.",
      );
    });

    it("tells the key's own customer what became of a request whose answer was lost", async () => {
      const { app } = server;
      // Asks what is known about a key, as Awa unless another token is given.
      const fate = (key: string, token = awa) =>
        call(app, 'GET', `/requests/${key}`, undefined, { token });
      assert.deepEqual((await fate('fate-1')).json(), { status: 'unknown' });
      const sent = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 300),
        { token: awa, key: 'fate-1' },
      );
      assert.equal(sent.statusCode, 200, sent.body);
      assert.deepEqual((await fate('fate-1')).json(), { status: 'applied', answer: sent.json() });
      // Another customer learns nothing of it, nor does anyone without a session.
      assert.deepEqual((await fate('fate-1', yao)).json(), { status: 'unknown' });
      assert.equal((await call(app, 'GET', '/requests/fate-1')).statusCode, 401);
      // A refused request moved nothing and is not kept.
      await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 300, { pin: '1111' }),
        {
          token: awa,
          key: 'fate-2',
        },
      );
      assert.deepEqual((await fate('fate-2')).json(), { status: 'unknown' });
      // %20 decodes to a space, which makes the key malformed: that is a 400, not an unknown key.
      assert.equal((await fate('bad%20key')).statusCode, 400);
      // Past 24 hours the answer is no longer kept.
      await server.db.query(
        "UPDATE idempotent_answers SET created_at = now() - interval '25 hours' WHERE key = 'fate-1'",
      );
      assert.deepEqual((await fate('fate-1')).json(), { status: 'unknown' });
    });

    it('says a request is in progress while its transaction holds the key', async (t) => {
      // The test needs a second connection to ask about the key while the first still has its
      // transaction open.
      if (server.db.kind !== 'postgres') return t.skip('one connection: nothing runs alongside');
      const { app, db } = server;
      const [customer] = await db.query<{ id: number }>(
        'SELECT id FROM customers WHERE phone = $1',
        ['0700000001'],
      );
      // Two hand-made gates order the steps: isClaimed opens once the key is taken, finished lets
      // the transaction go on. Promise executors run synchronously, so both resolve functions are
      // assigned before anything calls them.
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      let claimed!: () => void;
      const isClaimed = new Promise<void>((resolve) => (claimed = resolve));
      // Deliberately not awaited here: the transaction stays open, waiting on finished, while the
      // test goes on. Awaiting it at this point would hang, because finish is called further down.
      const running = db.transaction(async (tx) => {
        await tx.query(CLAIM_SQL, [customer!.id, 'fate-3', '/transactions/transfer', 'hash']);
        claimed();
        await finished;
        await tx.query(
          "UPDATE idempotent_answers SET answer = '{\"done\":true}' WHERE key = 'fate-3'",
        );
      });
      // Without this wait the question could arrive before the key is claimed and be answered with
      // unknown.
      await isClaimed;
      const fate = () => call(app, 'GET', '/requests/fate-3', undefined, { token: awa });
      assert.deepEqual((await fate()).json(), { status: 'in-progress' });
      // The transaction must have ended before the second question, since other connections see
      // the stored answer only after the commit. Hence finish first, then await running.
      finish();
      await running;
      assert.deepEqual((await fate()).json(), { status: 'applied', answer: { done: true } });
    });

    it('lets the customer correct a refused request and send it again with the same key', async () => {
      const { app } = server;
      const before = await balanceOf(app, awa);
      const wrong = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 700, { pin: '1111' }),
        {
          token: awa,
          key: 'confirm-2',
        },
      );
      assert.equal(wrong.statusCode, 403);
      const right = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('0500000002', 700),
        {
          token: awa,
          key: 'confirm-2',
        },
      );
      assert.equal(right.statusCode, 200, right.body);
      // No replay header: the corrected request was really carried out, not answered from the
      // earlier refusal.
      assert.equal(right.headers['idempotent-replay'], undefined);
      assert.equal(await balanceOf(app, awa), before - 700);
    });

    it('sends to a number typed with the country code or in pairs, as the same request', async () => {
      const { app } = server;
      const before = await balanceOf(app, yao);
      const first = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('+225 05 00 00 00 02', 300),
        { token: awa, key: 'confirm-typed' },
      );
      assert.equal(first.statusCode, 200, first.body);
      // The country code and spaces are gone from the recorded number, leaving the ten-digit form
      // used at sign-up.
      assert.equal(first.json().transaction.receiverPhone, '0500000002');
      const again = await call(
        app,
        'POST',
        '/transactions/transfer',
        transferTo('05 00 00 00 02', 300),
        { token: awa, key: 'confirm-typed' },
      );
      // The body differs from the first only in how the number is written. A replay instead of a
      // 422 shows that requests are compared after the number is normalised; comparing raw bodies
      // would break this.
      assert.equal(again.headers['idempotent-replay'], 'true');
      assert.equal(await balanceOf(app, yao), before + 300);
      // The own-number check has to work on the normalised number too: with the 00225 prefix this
      // is still Awa's 0700000001.
      assertRefused(
        await call(app, 'POST', '/transactions/transfer', transferTo('00225 07 00 00 00 01', 300), {
          token: awa,
        }),
        400,
        "Vous ne pouvez pas transférer de l'argent vers votre propre numéro.",
      );
    });

    it('checks a PIN without moving money', async () => {
      const { app } = server;
      const before = await balanceOf(app, awa);
      assert.deepEqual(
        (await call(app, 'POST', '/transactions/verify', { pin: '1357' }, { token: awa })).json(),
        {
          valid: true,
        },
      );
      assertRefused(
        await call(app, 'POST', '/transactions/verify', { pin: '4321' }, { token: awa }),
        403,
        /^Code PIN incorrect/,
      );
      // A correct PIN is accepted again right after a single wrong one.
      assert.equal(
        (await call(app, 'POST', '/transactions/verify', { pin: '1357' }, { token: awa }))
          .statusCode,
        200,
      );
      assert.equal(await balanceOf(app, awa), before);
    });

    it('serves the history compressed to a phone that accepts it', async () => {
      // The encoding is requested explicitly, and the test checks the response header rather than
      // the compressed body.
      const response = await call(server.app, 'GET', '/transactions/history', undefined, {
        token: awa,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], 'gzip');
    });
  });
}

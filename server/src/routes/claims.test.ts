/*
 * Runs the claims routes against a real test server, once per storage that testStorages returns.
 * Setup signs up two customers and gives the first one deposit, whose id the claims then refer to.
 * The cases share that server and run in order: the first leaves two open claims, and the console
 * case needs them in its queue. Customer requests go through call with a session token, console
 * requests through ops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { claimSchema } from '@kandolumi/contract';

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
  describe(`claims on ${storage.name}`, () => {
    let server: TestServer;
    let awa: string;
    let yao: string;
    let depositId: string;
    before(async () => {
      server = await startTestServer(storage);
      awa = await signUp(server.app, '0700000031');
      yao = await signUp(server.app, '0500000032');
      await deposit(server.app, '0700000031', 5000, 'Plateau');
      const history = await call(server.app, 'GET', '/transactions/history', undefined, {
        token: awa,
      });
      // Kept as text, because the claim body sends it as a string and the answer's movement.id is
      // compared with it strictly.
      depositId = String(history.json()[0].id);
    });
    after(() => server.close());

    // The key is given where a confirmation is meant to succeed; the refusal cases leave it
    // undefined.
    const claim = (token: string, body: unknown, key?: string) =>
      call(server.app, 'POST', '/claims', body, { token, key });
    const claimsOf = async (token: string) =>
      (await call(server.app, 'GET', '/claims', undefined, { token })).json();

    it('opens one claim per confirmation, sent again as often as it takes', async () => {
      const body = { transactionId: depositId, reason: 'NOT_RECEIVED', comment: 'Rien reçu.' };
      // All five requests start before any is awaited, so they compete for the same key. Sending
      // them one after another would not exercise that race.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => claim(awa, body, 'claim-key-1')),
      );
      for (const answer of answers) assert.equal(answer.statusCode, 201, answer.body);
      const references = new Set(answers.map((answer) => answer.json().reference));
      assert.equal(references.size, 1);
      const [reference] = references;
      // Six characters of digits and capitals without I, L, O and U.
      assert.match(reference!, /^REC-[0-9A-HJKMNP-TV-Z]{6}$/);

      const opened = answers[0]!.json();
      claimSchema.parse(opened);
      assert.equal(opened.status, 'OPEN');
      assert.equal(opened.movement.id, depositId);
      assert.equal(opened.movement.amount, 5000);

      const listed = await claimsOf(awa);
      assert.deepEqual(
        listed.map((c: { reference: string }) => c.reference),
        [reference],
      );
      // A new confirmation is a new claim.
      assert.equal((await claim(awa, { ...body, reason: 'OTHER' }, 'claim-key-2')).statusCode, 201);
      // Same movement and same comment, yet a second claim: the key separates the two, not the
      // movement claimed.
      assert.equal((await claimsOf(awa)).length, 2);
    });

    it("refuses a claim on another customer's movement or on none, and a bad reason or comment", async () => {
      // A movement of someone else gets the same 404 and text as the unknown id below, so the
      // answer does not tell whether the id exists.
      assertRefused(
        await claim(yao, { transactionId: depositId, reason: 'OTHER' }),
        404,
        'Ce mouvement est introuvable.',
        'not-found',
      );
      assertRefused(
        await claim(awa, { transactionId: '999999', reason: 'OTHER' }),
        404,
        'Ce mouvement est introuvable.',
      );
      assertRefused(
        await claim(awa, { transactionId: depositId, reason: 'FRAUD' }),
        400,
        'Le motif de la réclamation est inconnu.',
      );
      // 501 characters, one over the limit named in the message.
      assertRefused(
        await claim(awa, { transactionId: depositId, reason: 'OTHER', comment: 'x'.repeat(501) }),
        400,
        'Le commentaire est trop long (500 caractères au plus).',
      );
      // Refused claims leave no row behind for the second customer.
      assert.deepEqual(await claimsOf(yao), []);
    });

    it("lists open claims for the console, oldest first, and brings support's answers to the inbox", async () => {
      const queue = (await ops(server.app, '/claims')).json();
      const mine = queue.filter((c: { phone: string }) => c.phone === '0700000031');
      // The two claims opened by the first case; this one fails if run alone.
      assert.ok(mine.length >= 2);
      const times = queue.map((c: { createdAt: string }) => Date.parse(c.createdAt));
      // Sorting a copy matters: sort works in place, and sorting times itself would compare the
      // array with itself.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
      // With the oldest first, this is the NOT_RECEIVED claim from the first case, and the OTHER
      // claim stays open behind it.
      const reference = mine[0].reference as string;

      const answered = await ops(server.app, `/claims/${reference}/answer`, {
        body: 'Nous vérifions avec l’agence Plateau.',
        status: 'IN_PROGRESS',
      });
      assert.equal(answered.statusCode, 200, answered.body);
      const resolved = await ops(server.app, `/claims/${reference}/answer`, {
        body: 'Le dépôt est bien sur votre compte.',
        status: 'RESOLVED',
      });
      assert.equal(resolved.json().status, 'RESOLVED');

      const seen = (await claimsOf(awa)).find(
        (c: { reference: string }) => c.reference === reference,
      );
      // Messages in a claim read oldest first, whereas the inbox below lists the newest first,
      // hence the reversed order of the same two texts.
      assert.deepEqual(
        seen.messages.map((m: { author: string; body: string }) => [m.author, m.body]),
        [
          ['SUPPORT', 'Nous vérifions avec l’agence Plateau.'],
          ['SUPPORT', 'Le dépôt est bien sur votre compte.'],
        ],
      );
      const inbox = (
        await call(server.app, 'GET', '/notifications', undefined, { token: awa })
      ).json();
      assert.deepEqual(
        inbox.slice(0, 2).map((n: { title: string; body: string }) => [n.title, n.body]),
        [
          [`Réclamation ${reference} : Résolue`, 'Le dépôt est bien sur votre compte.'],
          [`Réclamation ${reference} : En cours`, 'Nous vérifions avec l’agence Plateau.'],
        ],
      );
      // Closed: it leaves the queue and takes no more answers.
      const after = (await ops(server.app, '/claims')).json();
      // Looks for this reference alone, since the customer's second claim is still open and stays
      // in the queue.
      assert.ok(!after.some((c: { reference: string }) => c.reference === reference));
      assertRefused(
        await ops(server.app, `/claims/${reference}/answer`, { body: 'Encore ?' }),
        409,
        'Cette réclamation est close.',
        'conflict',
      );
      assertRefused(
        await ops(server.app, '/claims/REC-000000/answer', { body: 'Qui ?' }),
        404,
        'Réclamation introuvable.',
      );
    });
  });
}
